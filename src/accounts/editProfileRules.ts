import type { EditProfileReply, RequestFields, ServerUser, userdata } from '../api/contract';
import { textsUnder } from '../language/language';
import { serverMessage } from '../language/serverMessages';
import type { StoragePort } from '../platform/storage/port';
import { fetchuserdata } from '../state/actions';
import { STORAGE_KEYS } from '../state/storageKeys';
import type { AppDispatch } from '../state/store';

/** The form's messages, each in the listener's language when read. */
const MESSAGES = textsUnder('editProfileErrors');

const MIN_NAME_LENGTH = 2;

export interface ProfileForm {
  fullname: string;
  /** The date of birth as text, year-month-day, or "" when none. */
  dob: string;
  number: string;
}

/** Lengths count UTF-16 code units; nothing is trimmed, so two spaces pass. */
export function validateFullname(text: string): string {
  if (text.length === 0) return MESSAGES.nameEmpty;
  if (text.length < MIN_NAME_LENGTH) return MESSAGES.nameShort;
  return '';
}

export function formFromRecord(user: Partial<userdata> | null): ProfileForm {
  return { fullname: user?.name || '', dob: user?.date_of_birth || '', number: user?.phone || '' };
}

/** Minutes the device's wall clock is ahead of UTC at an instant (negative west of Greenwich). */
export type ZoneOffset = (instant: Date) => number;

const deviceZone: ZoneOffset = (instant) => -instant.getTimezoneOffset();

const MINUTE_MS = 60_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The picker's first date: the stored day at the device's midnight, else now. The picker
 * shows and returns days of the device's calendar, so the stored day must be midnight
 * there, not in UTC: west of Greenwich UTC midnight is still the day before.
 */
export function pickerStartDate(dob: string, now: Date, zone: ZoneOffset = deviceZone): Date {
  const match = DATE_TEXT.exec(dob);
  if (!match) return now;
  const utcMidnight = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(utcMidnight)) return now;
  // The offset at local midnight can differ from the one at UTC midnight across a clock change.
  let start = utcMidnight - zone(new Date(utcMidnight)) * MINUTE_MS;
  start = utcMidnight - zone(new Date(start)) * MINUTE_MS;
  return new Date(start);
}

/** The day the listener picked, year-month-day, as the device's calendar shows it. */
export function dobFromPicked(picked: Date, zone: ZoneOffset = deviceZone): string {
  return new Date(picked.getTime() + zone(picked) * MINUTE_MS).toISOString().slice(0, 10);
}

/**
 * The record after an edit: the server's as it now stands. The device's own marks of a
 * Google or Apple sign-in are carried over, so that signing out later still ends the Google
 * session and the password change stays withheld.
 */
export function editedRecord(data: ServerUser, previous: userdata): userdata {
  return {
    ...data,
    ...(previous.isfromGoogle === undefined ? {} : { isfromGoogle: previous.isfromGoogle }),
    ...(previous.isfromApple === undefined ? {} : { isfromApple: previous.isfromApple }),
  };
}

interface EditProfileDeps {
  /** A catalogue-server post with the busy overlay on and no offline queue. */
  post(endpoint: 'editProfile', body: RequestFields['editProfile']): Promise<EditProfileReply>;
  dispatch: AppDispatch;
  storage: Pick<StoragePort, 'setItem'>;
  goBack(): void;
  showToast(text: string): void;
  setNameError(error: string): void;
}

/**
 * "Save Changes". Nothing is sent while the name has an error. A failed request ends here:
 * the client has already shown its toast.
 */
export async function handleSubmit(form: ProfileForm, user: userdata, deps: EditProfileDeps): Promise<void> {
  const nameError = validateFullname(form.fullname);
  deps.setNameError(nameError);
  if (nameError !== '') return;

  let reply: EditProfileReply;
  try {
    reply = await deps.post('editProfile', {
      name: form.fullname,
      date_of_birth: form.dob,
      id: user.id,
      phone: form.number,
    });
  } catch {
    return;
  }
  if (reply.status === 'success' && reply.data) {
    const record = editedRecord(reply.data, user);
    deps.dispatch(fetchuserdata(record));
    await deps.storage.setItem(STORAGE_KEYS.savedUser, JSON.stringify(record));
    deps.goBack();
  }
  deps.showToast(serverMessage(reply.message));
}

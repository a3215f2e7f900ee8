import { logout } from './logout';
import type { Reply, RequestFields, userdata } from '../api/contract';
import { textsUnder } from '../language/language';
import { serverMessage } from '../language/serverMessages';
import type { AlertButton } from '../platform/toast/port';
import { GUEST_EMAIL } from '../settings';
import type { AppDispatch } from '../state/store';

/** The question before an account is deleted, in the listener's language when read. */
const DELETE_CONFIRMATION = textsUnder('deleteAccount');

/** The shared guest account: its address exactly, letter case included. */
export function isGuest(user: Pick<userdata, 'email'>): boolean {
  return user.email === GUEST_EMAIL;
}

/**
 * Whether Profile offers the password change: not to the guest, whose shared account has no
 * password, nor after a Google or Apple sign-in, which asked for none; both would meet an old
 * password they never had.
 */
export function offersPasswordChange(
  user: Pick<userdata, 'email' | 'isfromGoogle' | 'isfromApple'>,
): boolean {
  return !isGuest(user) && user.isfromGoogle !== true && user.isfromApple !== true;
}

export type DetailField = 'date_of_birth' | 'phone' | 'email';

/** The detail lines under the name, in order; a field that is missing or empty has no line. */
export function detailLines(user: Partial<userdata>): { field: DetailField; text: string }[] {
  const fields: DetailField[] = ['date_of_birth', 'phone', 'email'];
  return fields.flatMap((field) => {
    const value = user[field];
    return typeof value === 'string' && value !== '' ? [{ field, text: value }] : [];
  });
}

export interface DeleteAccountDeps {
  /** A catalogue-server post with the busy overlay on and no offline queue. */
  post(endpoint: 'deleteAccount', body: RequestFields['deleteAccount']): Promise<Reply>;
  setLoading(value: boolean): void;
  dispatch: AppDispatch;
  showToast(text: string): void;
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
}

/**
 * Deletes the account, then signs out without waiting. A failed request ends here: the
 * client has already shown its toast and taken the overlay down.
 */
export async function deleteAccount(id: number, deps: Omit<DeleteAccountDeps, 'showAlert'>): Promise<void> {
  deps.setLoading(true);
  let reply: Reply;
  try {
    reply = await deps.post('deleteAccount', { id });
  } catch {
    return;
  }
  if (reply.status === 'success') void deps.dispatch(logout());
  deps.showToast(serverMessage(reply.message));
  deps.setLoading(false);
}

/** Asks first; only "Yes" sends anything. */
export function onDeleteAccount(id: number, deps: DeleteAccountDeps): void {
  deps.showAlert(DELETE_CONFIRMATION.title, DELETE_CONFIRMATION.message, [
    { text: DELETE_CONFIRMATION.no, style: 'cancel' },
    { text: DELETE_CONFIRMATION.yes, onPress: () => void deleteAccount(id, deps) },
  ]);
}

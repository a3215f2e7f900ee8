import type { ExactBody, PostBody } from '../api/client';
import type { ServerUser, SignInReply, userdata } from '../api/contract';
import { failureSentence } from '../api/request';
import { text, textsUnder } from '../language/language';
import { serverMessage } from '../language/serverMessages';
import { getAllTracks } from '../listening/list/loadChapters';
import { log } from '../log';
import type { AppleSignInPort } from '../platform/appleSignIn/port';
import type { OperatingSystem } from '../platform/deviceInfo/port';
import type { GoogleSignInPort } from '../platform/googleSignIn/port';
import type { StoragePort } from '../platform/storage/port';
import { GUEST_EMAIL } from '../settings';
import { fetchuserdata } from '../state/actions';
import { STORAGE_KEYS } from '../state/storageKeys';
import type { AppDispatch } from '../state/store';

/** The form's messages, each in the listener's language when read. */
const MESSAGES = textsUnder('login');

const MIN_PASSWORD_LENGTH = 6;

/** The sign-in form: `name` is the e-mail or mobile number, `number` the password. */
export interface LoginForm {
  name: string;
  number: string;
}

export type LoginField = keyof LoginForm;
export type LoginErrors = LoginForm;

export const EMPTY_LOGIN_FORM: LoginForm = { name: '', number: '' };

/** The identifier is checked only for presence: a text of spaces passes, as typed. */
export function validateName(text: string): string {
  return text.length === 0 ? MESSAGES.identifierEmpty : '';
}

/** The password check; lengths count UTF-16 code units and nothing is trimmed. */
export function validatenumber(text: string): string {
  if (text.length === 0) return MESSAGES.passwordEmpty;
  if (text.length < MIN_PASSWORD_LENGTH) return MESSAGES.passwordShort;
  return '';
}

const validators: Record<LoginField, (text: string) => string> = {
  name: validateName,
  number: validatenumber,
};

/** One keystroke: the field takes the text and only that field is checked again. */
export function handleInputChange(
  form: LoginForm,
  errors: LoginErrors,
  text: string,
  key: LoginField,
): { form: LoginForm; errors: LoginErrors } {
  return {
    form: { ...form, [key]: text },
    errors: { ...errors, [key]: validators[key](text) },
  };
}

/** The text before the first "@" of an e-mail address. */
export function extractUsername(email: string): string {
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/** A device offers exactly one social sign-in: Apple on iOS, Google everywhere else. */
export function socialProvider(os: OperatingSystem): 'apple' | 'google' {
  return os === 'ios' ? 'apple' : 'google';
}

type SignInEndpoint = 'login' | 'appLogin' | 'appleAppLogin';

/** What every way in needs from the rest of the app; the screen passes the real ones. */
interface SignInDeps {
  /** A catalogue-server post with the busy overlay on and no offline queue. */
  post<E extends SignInEndpoint, B extends PostBody<E>>(
    endpoint: E,
    body: ExactBody<E, B>,
  ): Promise<SignInReply>;
  setLoading(value: boolean): void;
  dispatch: AppDispatch;
  storage: Pick<StoragePort, 'setItem'>;
  showToast(text: string): void;
  showAlert(title: string, message?: string): void;
}

export interface GoogleSignInDeps extends SignInDeps {
  google: Pick<GoogleSignInPort, 'hasPlayServices' | 'signIn' | 'signInToFirebase'>;
}

export interface AppleSignInDeps extends SignInDeps {
  apple: Pick<AppleSignInPort, 'signIn'>;
}

function isSuccess(reply: SignInReply): reply is SignInReply & { data: ServerUser } {
  return reply.status === 'success' && reply.data !== undefined;
}

/**
 * The steps every successful way in ends with. The chapter list is requested first;
 * the store's user then switches the root to the main stack; last the record is saved
 * for the next start.
 */
async function completeSignIn(
  data: ServerUser,
  way: 'form' | 'guest' | 'google' | 'apple',
  deps: Pick<SignInDeps, 'dispatch' | 'storage'>,
): Promise<userdata> {
  const record: userdata = {
    ...data,
    isfromGoogle: way === 'google',
    ...(way === 'apple' ? { isfromApple: true } : {}),
  };
  void deps.dispatch(getAllTracks(record.id));
  deps.dispatch(fetchuserdata(record));
  await deps.storage.setItem(STORAGE_KEYS.savedUser, JSON.stringify(record));
  return record;
}

/**
 * Credential sign-in. Nothing is sent while a message is set. A failed request ends the
 * flow without a word of its own: the API client has already shown its toast.
 */
export async function handleSubmit(
  form: LoginForm,
  deps: SignInDeps & { setErrors(errors: LoginErrors): void },
): Promise<void> {
  const number = validatenumber(form.number);
  const name = validateName(form.name);
  deps.setErrors({ name, number });
  if (name !== '' || number !== '') return;

  deps.setLoading(true);
  let reply: SignInReply;
  try {
    reply = await deps.post('login', { phone: form.name, password: form.number });
  } catch {
    return;
  }
  if (isSuccess(reply)) await completeSignIn(reply.data, 'form', deps);
  deps.setLoading(false);
  deps.showToast(serverMessage(reply.message));
}

/** Guest sign-in: on success the overlay stays until the chapter list arrives. */
export async function LoginasGuest(deps: SignInDeps): Promise<void> {
  deps.setLoading(true);
  try {
    const reply = await deps.post('appLogin', { name: 'Guest', email: GUEST_EMAIL });
    if (isSuccess(reply)) await completeSignIn(reply.data, 'guest', deps);
    else deps.setLoading(false);
    deps.showToast(serverMessage(reply.message));
  } catch (error) {
    deps.showAlert(text('common.error'), failureSentence(error));
    deps.setLoading(false);
  }
}

/** Google sign-in, then Firebase, then "appLogin" with the Firebase ID token for the server to verify. */
export async function LoginWithGoogle(deps: GoogleSignInDeps): Promise<void> {
  deps.setLoading(true);
  try {
    await deps.google.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const { idToken } = await deps.google.signIn();
    const user = await deps.google.signInToFirebase(idToken);
    const email = user.email ?? '';
    const reply = await deps.post('appLogin', {
      ...(user.phoneNumber ? { phone: user.phoneNumber } : {}),
      name: user.displayName || extractUsername(email),
      email,
      id_token: user.idToken,
    });
    if (isSuccess(reply)) await completeSignIn(reply.data, 'google', deps);
    else deps.setLoading(false);
    deps.showToast(serverMessage(reply.message));
  } catch (error) {
    deps.showAlert(text('common.error'), failureSentence(error));
    deps.setLoading(false);
  } finally {
    deps.setLoading(false);
  }
}

/** "Given Family" trimmed, or no name when Apple sent neither part. */
export function appleFullName(
  fullName: { givenName: string | null; familyName: string | null } | null,
): string | null {
  const given = fullName?.givenName ?? '';
  const family = fullName?.familyName ?? '';
  if (given === '' && family === '') return null;
  return `${given} ${family}`.trim();
}

/** Apple sign-in: any failure, a cancel included, only reaches the debug log. */
export async function LoginWithApple(deps: AppleSignInDeps): Promise<void> {
  deps.setLoading(true);
  try {
    const credential = await deps.apple.signIn();
    const reply = await deps.post('appleAppLogin', {
      apple_id: credential.user,
      email: credential.email,
      name: appleFullName(credential.fullName),
      identity_token: credential.identityToken,
    });
    if (isSuccess(reply)) await completeSignIn(reply.data, 'apple', deps);
    else deps.setLoading(false);
    deps.showToast(serverMessage(reply.message));
  } catch (error) {
    const message = error instanceof Error && error.message !== '' ? error.message : 'Something went wrong';
    log('Apple Sign-In Failed', message);
    deps.setLoading(false);
  }
}

import type { CountryRecord, Reply, RequestFields } from '../api/contract';
import { textsUnder } from '../language/language';
import { serverMessage } from '../language/serverMessages';
import { log } from '../log';

/** The form's messages, each in the listener's language when read. */
const REGISTRATION_MESSAGES = textsUnder('registerErrors');

const MIN_FULLNAME_LENGTH = 3;
const MIN_PASSWORD_LENGTH = 6;

export interface RegistrationForm {
  fullname: string;
  email: string;
  mobile: string;
  password: string;
}

export type CheckedField = 'fullname' | 'email' | 'password';
export type RegistrationErrors = Record<CheckedField, string>;

export const EMPTY_REGISTRATION_FORM: RegistrationForm = {
  fullname: '',
  email: '',
  mobile: '',
  password: '',
};
export const NO_REGISTRATION_ERRORS: RegistrationErrors = { fullname: '', email: '', password: '' };

/** The catalogue server's origin: the scheme and host of its API address. */
export function serverOrigin(apiBaseUrl: string): string {
  return /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(apiBaseUrl)?.[0] ?? '';
}

/** The country the phone row starts with, its flag on the catalogue server. */
export function defaultCountry(apiBaseUrl: string): CountryRecord {
  return {
    code: 'IN',
    dial_code: '+91',
    icon: `${serverOrigin(apiBaseUrl)}/public/img/country/in.png`,
    index: 1,
    name: 'India',
  };
}

const EMAIL_RULE = /^[A-Za-z\d._-]+@[A-Za-z\d.-]+\.[A-Za-z]{2,4}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}

/** Lengths count UTF-16 code units; nothing is trimmed, so spaces count. */
export function validateFullname(text: string): string {
  if (text.length === 0) return REGISTRATION_MESSAGES.fullnameEmpty;
  if (text.length < MIN_FULLNAME_LENGTH) return REGISTRATION_MESSAGES.fullnameShort;
  return '';
}

export function validateEmail(text: string): string {
  if (text.length > 0 && !isValidEmail(text)) return REGISTRATION_MESSAGES.emailInvalid;
  if (text.length === 0) return REGISTRATION_MESSAGES.emailEmpty;
  return '';
}

export function validatePassword(text: string): string {
  if (text.length === 0) return REGISTRATION_MESSAGES.passwordEmpty;
  if (text.length < MIN_PASSWORD_LENGTH) return REGISTRATION_MESSAGES.passwordShort;
  return '';
}

const validators: Record<CheckedField, (text: string) => string> = {
  fullname: validateFullname,
  email: validateEmail,
  password: validatePassword,
};

/**
 * One keystroke in a checked field. The name is checked on every change; an emptied
 * e-mail or password field loses its message, and "required" waits for the next submit.
 */
export function handleInputChange(
  form: RegistrationForm,
  errors: RegistrationErrors,
  value: string,
  key: CheckedField,
): { form: RegistrationForm; errors: RegistrationErrors } {
  const message = key === 'fullname' || value !== '' ? validators[key](value) : '';
  return { form: { ...form, [key]: value }, errors: { ...errors, [key]: message } };
}

interface RegistrationDeps {
  /** A "register" post with the busy overlay on and no offline queue. */
  post(endpoint: 'register', body: RequestFields['register']): Promise<Reply>;
  setErrors(errors: RegistrationErrors): void;
  showToast(text: string): void;
  /** Called on a "success" reply, before its message shows. */
  onRegistered(): void;
}

/**
 * Sends nothing while a message is set. A failed request ends here without a word of its
 * own: the API client has already shown its toast.
 */
export async function handleSubmit(
  form: RegistrationForm,
  country: CountryRecord,
  deps: RegistrationDeps,
): Promise<void> {
  const password = validatePassword(form.password);
  const fullname = validateFullname(form.fullname);
  const email = validateEmail(form.email);
  deps.setErrors({ fullname, email, password });
  if (fullname !== '' || email !== '' || password !== '') return;

  log('func call valid');
  let reply: Reply;
  try {
    reply = await deps.post('register', {
      name: form.fullname,
      email: form.email,
      password: form.password,
      phone: form.mobile,
      country_code: country.dial_code,
    });
  } catch {
    return;
  }
  if (reply.status === 'success') deps.onRegistered();
  deps.showToast(serverMessage(reply.message));
}

import { validateConfirmPassword } from './newPasswordRules';
import type { Reply, RequestFields } from '../api/contract';
import { textsUnder } from '../language/language';
import { serverMessage } from '../language/serverMessages';

export { validateConfirmPassword };

/** The form's messages, each in the listener's language when read. */
const PASSWORD_CHANGE_MESSAGES = textsUnder('passwordChangeErrors');

const MIN_NEW_PASSWORD_LENGTH = 6;

/** The change form: `password` is the old password, `Npassword` the new one, `Cpassword` its confirmation. */
export interface PasswordChangeForm {
  password: string;
  Npassword: string;
  Cpassword: string;
}

export type PasswordChangeField = keyof PasswordChangeForm;
export type PasswordChangeErrors = PasswordChangeForm;

export const EMPTY_PASSWORD_CHANGE_FORM: PasswordChangeForm = { password: '', Npassword: '', Cpassword: '' };

/** Only presence: the server alone judges the old password. */
export function validatePassword(text: string): string {
  return text.length === 0 ? PASSWORD_CHANGE_MESSAGES.oldEmpty : '';
}

/** Lengths count UTF-16 code units; nothing is trimmed, so six spaces pass. */
export function validateNPassword(text: string): string {
  if (text.length === 0) return PASSWORD_CHANGE_MESSAGES.newEmpty;
  if (text.length < MIN_NEW_PASSWORD_LENGTH) return PASSWORD_CHANGE_MESSAGES.newShort;
  return '';
}

function validateField(key: PasswordChangeField, form: PasswordChangeForm): string {
  if (key === 'password') return validatePassword(form.password);
  if (key === 'Npassword') return validateNPassword(form.Npassword);
  return validateConfirmPassword(form.Cpassword, form.Npassword);
}

/**
 * One keystroke: only the changed field's message is touched, and an emptied field loses
 * its message, so "required" shows only after a submit.
 */
export function handleInputChange(
  form: PasswordChangeForm,
  errors: PasswordChangeErrors,
  value: string,
  key: PasswordChangeField,
): { form: PasswordChangeForm; errors: PasswordChangeErrors } {
  const next = { ...form, [key]: value };
  return { form: next, errors: { ...errors, [key]: value === '' ? '' : validateField(key, next) } };
}

interface PasswordChangeDeps {
  /** A catalogue-server post with the busy overlay on and no offline queue. */
  post(endpoint: 'changePassword', body: RequestFields['changePassword']): Promise<Reply>;
  setErrors(errors: PasswordChangeErrors): void;
  showToast(text: string): void;
  /** Back to the Profile screen. */
  onChanged(): void;
}

/** Sends nothing while a message is set; a failed request ends here, the client has shown its toast. */
export async function handleSubmit(
  form: PasswordChangeForm,
  userId: number,
  deps: PasswordChangeDeps,
): Promise<void> {
  const errors: PasswordChangeErrors = {
    password: validateField('password', form),
    Npassword: validateField('Npassword', form),
    Cpassword: validateField('Cpassword', form),
  };
  deps.setErrors(errors);
  if (Object.values(errors).some((message) => message !== '')) return;
  let reply: Reply;
  try {
    reply = await deps.post('changePassword', {
      user_id: userId,
      old_password: form.password,
      password: form.Npassword,
      password_confirmation: form.Cpassword,
    });
  } catch {
    return;
  }
  if (reply.status === 'success') deps.onChanged();
  deps.showToast(serverMessage(reply.message));
}

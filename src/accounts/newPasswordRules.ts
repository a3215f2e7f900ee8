import { validatePassword } from './registrationRules';
import type { Reply, RequestFields } from '../api/contract';
import { textsUnder } from '../language/language';
import { serverMessage } from '../language/serverMessages';

export { validatePassword };

/** The form's messages, each in the listener's language when read. */
const NEW_PASSWORD_MESSAGES = textsUnder('newPasswordErrors');

/** The recovery form: the new password and its confirmation. */
export interface NewPasswordForm {
  password: string;
  Cpassword: string;
}

export type NewPasswordField = keyof NewPasswordForm;
export type NewPasswordErrors = NewPasswordForm;

export const EMPTY_NEW_PASSWORD_FORM: NewPasswordForm = { password: '', Cpassword: '' };

/** Exact and case-sensitive; nothing is trimmed. */
export function validateConfirmPassword(confirmation: string, password: string): string {
  if (confirmation.length === 0) return NEW_PASSWORD_MESSAGES.confirmEmpty;
  if (confirmation !== password) return NEW_PASSWORD_MESSAGES.confirmMismatch;
  return '';
}

/**
 * One keystroke: only the changed field's message is touched, and an emptied field loses
 * its message, so "required" shows only after a submit.
 */
export function handleInputChange(
  form: NewPasswordForm,
  errors: NewPasswordErrors,
  value: string,
  key: NewPasswordField,
): { form: NewPasswordForm; errors: NewPasswordErrors } {
  const next = { ...form, [key]: value };
  let message = '';
  if (value !== '')
    message = key === 'password' ? validatePassword(value) : validateConfirmPassword(value, next.password);
  return { form: next, errors: { ...errors, [key]: message } };
}

interface NewPasswordDeps {
  post(endpoint: 'setPasswordWithId', body: RequestFields['setPasswordWithId']): Promise<Reply>;
  setErrors(errors: NewPasswordErrors): void;
  showToast(text: string): void;
  onChanged(): void;
}

/** Sends nothing while a message is set; a failed request ends here, the client has shown its toast. */
export async function handleSubmit(
  form: NewPasswordForm,
  userId: number,
  deps: NewPasswordDeps,
): Promise<void> {
  const errors = {
    password: validatePassword(form.password),
    Cpassword: validateConfirmPassword(form.Cpassword, form.password),
  };
  deps.setErrors(errors);
  if (errors.password !== '' || errors.Cpassword !== '') return;
  let reply: Reply;
  try {
    reply = await deps.post('setPasswordWithId', {
      user_id: userId,
      password: form.password,
      password_confirmation: form.Cpassword,
    });
  } catch {
    return;
  }
  if (reply.status === 'success') deps.onChanged();
  deps.showToast(serverMessage(reply.message));
}

import type { FormBody, FormValue } from './formData';

/** Fields whose values never reach a log line: passwords, one-time codes, identity tokens. */
const SECRET_FIELDS: readonly string[] = [
  'password',
  'password_confirmation',
  'old_password',
  'otp',
  'id_token',
  'identity_token',
];

const HIDDEN_VALUE = '[hidden]';

/** A copy of the body fit for the log: secret fields keep their name, never their value. */
export function withoutSecrets(body: FormBody): Record<string, FormValue> {
  const copy: Record<string, FormValue> = {};
  for (const [field, value] of Object.entries(body)) {
    copy[field] = SECRET_FIELDS.includes(field) ? HIDDEN_VALUE : withoutNestedSecrets(value);
  }
  return copy;
}

function withoutNestedSecrets(value: FormValue): FormValue {
  if (Array.isArray(value)) return value.map(withoutNestedSecrets);
  if (value !== null && typeof value === 'object') return withoutSecrets(value as FormBody);
  return value;
}

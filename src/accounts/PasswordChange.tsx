import { Placeholder } from './Placeholder';

export function PasswordChange() {
  return <Placeholder name="PasswordChange" />;
}

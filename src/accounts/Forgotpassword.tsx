import { Placeholder } from './Placeholder';

export function Forgotpassword() {
  return <Placeholder name="Forgotpassword" />;
}

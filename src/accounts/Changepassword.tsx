import { Placeholder } from './Placeholder';

export function Changepassword() {
  return <Placeholder name="Changepassword" />;
}

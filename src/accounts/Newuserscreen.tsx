import { Placeholder } from './Placeholder';

export function Newuserscreen() {
  return <Placeholder name="Newuserscreen" />;
}

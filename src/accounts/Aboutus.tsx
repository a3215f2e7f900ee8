import { Placeholder } from './Placeholder';

export function Aboutus() {
  return <Placeholder name="Aboutus" />;
}

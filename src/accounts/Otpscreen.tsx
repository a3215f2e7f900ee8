import { Placeholder } from './Placeholder';

export function Otpscreen() {
  return <Placeholder name="Otpscreen" />;
}

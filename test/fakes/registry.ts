import { adsFake } from './ads';
import { appearanceFake } from './appearance';
import { appleSignInFake } from './appleSignIn';
import { audioFake } from './audio';
import { backButtonFake } from './backButton';
import { backgroundFake } from './background';
import { datePickerFake } from './datePicker';
import { deviceInfoFake } from './deviceInfo';
import { filesFake } from './files';
import { googleSignInFake } from './googleSignIn';
import { keepAwakeFake } from './keepAwake';
import { languageFake } from './language';
import { lifecycleFake } from './lifecycle';
import { linksFake } from './links';
import { networkFake } from './network';
import { offlineShellFake } from './offlineShell';
import { pushFake } from './push';
import { shareFake } from './share';
import { storageFake } from './storage';
import { systemBarsFake } from './systemBars';
import { toastFake } from './toast';
import { trackingFake } from './tracking';

const fakes = [
  audioFake,
  storageFake,
  networkFake,
  toastFake,
  pushFake,
  googleSignInFake,
  appleSignInFake,
  adsFake,
  trackingFake,
  systemBarsFake,
  shareFake,
  linksFake,
  keepAwakeFake,
  deviceInfoFake,
  datePickerFake,
  lifecycleFake,
  offlineShellFake,
  filesFake,
  backgroundFake,
  appearanceFake,
  backButtonFake,
  languageFake,
];

/** Every simulator back to its starting state; run before each test. */
export function resetAllFakes(): void {
  fakes.forEach((fake) => fake.reset());
}

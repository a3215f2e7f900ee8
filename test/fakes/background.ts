import { settle } from '../settle';
import { audioFake } from './audio';
import { lifecycleFake } from './lifecycle';

export type PhoneSystem = 'android' | 'ios';

let phone: PhoneSystem = 'android';
let inBackground = false;

/**
 * Whether the app's JavaScript timers run now. Android holds them while the app is in the
 * background; iOS, with the audio background mode, keeps the app running while audio plays and
 * suspends it otherwise. The native player's clock and its status and end events go on in both.
 */
function timersRun(): boolean {
  if (!inBackground) return true;
  return phone === 'ios' && audioFake.state === 'playing';
}

function moveWallClock(ms: number): void {
  // Held timers keep their remaining delay: the system time moves, the timer queue does not.
  jest.setSystemTime(Date.now() + ms);
}

/** The native player reports its status this often; the JavaScript thread settles between reports. */
const REPORT_MS = 100;

/**
 * The phone's background, over the audio and lifecycle simulators. Needs Jest's modern fake
 * timers. Time passes with `advance`: in front, as `jest.advanceTimersByTime`; in the background,
 * step by step, each step running the app's timers only where the phone would, with the app's
 * pending promises settled between the player's reports.
 */
export const backgroundFake = {
  /** The screen goes off or the listener leaves the app, on the given phone. */
  leave(system: PhoneSystem = 'android'): void {
    phone = system;
    inBackground = true;
    lifecycleFake.leave();
  },
  comeBack(): void {
    inBackground = false;
    lifecycleFake.comeBack();
  },
  get inBackground(): boolean {
    return inBackground;
  },
  async advance(ms: number): Promise<void> {
    if (!inBackground) {
      jest.advanceTimersByTime(ms);
      await settle();
      return;
    }
    for (let elapsed = 0; elapsed < ms; elapsed += REPORT_MS) {
      const step = Math.min(REPORT_MS, ms - elapsed);
      if (timersRun()) jest.advanceTimersByTime(step);
      else audioFake.playNatively(step, moveWallClock);
      await settle();
    }
  },
  reset(): void {
    phone = 'android';
    inBackground = false;
  },
};

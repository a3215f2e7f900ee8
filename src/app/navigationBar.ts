import { logError } from '../log';
import { systemBars } from '../platform/systemBars';

const OLD_BAR_HIDE_DELAYS_MS = [0, 200, 500, 1000, 2000];
export const REHIDE_INTERVAL_MS = 3000;

function run(task: () => Promise<void>): void {
  task().catch((error: unknown) => logError('navigation bar error', error));
}

export function setFullLayout(): void {
  run(() => systemBars.fullLayout(true));
  run(() => systemBars.setBarMode('Bottom'));
}

/**
 * Hides the system navigation bar for platform version `version`; returns the timers it set.
 * Older versions lose the hidden state quickly, hence the repeated calls.
 */
export function hideNavigationBar(version: number): ReturnType<typeof setTimeout>[] {
  if (version >= 29) {
    run(async () => {
      await systemBars.stickyImmersive();
      await systemBars.hideNavigationBar();
    });
    return [];
  }
  return OLD_BAR_HIDE_DELAYS_MS.map((delay) =>
    setTimeout(() => {
      run(async () => {
        await systemBars.hideNavigationBar();
        await systemBars.stickyImmersive();
      });
    }, delay),
  );
}

export function rehideNavigationBar(version: number): void {
  if (version < 28) run(() => systemBars.hideNavigationBar());
}

import { log, logError } from '../log';
import { deviceInfo } from '../platform/deviceInfo';
import { tracking } from '../platform/tracking';

/** Asks for tracking consent on iOS while it is still undecided; start-up waits for the answer. */
export async function initializeAdMob(): Promise<void> {
  if (deviceInfo.os !== 'ios') return;
  try {
    const status = await tracking.check();
    log('ATT status', status);
    if (status === 'denied') await tracking.request();
  } catch (error) {
    logError('initializeAdMob error', error);
  }
}

import { logError } from '../log';
import { network } from '../platform/network';
import type { Endpoint } from './contract';
import { convertJsonToFormData } from './formData';
import { exchange } from './request';

const LOGOUT: Endpoint = 'logout';

/**
 * Asks the server to end this device's session, without waiting: signing out never depends on
 * the server. Offline there is nothing to reach, so nothing is sent. Not through APIClient: the
 * end of its exchanges takes the busy overlay down and a failure shows a toast, and the sign-out
 * must look the same whether or not the server answers.
 */
export function endServerSession(): void {
  void (async () => {
    try {
      if ((await network.fetch()).isConnected !== true) return;
      await exchange(LOGOUT, {
        method: 'POST',
        credentials: 'include',
        headers: {},
        body: convertJsonToFormData({}),
      });
    } catch (error) {
      logError('Sign-out request error:', error);
    }
  })();
}

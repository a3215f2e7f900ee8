import { logError } from '../log';
import { post } from './client';
import { isOffline } from './request';

/**
 * Asks the server to end this device's session, without waiting: signing out never depends on
 * the server. Offline there is nothing to reach, so nothing is sent. A quiet call: the sign-out
 * must look the same whether or not the server answers.
 */
export function endServerSession(): void {
  post('logout', {}, { quiet: true }).catch((error: unknown) => {
    if (!isOffline(error)) logError('Sign-out request error:', error);
  });
}

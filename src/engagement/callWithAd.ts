import { ads } from '../platform/ads';
import { lifecycle } from '../platform/lifecycle';

/**
 * Shows the full-screen ad, then runs the action with its arguments and gives back its
 * result. When the ad step fails the action does not run and the failure is passed on.
 * With the app in the background (the screen off) nobody would see the ad: the action runs at
 * once, with no ad, then or later.
 */
export async function callWithAd<Args extends unknown[], Result>(
  action: (...args: Args) => Result | Promise<Result>,
  ...args: Args
): Promise<Result> {
  if (!lifecycle.inFront()) return action(...args);
  await ads.showFullScreenAd();
  return action(...args);
}

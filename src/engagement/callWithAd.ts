import { ads } from '../platform/ads';

/**
 * Shows the full-screen ad, then runs the action with its arguments and gives back its
 * result. When the ad step fails the action does not run and the failure is passed on.
 */
export async function callWithAd<Args extends unknown[], Result>(
  action: (...args: Args) => Result | Promise<Result>,
  ...args: Args
): Promise<Result> {
  await ads.showFullScreenAd();
  return action(...args);
}

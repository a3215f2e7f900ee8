/*
 * Checks the order of ad and action in `callWithAd`, with the ad fake holding, failing or counting
 * full-screen ads.
 */
import { adsFake } from '@test/fakes/ads';
import { lifecycleFake } from '@test/fakes/lifecycle';
import { settle } from '@test/settle';

import { callWithAd } from '../callWithAd';

describe('callWithAd', () => {
  it('runs the action with its arguments once the full-screen ad is closed, and gives back its result', async () => {
    const ran: [number, string][] = [];
    adsFake.holdNextAd();

    // Not awaited here: the held ad keeps the promise pending until `closeAd`, and awaiting it
    // would hang the test.
    const result = callWithAd(
      async (count: number, name: string) => {
        ran.push([count, name]);
        return `${name} ${count}`;
      },
      2,
      'next',
    );
    await settle();
    // Still empty after settling, which shows the action waits for the ad to close, not merely to
    // open.
    expect(ran).toEqual([]);

    adsFake.closeAd();
    await expect(result).resolves.toBe('next 2');
    expect(ran).toEqual([[2, 'next']]);
  });

  it('does not run the action when the ad step fails', async () => {
    const action = jest.fn();
    adsFake.failNextAd(new Error('no fill'));

    await expect(callWithAd(action)).rejects.toThrow('no fill');
    expect(action).not.toHaveBeenCalled();
  });

  it('in the background (the screen off) runs the action at once, with no ad nobody would see', async () => {
    // An ad requested by mistake would stay open and block the result.
    adsFake.holdNextAd();
    lifecycleFake.leave();
    await expect(callWithAd(async (step: number) => step + 1, 1)).resolves.toBe(2);
    expect(adsFake.fullScreenRequests).toBe(0);
  });
});

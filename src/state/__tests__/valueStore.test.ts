/*
 * Checks how a value store tells its subscribers, then that resetAllStores clears state living
 * outside the Redux store. Each leftover case runs in three steps: leave something behind, reset,
 * expect a fresh start.
 */
import { Dimensions } from 'react-native';

import { seekGeometry } from '@/listening/player/playerSeekGeometry';
import { currentDialog, showDialog } from '@/platform/webDialog/queue';

import { resetAllStores } from '../resets';
import { keepRunning } from '../running';
import { createValueStore } from '../valueStore';

describe('a value store', () => {
  it('tells its subscribers of a change only, and no longer once removed', () => {
    const store = createValueStore(0);
    const told: string[] = [];
    const removeFirst = store.subscribe(() => told.push(`first ${store.get()}`));
    store.subscribe(() => told.push(`second ${store.get()}`));
    // Setting the value already held tells nobody, so the expected list has no "first 0".
    store.set(0);
    store.set(1);
    removeFirst();
    store.set(2);
    expect(told).toEqual(['first 1', 'second 1', 'second 2']);
  });

  it('is back at its first value after a reset, and says so', () => {
    const store = createValueStore<number | null>(null);
    store.set(7);
    const told = jest.fn();
    // Subscribed after set(7), so the single call counted below can only come from the reset.
    store.subscribe(told);
    resetAllStores();
    expect(store.get()).toBeNull();
    expect(told).toHaveBeenCalledTimes(1);
  });
});

// What the stores beside the Redux store held past one test once reached into the next.
describe('a reset leaves nothing of the last run', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'an in-page dialog left open',
      () => showDialog({ title: 'Left open', buttons: [] }),
      () => expect(currentDialog()).toBeUndefined(),
    ],
    [
      'the seek bar read from a window since resized',
      () => {
        // Read once before the window changes, so a geometry kept from this call would fail the
        // 200-wide expectation after the reset.
        seekGeometry();
        jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 200, height: 800, scale: 1, fontScale: 1 });
      },
      () => expect(seekGeometry()).toEqual({ barWidth: 120, travel: 116 }),
    ],
  ])('%s', (_case, leave, expectFresh) => {
    leave();
    resetAllStores();
    expectFresh();
  });

  it('stops what the last process start set going', () => {
    const stop = jest.fn();
    keepRunning({ stop });
    resetAllStores();
    expect(stop).toHaveBeenCalledTimes(1);
    // The first reset must also let go of the handle: a second one may not stop it again.
    resetAllStores();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

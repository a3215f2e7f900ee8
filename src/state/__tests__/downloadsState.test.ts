/*
 * Checks that changes to the download records reach subscribers grouped, not one by one. A put or
 * delete only changes the records; subscribers hear of it through tell, or through a task that
 * tellOnFrame hands to a scheduler. The tests collect those tasks in an array and run them by
 * hand, so they decide when a frame comes.
 */
import { createDownloadsState, downloadsState, type Download } from '../downloadsState';
import { resetAllStores } from '../resets';

const kept = (id: number): Download => ({
  id,
  kept: { address: `https://book.example/media/chapter-${id}.mp3`, bytes: 10, version: null },
  fetch: null,
  changed: false,
});

describe("the downloads' state", () => {
  it('tells its subscribers once for a frame of changes, not twice when told at once meanwhile, and no longer once removed', () => {
    const state = createDownloadsState();
    const frames: (() => void)[] = [];
    const told: number[] = [];
    const remove = state.subscribe(() => told.push(state.records().size));
    state.put(kept(1));
    state.tellOnFrame((task) => frames.push(task));
    state.put(kept(2));
    // A second request while a frame is pending hands over no new task. The one task tells the
    // size as it is when run, hence a single 2.
    state.tellOnFrame((task) => frames.push(task));
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(told).toEqual([2]);

    state.put(kept(3));
    state.tellOnFrame((task) => frames.push(task));
    // Telling at once uses up the waiting change, so neither the late frame nor tellWaiting adds a
    // second 3.
    state.tell();
    frames.shift()!();
    state.tellWaiting();
    expect(told).toEqual([2, 3]);

    remove();
    state.tell();
    expect(told).toEqual([2, 3]);
  });

  it('gives a new map after each change, keeping the one read before', () => {
    const state = createDownloadsState();
    state.put(kept(1));
    const before = state.records();
    state.put(kept(2));
    state.delete(1);
    expect([...before.keys()]).toEqual([1]);
    expect([...state.records().keys()]).toEqual([2]);
    expect(state.has(1)).toBe(false);
  });

  it("is empty after the app's fresh start, with no one told of the last run's changes", () => {
    const told = jest.fn();
    downloadsState.put(kept(1));
    downloadsState.subscribe(told);
    const frames: (() => void)[] = [];
    downloadsState.tellOnFrame((task) => frames.push(task));
    // The reset comes between asking for the frame and running it, so a leftover task must tell
    // nobody.
    resetAllStores();
    frames.forEach((frame) => frame());
    downloadsState.tell();
    expect(downloadsState.records().size).toBe(0);
    expect(told).not.toHaveBeenCalled();
  });
});

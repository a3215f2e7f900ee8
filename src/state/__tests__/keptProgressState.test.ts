/*
 * Checks how playback positions kept in memory are merged with the record stored on the device and
 * with what the server answers. A position is pending from keep until answer; absorb then brings
 * in stored positions, and must not revive one already answered here. The order of answeredSoFar,
 * written and absorb matters, because a write to storage can overlap new answers. Later tests
 * cover the server's own progress and the check for repeated posts.
 */
import type { KeptProgress, ServerProgress } from '@/listening/playback/progressQueue';

import { createKeptProgressState, type KeptRecord } from '../keptProgressState';

const ASHA = 7;
const RAVI = 8;

function at(id: number, current_progress: number, read_at: number, user_id = ASHA): KeptProgress {
  return { user_id, id, current_progress, total_time: 300, read_at };
}

/**
 * Stands for what the device's storage holds, in the shape that absorb takes.
 */
const stored = (positions: KeptProgress[], lastPlayed: KeptRecord['lastPlayed'] = null): KeptRecord => ({
  positions,
  lastPlayed,
});

describe('what a stored record adds to the kept progress', () => {
  const answered = (state: ReturnType<typeof createKeptProgressState>) => {
    state.keep(at(1, 10, 1000));
    state.answer(at(1, 10, 1000));
  };

  // Each row gives the steps before the absorb, the stored reading, and whether it should become
  // pending. An answer for read_at 1000 keeps out the reading of 1000 but not the one of 4000.
  test.each<[string, (state: ReturnType<typeof createKeptProgressState>) => void, KeptProgress, boolean]>([
    ['a reading not held here', () => {}, at(1, 10, 1000), true],
    ['a reading answered here since', answered, at(1, 10, 1000), false],
    ['a newer reading than the one answered here', answered, at(1, 40, 4000), true],
    ["another listener's while nobody is signed in", () => {}, at(1, 10, 1000, RAVI), true],
    ["another listener's once one is", (state) => state.keepOnlyFor(ASHA), at(1, 10, 1000, RAVI), false],
  ])('%s', (_what, before, reading, taken) => {
    const state = createKeptProgressState();
    before(state);
    state.absorb(stored([reading]));
    expect(state.pendingFor(reading.user_id)).toEqual(taken ? [reading] : []);
  });

  test('an answer noted while a write was under way still keeps its reading out after that write', () => {
    const state = createKeptProgressState();
    state.keep(at(1, 10, 1000));
    state.answer(at(1, 10, 1000));
    // Taken where a write would begin, so it covers the answer for 1000 only. The answer for 4000
    // comes later and must outlive written, or the absorb below would make both stored readings
    // pending again.
    const answeredThen = state.answeredSoFar();
    state.keep(at(1, 40, 4000));
    state.answer(at(1, 40, 4000));
    state.written(answeredThen);
    state.absorb(stored([at(1, 10, 1000), at(1, 40, 4000)]));
    expect(state.pendingFor(ASHA)).toEqual([]);
  });

  test('the chapter marked as played here wins over a stored one until it is written', () => {
    const state = createKeptProgressState();
    expect(state.markPlaying({ user_id: ASHA, id: 3 })).toBe(true);
    // The result tells whether the mark changed anything, so repeating the same chapter gives
    // false.
    expect(state.markPlaying({ user_id: ASHA, id: 3 })).toBe(false);
    state.absorb(stored([], { user_id: ASHA, id: 1 }));
    expect(state.lastPlayedBy(ASHA)).toBe(3);
    // Once written, the mark made here no longer outranks storage, so the same stored chapter 1
    // that lost before now replaces 3.
    state.written(state.answeredSoFar());
    state.absorb(stored([], { user_id: ASHA, id: 1 }));
    expect(state.lastPlayedBy(ASHA)).toBe(1);
  });

  test("signing in drops everyone else's progress, held answers and last chapter", () => {
    const state = createKeptProgressState();
    state.keep(at(1, 10, 1000, RAVI));
    state.keep(at(2, 20, 2000));
    state.hold({ ...at(1, 10, 1000, RAVI) }, { refused: false });
    state.markPlaying({ user_id: RAVI, id: 1 });
    state.keepOnlyFor(ASHA);
    expect(state.pendingFor(RAVI)).toEqual([]);
    expect(state.pendingFor(ASHA)).toEqual([at(2, 20, 2000)]);
    expect(state.heldProgressOf(RAVI)).toEqual([]);
    expect(state.lastPlayedBy(RAVI)).toBeNull();
    expect(state.record().lastPlayed).toBeNull();
  });
});

describe("the server's own progress", () => {
  test('keeps the latest of its order per chapter and tells of refusals only, until the removal', () => {
    const state = createKeptProgressState();
    const told: ServerProgress[] = [];
    const remove = state.subscribeToHeldProgress((progress) => told.push(progress));
    state.hold(at(1, 30, 3000), { refused: false });
    // The older reading is told, because it was refused, yet it does not replace the held one of
    // 3000.
    state.hold(at(1, 10, 1000), { refused: true });
    expect(state.heldProgressOf(ASHA)).toEqual([at(1, 30, 3000)]);
    expect(told).toEqual([at(1, 10, 1000)]);
    remove();
    // After the removal a refusal is still held, only no longer told.
    state.hold(at(1, 50, 5000), { refused: true });
    expect(told).toHaveLength(1);
    expect(state.heldProgressOf(ASHA)).toEqual([at(1, 50, 5000)]);
  });
});

describe('a post of the same position a moment ago', () => {
  // Each row is compared with chapter 1 at 42 seconds, read at 1000. A shift of 0.2 seconds read
  // 3000 ms later still counts as a repeat, while a shift of 0.5 seconds or a gap of 5000 ms does
  // not.
  test.each([
    ['the same moment', at(1, 42.2, 4000), true],
    ['half a second on', at(1, 42.5, 4000), false],
    ['five seconds later', at(1, 42, 6000), false],
    ['another chapter', at(2, 42, 1000), false],
    ['another listener', at(1, 42, 1000, RAVI), false],
  ])('%s', (_what, position, repeat) => {
    const state = createKeptProgressState();
    state.notePosted(at(1, 42, 1000));
    expect(state.postedJustNow(position)).toBe(repeat);
  });
});

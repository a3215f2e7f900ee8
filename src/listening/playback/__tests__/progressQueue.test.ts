/*
 * Checks the rules for readings that wait to be posted, using plain maps and hand-picked read_at
 * values, with no clock, storage or network. A reading enters the queue by merge, leaves it by
 * settleAnswered, and the answered map remembers up to which moment the server has replied. That
 * mark then decides whether a record found in storage still has to wait. Keys come from keyOf, so
 * readings of one listener and chapter share one place.
 */
import * as rules from '../progressQueue';
import type { KeptProgress } from '../progressQueue';

const ASHA = 7;
const RAVI = 8;

function at(id: number, current_progress: number, read_at: number, user_id = ASHA): KeptProgress {
  return { user_id, id, current_progress, total_time: 600, read_at };
}

/**
 * Fills the queue through merge itself, so a later reading of a chapter replaces an earlier one
 * here too.
 */
function queueOf(...positions: KeptProgress[]): Map<string, KeptProgress> {
  const queue = new Map<string, KeptProgress>();
  positions.forEach((position) => rules.merge(queue, position));
  return queue;
}

describe('merging a reading', () => {
  // Only a strictly older reading is turned away. On a tie the one arriving last wins: 12 replaces
  // 10 although both were read at 1000.
  it.each([
    ['a first reading', [], at(1, 10, 1000), true, 10],
    ['a newer reading of the chapter', [at(1, 10, 1000)], at(1, 20, 2000), true, 20],
    ['a reading of the same moment', [at(1, 10, 1000)], at(1, 12, 1000), true, 12],
    ['an older reading of the chapter', [at(1, 20, 2000)], at(1, 10, 1000), false, 20],
  ])('%s', (_, held, reading, taken, kept) => {
    const queue = queueOf(...held);
    expect(rules.merge(queue, reading)).toBe(taken);
    expect(queue.get(rules.keyOf(reading))?.current_progress).toBe(kept);
    expect(queue.size).toBe(1);
  });

  it('keeps each listener and chapter apart', () => {
    expect(queueOf(at(1, 10, 1000), at(2, 10, 1000), at(1, 10, 1000, RAVI)).size).toBe(3);
  });
});

it("sends a listener's readings oldest first, and nobody's while no one is signed in", () => {
  // Inserted in another order than they are sent, so the sorting shows: chapter 2 was read at
  // 1000, 4 at 2000, 1 at 3000.
  const queue = queueOf(at(1, 10, 3000), at(2, 10, 1000), at(3, 10, 2000, RAVI), at(4, 10, 2000));
  expect(rules.inSendingOrder(queue, ASHA).map(({ id }) => id)).toEqual([2, 4, 1]);
  expect(rules.inSendingOrder(queue, RAVI).map(({ id }) => id)).toEqual([3]);
  expect(rules.inSendingOrder(queue, null)).toEqual([]);
});

describe('settling an answered reading', () => {
  it('takes it out and notes it answered', () => {
    const queue = queueOf(at(1, 10, 1000));
    const answered = new Map<string, number>();
    expect(rules.settleAnswered(queue, answered, at(1, 10, 1000))).toBe(true);
    expect(queue.size).toBe(0);
    // The key does not depend on position or time, so a reading of zeros finds the same entry.
    expect(answered.get(rules.keyOf(at(1, 0, 0)))).toBe(1000);
  });

  it('leaves a newer reading of the chapter waiting', () => {
    // While the reading of 1000 was being answered, one of 2000 took its place. Removing the entry
    // by key alone would lose second 20.
    const queue = queueOf(at(1, 10, 1000), at(1, 20, 2000));
    const answered = new Map<string, number>();
    expect(rules.settleAnswered(queue, answered, at(1, 10, 1000))).toBe(false);
    expect(queue.get(rules.keyOf(at(1, 0, 0)))?.read_at).toBe(2000);
    expect(answered.size).toBe(0);
  });

  it('never moves the answered mark back', () => {
    // An answer to an older reading can arrive late; lowering the mark would make readings already
    // answered wait again.
    const answered = new Map([[rules.keyOf(at(1, 0, 0)), 5000]]);
    rules.settleAnswered(queueOf(at(1, 10, 1000)), answered, at(1, 10, 1000));
    expect(answered.get(rules.keyOf(at(1, 0, 0)))).toBe(5000);
  });
});

describe("a stored record's reading", () => {
  // With the mark at 2000, a reading of exactly 2000 is done and one of 2500 still waits. A null
  // listener sets no limit on whose readings count.
  const answered = new Map([[rules.keyOf(at(1, 0, 0)), 2000]]);
  it.each([
    ['answered here since', at(1, 10, 2000), null, false],
    ['read after the answer', at(1, 10, 2500), null, true],
    ['of a chapter not answered', at(2, 10, 1000), null, true],
    ['of the listener kept', at(2, 10, 1000), ASHA, true],
    ['of another listener than the one kept', at(2, 10, 1000, RAVI), ASHA, false],
  ])('%s waits: %s', (_, position, keepOnly, waits) => {
    expect(rules.stillWaiting(answered, keepOnly, position)).toBe(waits);
  });
});

describe('what the server holds after its answer', () => {
  const post = at(1, 10, 1000);
  // Names no listener, so the expected results take user_id from the post.
  const held = { id: 1, current_progress: 42, total_time: 590, read_at: 99 };
  // A failure or an ended session gives null even when a position comes with it.
  it.each([
    ['saved, naming nothing: the post as sent', 'saved', undefined, { ...post }],
    ['saved, naming its position', 'saved', held, { user_id: ASHA, ...held }],
    ['refused with the newer position it holds', 'refused', held, { user_id: ASHA, ...held }],
    ['refused, naming nothing', 'refused', undefined, null],
    ['no answer', 'failed', held, null],
    ['the session over', 'sessionEnded', held, null],
  ] as const)('%s', (_, outcome, saved, expected) => {
    expect(rules.serverProgressOf(post, outcome, saved)).toEqual(expected);
  });
});

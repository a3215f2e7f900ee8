/*
 * Checks a value kept as JSON under one storage key and validated by a schema on reading. A load
 * reads storage once and remembers the result until forget, while writes and updates run in a
 * queue, one after another. The fake storage is seeded, made to fail and inspected directly, so
 * each test sees what was really stored.
 */
import * as v from 'valibot';

import { storage } from '@/platform/storage';
import { storageFake } from '@test/fakes/storage';

import { persistedRecord } from '../persistedRecord';
import { STORAGE_KEYS } from '../storageKeys';

const KEY = STORAGE_KEYS.listenerChoices;
const counter = v.object({ count: v.pipe(v.number(), v.integer()) });
/**
 * Each call makes a new record object with nothing read yet, over the same storage key.
 */
const record = () => persistedRecord(KEY, counter, { count: 0 }, { storage });

describe('a persisted record', () => {
  it.each([
    ['nothing stored', undefined, { count: 0 }],
    ['a record of the schema', '{"count":3}', { count: 3 }],
    ['text that is not JSON', '{"count":', undefined],
    ['JSON of another shape', '{"count":"3"}', undefined],
    ['a bare null', 'null', undefined],
  ])('reads %s', async (_, text, parsed) => {
    if (text !== undefined) storageFake.seed(KEY, text);
    const kept = record();
    // A missing key reaches parse as null and gives the default, whereas the stored text 'null' is
    // JSON that fails the schema and gives undefined.
    expect(kept.parse(text ?? null)).toEqual(parsed);
    // A record that cannot be read loads as its default, never as a failure.
    await expect(kept.load()).resolves.toEqual(parsed ?? { count: 0 });
  });

  it('is read once: a later load answers with the first read, until forgotten', async () => {
    storageFake.seed(KEY, '{"count":1}');
    const kept = record();
    await kept.load();
    // Changes storage behind the record's back; the next load still answers 1, and only forget
    // makes it read the 2.
    storageFake.seed(KEY, '{"count":2}');
    await expect(kept.load()).resolves.toEqual({ count: 1 });
    kept.forget();
    await expect(kept.load()).resolves.toEqual({ count: 2 });
  });

  it('hands each process read once to its taker, before any load answers with it', async () => {
    storageFake.seed(KEY, '{"count":1}');
    const taken: number[] = [];
    const kept = persistedRecord(
      KEY,
      counter,
      { count: 0 },
      { storage, loaded: ({ count }) => taken.push(count) },
    );
    // The second load copies taken the moment it resolves. Finding 1 there shows that the taker
    // ran first, and a single 1 shows that both loads shared one read.
    const [first, second] = await Promise.all([kept.load(), kept.load().then(() => [...taken])]);
    await kept.load();
    expect([first, second, taken]).toEqual([{ count: 1 }, [1], [1]]);
    storageFake.seed(KEY, '{"count":2}');
    kept.forget();
    await kept.load();
    expect(taken).toEqual([1, 2]);
  });

  it('loads its default when the storage cannot be read', async () => {
    storageFake.failNext('getItem', new Error('disk'));
    await expect(record().load()).resolves.toEqual({ count: 0 });
  });

  it('writes one write after another, a failed one rejecting without stopping the next', async () => {
    const kept = record();
    storageFake.failNext('setItem', new Error('full'));
    const first = kept.write({ count: 1 });
    // Queued before the first write has failed, so it proves that a rejection does not block the
    // queue.
    const second = kept.write({ count: 2 });
    await expect(first).rejects.toThrow('full');
    await second;
    expect(storageFake.get(KEY)).toBe('{"count":2}');
  });

  it('writes the value as it was when written, not as it is later', async () => {
    const kept = record();
    const value = { count: 1 };
    const written = kept.write(value);
    // Changed while the write is still pending; the stored text must keep the count of 1 from the
    // call.
    value.count = 5;
    await written;
    expect(storageFake.get(KEY)).toBe('{"count":1}');
  });

  it('updates from the stored value after the writes before it, and stores nothing for null', async () => {
    const kept = record();
    // Not awaited on purpose: the update must wait for this write and read its 4, giving 5, rather
    // than start from the default 0.
    void kept.write({ count: 4 });
    await kept.update(({ count }) => ({ count: count + 1 }));
    expect(storageFake.get(KEY)).toBe('{"count":5}');
    await kept.update(() => null);
    await kept.settled();
    expect(storageFake.get(KEY)).toBe('{"count":5}');
  });
});

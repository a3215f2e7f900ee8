/*
 * Drives Slots with jobs that stay open until the test ends them, so that what runs, waits or is
 * refused can be counted at a standstill. Each test starts its runs without awaiting them, lets
 * endAll release the jobs, and awaits the results last. Awaiting a held job before endAll would
 * hang, as nothing else resolves it.
 */
import { HashingBusy, Slots } from '../src/auth/hashingSlots';

/** A job that runs until told to end, noting how many run at once. */
function jobs() {
  let running = 0;
  let most = 0;
  const ends: (() => void)[] = [];
  const job =
    (fail = false) =>
    async () => {
      running += 1;
      most = Math.max(most, running);
      // The job holds its slot here, and its resolver joins the list that endAll empties from the
      // front.
      await new Promise<void>((resolve) => ends.push(resolve));
      running -= 1;
      if (fail) throw new Error('failed');
      return 'done';
    };
  const endAll = async () => {
    while (ends.length) {
      ends.shift()!();
      // The pause lets a freed slot start the next waiting job, which adds its own resolver before
      // the loop looks at the length again.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { job, endAll, most: () => most, started: () => ends.length };
}

// In the last row 2 of 5 jobs run, 1 waits and 2 are refused.
test.each([
  [1, 0, 1, 0],
  [2, 3, 5, 0],
  [2, 1, 5, 2],
])(
  'concurrency %i with %i waiting: of %i jobs, %i are refused as busy',
  async (concurrency, queueMax, total, busy) => {
    const slots = new Slots(concurrency, queueMax);
    const { job, endAll, most } = jobs();
    const results = Array.from({ length: total }, () => slots.run(job()).catch((error: unknown) => error));
    await new Promise((resolve) => setImmediate(resolve));
    // What the metrics read while the jobs run.
    expect(slots.load()).toEqual({
      running: Math.min(concurrency, total),
      waiting: Math.min(queueMax, Math.max(0, total - concurrency)),
      refused: busy,
    });
    await endAll();
    const settled = await Promise.all(results);
    expect(settled.filter((result) => result instanceof HashingBusy)).toHaveLength(busy);
    expect(settled.filter((result) => result === 'done')).toHaveLength(total - busy);
    expect(most()).toBeLessThanOrEqual(concurrency);
  },
);

test('a job that fails frees its slot for the next', async () => {
  const slots = new Slots(1, 5);
  const { job, endAll, started } = jobs();
  const failing = slots.run(job(true)).catch((error: Error) => error.message);
  const next = slots.run(job());
  await new Promise((resolve) => setImmediate(resolve));
  expect(started()).toBe(1);
  await endAll();
  expect(await failing).toBe('failed');
  expect(await next).toBe('done');
});

test("known devices' jobs go first, three turns in four, and strangers' still get the fourth", async () => {
  const slots = new Slots(1, 10);
  const order: string[] = [];
  const { job, endAll } = jobs();
  const first = slots.run(job());
  const runs = [
    ...Array.from({ length: 4 }, (_, n) => slots.run(async () => order.push(`stranger${n}`), 'anonymous')),
    ...Array.from({ length: 4 }, (_, n) => slots.run(async () => order.push(`known${n}`), 'known')),
  ];
  // No pause comes before this, so the first job must have started within run itself, or endAll
  // would find nothing to end.
  await endAll();
  await Promise.all([first, ...runs]);
  expect(order.slice(0, 5)).toEqual(['known0', 'known1', 'known2', 'stranger0', 'known3']);
});

// The limit of one waiting job applies to each kind: the second stranger is refused, yet the known
// device still queues.
test("a full strangers' queue leaves a known device's place free", async () => {
  const slots = new Slots(1, 1);
  const { job, endAll } = jobs();
  const results = [
    slots.run(job()),
    slots.run(job(), 'anonymous'),
    slots.run(job(), 'anonymous').catch((error: unknown) => error),
    slots.run(job(), 'known'),
  ];
  await endAll();
  const settled = await Promise.all(results);
  expect(settled.map((result) => (result instanceof HashingBusy ? 'busy' : result))).toEqual([
    'done',
    'done',
    'busy',
    'done',
  ]);
});

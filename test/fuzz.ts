// A seeded generator of broken replies: the same seed gives the same values on every run,
// so a failing variant can be found again by its seed and number.

export type Random = () => number;

/** mulberry32: small, fast and good enough to pick shapes. */
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** A value of any JSON kind, sometimes one that looks right. */
export function junk(random: Random, depth = 0): unknown {
  const kinds = [
    () => null,
    () => true,
    () => 0,
    () => -1,
    () => 1e308 * 10,
    () => Math.floor(random() * 1000),
    () => random() * 100,
    () => '',
    () => '1',
    () => 'success',
    () => 'fail',
    () => '401',
    () => '<b>x</b>',
    () => 'x'.repeat(1 + Math.floor(random() * 300)),
    () => (depth > 2 ? [] : [junk(random, depth + 1), junk(random, depth + 1)]),
    () => (depth > 2 ? {} : { id: junk(random, depth + 1), title: junk(random, depth + 1) }),
  ];
  return pick(random, kinds)();
}

/** A copy of `value` with a few of its fields, at any depth, replaced, removed or added. */
export function mutate(random: Random, value: unknown, changes = 1 + Math.floor(random() * 3)): unknown {
  let result = value;
  for (let change = 0; change < changes; change += 1) result = mutateOnce(random, result);
  return result;
}

function mutateOnce(random: Random, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || random() < 0.08) return junk(random);
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  const roll = random();
  if (Array.isArray(record)) {
    if (roll < 0.2) return [...record, junk(random)];
    if (roll < 0.3) return record.slice(1);
  } else {
    if (roll < 0.15 && keys.length > 0) {
      const { [pick(random, keys)]: _removed, ...rest } = record;
      return rest;
    }
    if (roll < 0.22)
      return { ...record, [pick(random, ['extra', 'data', 'status', 'config'])]: junk(random) };
  }
  if (keys.length === 0) return junk(random);
  const key = pick(random, keys);
  const copy = (Array.isArray(record) ? [...record] : { ...record }) as Record<string, unknown>;
  copy[key] = mutateOnce(random, record[key]);
  return copy;
}

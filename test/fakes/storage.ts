import type { StoragePort } from '@/platform/storage/port';
import { serialized } from '@/platform/storage/serialized';

import { createFailures } from './failures';

export type * from '@/platform/storage/port';

type StorageOperation = keyof StoragePort;

const entries = new Map<string, string>();
const failures = createFailures<StorageOperation>();
let full = false;

function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

function write(key: string, value: string): void {
  if (full && value.length > (entries.get(key)?.length ?? 0)) throw quotaError();
  entries.set(key, value);
}

export const storage = {
  async getItem(key: string) {
    failures.check('getItem');
    return entries.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    failures.check('setItem');
    write(key, value);
  },
  // Like a browser's tabs or a phone's one process: updates of a key never interleave, while a
  // plain read and write of it may.
  update(key: string, change: (current: string | null) => string | null) {
    return serialized(`fake:${key}`, async () => {
      failures.check('update');
      const current = entries.get(key) ?? null;
      await Promise.resolve();
      const next = change(current);
      if (next !== null) write(key, next);
    });
  },
  async clear() {
    failures.check('clear');
    entries.clear();
  },
} satisfies StoragePort as StoragePort;

/** Control of the in-memory key-value storage. */
export const storageFake = {
  /** Writes without going through the port, e.g. a session saved by an earlier run. */
  seed(key: string, value: string): void {
    entries.set(key, value);
  },
  get(key: string): string | undefined {
    return entries.get(key);
  },
  keys(): string[] {
    return [...entries.keys()];
  },
  failNext(operation: StorageOperation, error?: Error): void {
    failures.failNext(operation, error);
  },
  /** No write that grows a value fits until `free`, as on a full disk or past a browser's quota. */
  fill(): void {
    full = true;
  },
  free(): void {
    full = false;
  },
  reset(): void {
    entries.clear();
    failures.clear();
    full = false;
  },
};

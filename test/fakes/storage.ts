import type { StoragePort } from '../../src/platform/storage/port';
import { createFailures } from './failures';

export type * from '../../src/platform/storage/port';

type StorageOperation = keyof StoragePort;

const entries = new Map<string, string>();
const failures = createFailures<StorageOperation>();

export const storage = {
  async getItem(key: string) {
    failures.check('getItem');
    return entries.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    failures.check('setItem');
    entries.set(key, value);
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
  reset(): void {
    entries.clear();
    failures.clear();
  },
};

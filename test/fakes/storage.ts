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

interface Watcher {
  window: StoragePort;
  key: string;
  onChange(): void;
}

const watchers = new Set<Watcher>();

// As a browser tells the other tabs of a write, a task later: never the tab that wrote.
function tellOthers(writer: StoragePort, key: string | null): void {
  for (const watcher of watchers) {
    if (watcher.window === writer || (key !== null && watcher.key !== key)) continue;
    void Promise.resolve().then(() => {
      if (watchers.has(watcher)) watcher.onChange();
    });
  }
}

/** One window's storage: all of them share the entries, as a browser's tabs share localStorage. */
function windowStorage(): StoragePort {
  const port: StoragePort = {
    async getItem(key: string) {
      failures.check('getItem');
      return entries.get(key) ?? null;
    },
    async setItem(key: string, value: string) {
      failures.check('setItem');
      write(key, value);
      tellOthers(port, key);
    },
    // Like a browser's tabs or a phone's one process: updates of a key never interleave, while a
    // plain read and write of it may.
    update(key: string, change: (current: string | null) => string | null) {
      return serialized(`fake:${key}`, async () => {
        failures.check('update');
        const current = entries.get(key) ?? null;
        await Promise.resolve();
        const next = change(current);
        if (next === null) return;
        write(key, next);
        tellOthers(port, key);
      });
    },
    async clear() {
      failures.check('clear');
      entries.clear();
      tellOthers(port, null);
    },
    watch(key: string, onChange: () => void) {
      const watcher = { window: port, key, onChange };
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
  };
  return port;
}

/** The app's own window. */
export const storage = windowStorage();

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
  /** The storage as another window of the same browser reaches it. */
  otherWindow(): StoragePort {
    return windowStorage();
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
    watchers.clear();
    failures.clear();
    full = false;
  },
};

import * as v from 'valibot';

import { logError } from '../log';
import type { StorageKey } from './storageKeys';
import { storage as deviceStorage, type StoragePort } from '../platform/storage';

interface PersistedRecord<T> {
  readonly key: StorageKey;
  /** What a stored text holds: the default when there is none, undefined (logged) when it is not JSON or not the schema's. */
  parse(text: string | null): T | undefined;
  /**
   * The stored value, read once per process (later calls answer with the first read, after `loaded`
   * has taken it in); the default when missing or unreadable.
   */
  load(): Promise<T>;
  /** Writes after every earlier write of the record has ended, failed or not; rejects when this one fails. */
  write(value: T): Promise<void>;
  /**
   * The storage's update of the key, in the same order as the writes: `change` gets the stored value
   * (the default when missing or unreadable) and the stored text, and returns the value to store, or null
   * to store nothing.
   */
  update(change: (stored: T, text: string | null) => T | null): Promise<void>;
  /** Waits for the writes under way. */
  settled(): Promise<void>;
  /** A fresh process: nothing read, no write under way. */
  forget(): void;
}

interface PersistedRecordOptions<T> {
  storage?: StoragePort;
  /** Takes in the first read of each process, before any load answers with it. */
  loaded?: (value: T) => void;
}

/** A record kept as JSON under one storage key, read through its schema, written one write after another. */
export function persistedRecord<T>(
  key: StorageKey,
  schema: v.GenericSchema<unknown, T>,
  fallback: T,
  { storage = deviceStorage, loaded }: PersistedRecordOptions<T> = {},
): PersistedRecord<T> {
  let loading: Promise<T> | null = null;
  let writes: Promise<unknown> = Promise.resolve();

  function parse(text: string | null): T | undefined {
    if (text === null) return fallback;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      logError('Stored record unreadable', { key, error: error instanceof Error ? error.message : error });
      return undefined;
    }
    const result = v.safeParse(schema, value);
    if (result.success) return result.output;
    logError('Stored record unusable', key);
    return undefined;
  }

  function inOrder(work: () => Promise<void>): Promise<void> {
    const done = writes.then(work, work);
    writes = done.catch(() => {});
    return done;
  }

  return {
    key,
    parse,
    load() {
      loading ??= storage
        .getItem(key)
        .then(
          (text) => parse(text) ?? fallback,
          (error: unknown) => {
            logError('Stored record read error', {
              key,
              error: error instanceof Error ? error.message : error,
            });
            return fallback;
          },
        )
        .then((value) => {
          loaded?.(value);
          return value;
        });
      return loading;
    },
    write(value) {
      const text = JSON.stringify(value);
      return inOrder(() => storage.setItem(key, text));
    },
    update(change) {
      return inOrder(() =>
        storage.update(key, (text) => {
          const next = change(parse(text) ?? fallback, text);
          return next === null ? null : JSON.stringify(next);
        }),
      );
    },
    settled() {
      return writes.then(() => undefined);
    },
    forget() {
      loading = null;
      writes = Promise.resolve();
    },
  };
}

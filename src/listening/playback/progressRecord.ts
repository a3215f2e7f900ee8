import * as v from 'valibot';

import { text } from '@/language/language';
import { logError } from '@/log';
import type { StoragePort } from '@/platform/storage';
import { toast } from '@/platform/toast';
import { KEPT_WRITE_RETRY_MS } from '@/settings';
import type { KeptProgressState, KeptRecord } from '@/state/keptProgressState';
import { persistedRecord } from '@/state/persistedRecord';
import { STORAGE_KEYS } from '@/state/storageKeys';

import type { KeptProgress } from './progressQueue';
import { createRetryTimer } from './retryTimer';

const whole = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const seconds = v.pipe(v.number(), v.finite(), v.minValue(0));

// Only a position that can be resumed from is kept: a known chapter, listener, length and moment.
const keptProgressSchema = v.object({
  user_id: whole,
  id: whole,
  current_progress: seconds,
  total_time: v.pipe(seconds, v.gtValue(0)),
  read_at: seconds,
});

export function isKeepable(value: unknown): value is KeptProgress {
  return v.is(keptProgressSchema, value);
}

const NOTHING_KEPT: KeptRecord = { positions: [], lastPlayed: null };

// Entries of the wrong shape are dropped one by one; the rest of the record is still read.
const keptRecordSchema = v.fallback(
  v.object({
    positions: v.fallback(
      v.pipe(
        v.array(v.unknown()),
        v.transform((entries) => entries.filter(isKeepable)),
      ),
      [],
    ),
    lastPlayed: v.fallback(v.nullable(v.object({ user_id: whole, id: whole })), null),
  }),
  NOTHING_KEPT,
);

/**
 * The kept progress on the device's storage, under one key: read once into the state, and written
 * with the state's changes merged into what the key holds, since several tabs of one browser share it.
 */
export function createProgressRecord(state: KeptProgressState, storage: StoragePort) {
  const stored = persistedRecord(STORAGE_KEYS.keptProgress, keptRecordSchema, NOTHING_KEPT, {
    storage,
    loaded: (record) => state.absorb(record),
  });
  const writeRetry = createRetryTimer({ first: KEPT_WRITE_RETRY_MS, run: () => void persist() });

  /** The stored record, read and taken into the state once. */
  const load = (): Promise<KeptRecord> => stored.load();

  function writeFailed(error: unknown): void {
    logError('Kept positions write error', error);
    // A dialog, not a toast: the failed post's own toast would replace it at once.
    if (!state.writeFailed())
      toast.showAlert(text('player.storageFull'), undefined, [{ text: text('common.ok') }]);
    writeRetry.schedule();
  }

  /**
   * Writes the state's changes into the stored record, read and written under the storage's update
   * so that another tab's write in between is kept; one write after another. A failed write keeps
   * everything in memory and is tried again.
   */
  async function persist(): Promise<void> {
    try {
      await load();
      let answered: ReadonlyMap<string, number> = new Map();
      await stored.update((record, text) => {
        answered = state.answeredSoFar();
        state.absorb(record);
        if (state.holdsNothing() && text === null) return null;
        return state.record();
      });
      state.written(answered);
    } catch (error) {
      writeFailed(error);
    }
  }

  return {
    load,
    persist,
    /** A fresh process: nothing read, no write under way or waiting. */
    forget(): void {
      stored.forget();
      writeRetry.cancel();
    },
  };
}

import * as v from 'valibot';

import {
  inSendingOrder,
  keyOf,
  merge,
  serverProgressOf,
  settleAnswered,
  stillWaiting,
  type KeptProgress,
  type PostOutcome,
  type ServerProgress,
} from './progressQueue';
import { fieldsOf, outcomeOf, savedProgressOf, sendProgress } from './progressSender';
import { post } from '../../api/client';
import type { SavedProgress } from '../../api/contract';
import { text } from '../../language/language';
import { logError } from '../../log';
import { network } from '../../platform/network';
import { storage as deviceStorage, type StoragePort } from '../../platform/storage';
import { toast } from '../../platform/toast';
import { KEPT_RETRY_FIRST_MS, KEPT_RETRY_MAX_MS, KEPT_WRITE_RETRY_MS } from '../../settings';
import { persistedRecord } from '../../state/persistedRecord';
import { registerReset } from '../../state/resets';
import { STORAGE_KEYS } from '../../state/storageKeys';

export type { KeptProgress, PostOutcome, ServerProgress } from './progressQueue';
export { outcomeOf } from './progressSender';

const ENDPOINT = 'chapter/updateProgress';

/** The chapter a listener played last, so that a new start shows it ready to resume. */
interface LastPlayed {
  user_id: number;
  id: number;
}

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

function isKeepable(value: unknown): value is KeptProgress {
  return v.is(keptProgressSchema, value);
}

/** The same position posted twice within this long is posted once: a pause seen both in the app and by the watch. */
const SAME_POST_MS = 5_000;
const SAME_POSITION_SECONDS = 0.5;

interface StoredRecord {
  positions: KeptProgress[];
  lastPlayed: LastPlayed | null;
}

const NOTHING_KEPT: StoredRecord = { positions: [], lastPlayed: null };

// Entries of the wrong shape are dropped one by one; the rest of the record is still read.
const storedRecordSchema = v.fallback(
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
 * The device's store of progress posts the server has not yet answered: the newest per listener
 * and chapter, in memory and under one storage key, sent again in the order they were read
 * whenever the server may be reachable, and never with a message of their own. Several tabs of
 * one browser share the key: each write merges this store's changes into what the key holds.
 */
interface KeptProgressDeps {
  /** The device's clock, which stamped the positions kept. */
  now?: () => number;
  storage?: StoragePort;
}

export function createKeptProgress({
  now = () => Date.now(),
  storage = deviceStorage,
}: KeptProgressDeps = {}) {
  const stored = persistedRecord(STORAGE_KEYS.keptProgress, storedRecordSchema, NOTHING_KEPT, storage);
  const positions = new Map<string, KeptProgress>();
  // What the server said it holds since this start: a chapter list read before a reply must not hide it.
  const heldProgress = new Map<string, ServerProgress>();
  // Answered here since the last write: taken out of the stored record unless it holds a newer reading.
  const answered = new Map<string, number>();
  let lastPlayed: LastPlayed | null = null;
  let lastPlayedChanged = false;
  let keepOnly: number | null = null;
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  let writeRetry: ReturnType<typeof setTimeout> | null = null;
  let storageFull = false;
  let sending: Promise<void> | null = null;
  let sendAgain = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = KEPT_RETRY_FIRST_MS;
  let listener: number | null = null;
  const heldProgressHandlers = new Set<(place: ServerProgress) => void>();
  const lastPosted = new Map<string, { position: number; at: number }>();

  const remember = (position: KeptProgress) => merge(positions, position);

  /** What another tab (or an earlier run) stored joins what is held here, the newer reading winning. */
  function absorb(record: StoredRecord): void {
    for (const position of record.positions)
      if (stillWaiting(answered, keepOnly, position)) remember(position);
    const stored = record.lastPlayed;
    if (!lastPlayedChanged && stored && (keepOnly === null || stored.user_id === keepOnly))
      lastPlayed = stored;
  }

  function load(): Promise<void> {
    loading ??= stored.load().then(absorb);
    return loading;
  }

  function writeFailed(error: unknown): void {
    logError('Kept positions write error', error);
    // A dialog, not a toast: the failed post's own toast would replace it at once.
    if (!storageFull) toast.showAlert(text('player.storageFull'), undefined, [{ text: text('common.ok') }]);
    storageFull = true;
    if (writeRetry !== null) return;
    writeRetry = setTimeout(() => {
      writeRetry = null;
      void persist();
    }, KEPT_WRITE_RETRY_MS);
  }

  /**
   * Writes this store's changes into the stored record, read and written under the storage's
   * update so that another tab's write in between is kept; one write after another. A failed
   * write keeps everything in memory and is tried again.
   */
  function persist(): Promise<void> {
    writes = writes
      .then(load)
      .then(async () => {
        const written = new Map(answered);
        await stored.update((record, text) => {
          absorb(record);
          const empty = positions.size === 0 && lastPlayed === null;
          if (empty && text === null) return null;
          return { positions: [...positions.values()], lastPlayed };
        });
        for (const [key, at] of written) if (answered.get(key) === at) answered.delete(key);
        lastPlayedChanged = false;
        storageFull = false;
      })
      .catch(writeFailed);
    return writes;
  }

  function keep(position: KeptProgress): void {
    if (!isKeepable(position)) return;
    if (remember(position)) void persist();
  }

  function scheduleRetry(): void {
    if (retryTimer !== null) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void send();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, KEPT_RETRY_MAX_MS);
  }

  /** Notes what the server said it holds for the post's chapter; a refusal's position goes to the screens. */
  function learn(position: KeptProgress, outcome: PostOutcome, saved: SavedProgress | undefined): void {
    // A server that names no position saved the post as it was sent, ordered by the post's own stamp.
    const place = serverProgressOf(position, outcome, saved);
    if (!place) return;
    const known = heldProgress.get(keyOf(place));
    if (!known || known.read_at <= place.read_at) heldProgress.set(keyOf(place), place);
    if (outcome === 'refused') [...heldProgressHandlers].forEach((handler) => handler(place));
  }

  function settle(position: KeptProgress, outcome: PostOutcome, saved?: SavedProgress): void {
    if (outcome === 'failed') {
      scheduleRetry();
      return;
    }
    if (outcome === 'sessionEnded') return;
    retryDelay = KEPT_RETRY_FIRST_MS;
    learn(position, outcome, saved);
    if (settleAnswered(positions, answered, position)) void persist();
    // The server answers again: what else waits goes now.
    if (pendingFor(listener).length > 0) void send();
  }

  const pendingFor = (user: number | null) => inSendingOrder(positions, user);

  /** A post without the client's messages or overlay; on leaving, one the browser finishes after the page is gone. */
  const sendQuietly = (position: KeptProgress, keepalive = false) =>
    sendProgress(fieldsOf(position, now()), { keepalive });

  function postedJustNow(position: KeptProgress): boolean {
    const last = lastPosted.get(keyOf(position));
    return (
      last !== undefined &&
      Math.abs(last.position - position.current_progress) < SAME_POSITION_SECONDS &&
      Math.abs(position.read_at - last.at) < SAME_POST_MS
    );
  }

  function notePosted(position: KeptProgress): void {
    lastPosted.set(keyOf(position), { position: position.current_progress, at: position.read_at });
  }

  /** Sends the signed-in listener's kept positions, oldest reading first, until one meets no answer. */
  function send(): Promise<void> {
    if (sending) {
      sendAgain = true;
      return sending;
    }
    sending = (async () => {
      await load();
      do {
        sendAgain = false;
        const tried = new Set<string>();
        for (;;) {
          const next = pendingFor(listener).find((entry) => !tried.has(`${keyOf(entry)}@${entry.read_at}`));
          if (!next) break;
          tried.add(`${keyOf(next)}@${next.read_at}`);
          const { outcome, saved } = await sendQuietly(next);
          if (outcome === 'sessionEnded') return;
          settle(next, outcome, saved);
          if (outcome === 'failed') return;
        }
      } while (sendAgain);
    })().finally(() => {
      sending = null;
    });
    return sending;
  }

  return {
    load,
    keep,
    send,

    /**
     * Keeps the position, then posts it through the API client, with its messages and overlay,
     * as a listener's own pause or switch posts. Resolves with what became of it; offline (no
     * request made) the client shows its message and the post waits on the device.
     */
    async postNow(
      position: KeptProgress,
      { overlay }: { overlay: boolean },
    ): Promise<PostOutcome | 'offline'> {
      keep(position);
      notePosted(position);
      const report = await network.fetch().catch(() => ({ isConnected: false }));
      if (report.isConnected !== true) {
        // Offline the client shows its message and never answers; the position waits here.
        void post(ENDPOINT, fieldsOf(position, now()), { overlay });
        scheduleRetry();
        return 'offline';
      }
      let outcome: PostOutcome;
      let saved: SavedProgress | undefined;
      try {
        const reply = await post(ENDPOINT, fieldsOf(position, now()), { overlay });
        outcome = outcomeOf(reply);
        saved = savedProgressOf(reply);
      } catch {
        outcome = 'failed';
      }
      settle(position, outcome, saved);
      return outcome;
    },

    /**
     * Keeps the position and posts it without any message, unless the same position of that
     * chapter was posted a moment ago. `leaving`: the page may close before the answer comes.
     */
    async postQuietly(
      position: KeptProgress,
      { leaving = false }: { leaving?: boolean } = {},
    ): Promise<PostOutcome | 'skipped'> {
      if (!isKeepable(position)) return 'skipped';
      keep(position);
      if (postedJustNow(position)) return 'skipped';
      notePosted(position);
      const { outcome, saved } = await sendQuietly(position, leaving);
      settle(position, outcome, saved);
      return outcome;
    },

    /** Sends every kept position of the listener with requests that outlive a closing page. */
    sendAllOnLeaving(): void {
      for (const position of pendingFor(listener)) {
        if (postedJustNow(position)) continue;
        notePosted(position);
        void sendQuietly(position, true).then(({ outcome, saved }) => settle(position, outcome, saved));
      }
    },

    markPlaying(played: LastPlayed): void {
      if (lastPlayed?.user_id === played.user_id && lastPlayed.id === played.id) return;
      lastPlayed = { user_id: played.user_id, id: played.id };
      lastPlayedChanged = true;
      void persist();
    },

    lastPlayedBy(user: number): number | null {
      return lastPlayed?.user_id === user ? lastPlayed.id : null;
    },

    /** The listener's kept positions, oldest reading first. */
    positionsOf(user: number): KeptProgress[] {
      return pendingFor(user);
    },

    /** What the server said it holds for the listener's chapters since this start, in its own order. */
    heldProgressOf(user: number): ServerProgress[] {
      return [...heldProgress.values()].filter((place) => place.user_id === user);
    },

    /** Told of each position the server holds instead of this device's post (the screens' store is); returns the removal. */
    subscribeToHeldProgress(handler: (place: ServerProgress) => void): () => void {
      heldProgressHandlers.add(handler);
      return () => {
        heldProgressHandlers.delete(handler);
      };
    },

    /** Whether the last write to the device's storage failed: what is kept lives in memory only. */
    storageFull(): boolean {
      return storageFull;
    },

    /**
     * The listener whose kept positions may be sent: none while nobody is signed in. Another
     * listener signing in drops what was kept for anyone else.
     */
    async setListener(user: number | null): Promise<void> {
      if (user === listener) return;
      listener = user;
      if (user === null) {
        // A sign-out clears the whole storage right after the user record goes; this write is
        // queued behind that, so the positions outlive it and go out once the listener is back.
        void persist();
        return;
      }
      await load();
      if (listener !== user) return;
      keepOnly = user;
      for (const [key, position] of positions) if (position.user_id !== user) positions.delete(key);
      for (const [key, place] of heldProgress) if (place.user_id !== user) heldProgress.delete(key);
      if (lastPlayed && lastPlayed.user_id !== user) {
        lastPlayed = null;
        lastPlayedChanged = true;
      }
      // Also writes back what a sign-out's clearing of the storage took.
      void persist();
      void send();
    },

    /** Back to a fresh start of the app: nothing held, nothing read yet. */
    forgetAll(): void {
      positions.clear();
      heldProgress.clear();
      answered.clear();
      lastPosted.clear();
      lastPlayed = null;
      lastPlayedChanged = false;
      keepOnly = null;
      loading = null;
      writes = Promise.resolve();
      stored.forget();
      if (writeRetry !== null) clearTimeout(writeRetry);
      writeRetry = null;
      storageFull = false;
      sending = null;
      sendAgain = false;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      retryDelay = KEPT_RETRY_FIRST_MS;
      listener = null;
      heldProgressHandlers.clear();
    },
  };
}

export const keptProgress = createKeptProgress();

registerReset(() => keptProgress.forgetAll());

export type KeptProgressStore = ReturnType<typeof createKeptProgress>;

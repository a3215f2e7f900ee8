import type { SavedProgress } from '@/api/contract';
import { storage as deviceStorage, type StoragePort } from '@/platform/storage';
import { KEPT_RETRY_FIRST_MS, KEPT_RETRY_MAX_MS } from '@/settings';
import {
  createKeptProgressState,
  keptProgressState,
  type KeptProgressState,
  type LastPlayed,
} from '@/state/keptProgressState';
import { registerReset } from '@/state/resets';

import { keyOf, serverProgressOf, type KeptProgress, type PostOutcome } from './progressQueue';
import { createProgressRecord, isKeepable } from './progressRecord';
import { fieldsOf, postProgress, sendProgress } from './progressSender';
import { createRetryTimer } from './retryTimer';

export type { KeptProgress, PostOutcome, ServerProgress } from './progressQueue';

interface KeptProgressDeps {
  /** The device's clock, which stamped the positions kept. */
  now?: () => number;
  storage?: StoragePort;
  /** Each tab of a browser has its own; they meet in the storage. */
  state?: KeptProgressState;
}

/**
 * The device's progress posts the server has not yet answered: kept in the state and on the
 * device's storage, sent again in the order they were read whenever the server may be reachable,
 * and never with a message of their own. What is kept lives in the state and the stored record;
 * this holds only the send under way and its retry.
 */
export function createKeptProgress({
  now = () => Date.now(),
  storage = deviceStorage,
  state = createKeptProgressState(),
}: KeptProgressDeps = {}) {
  const record = createProgressRecord(state, storage);
  const { load, persist } = record;
  const retry = createRetryTimer({
    first: KEPT_RETRY_FIRST_MS,
    max: KEPT_RETRY_MAX_MS,
    run: () => void send(),
  });
  let sending: Promise<void> | null = null;
  let sendAgain = false;

  function keep(position: KeptProgress): void {
    if (!isKeepable(position)) return;
    if (state.keep(position)) void persist();
  }

  function settle(position: KeptProgress, outcome: PostOutcome, saved?: SavedProgress): void {
    if (outcome === 'failed') {
      retry.schedule();
      return;
    }
    if (outcome === 'sessionEnded') return;
    retry.succeeded();
    // A server that names no position saved the post as it was sent, ordered by the post's own stamp.
    const held = serverProgressOf(position, outcome, saved);
    if (held) state.hold(held, { refused: outcome === 'refused' });
    if (state.answer(position)) void persist();
    // The server answers again: what else waits goes now.
    if (state.pendingFor(state.listener()).length > 0) void send();
  }

  /** A post without the client's messages or overlay; on leaving, one the browser finishes after the page is gone. */
  const sendQuietly = (position: KeptProgress, keepalive = false) =>
    sendProgress(fieldsOf(position, now()), { keepalive });

  /** Sends the signed-in listener's kept positions, oldest reading first, until one meets no answer. */
  function send(): Promise<void> {
    if (sending) {
      sendAgain = true;
      return sending;
    }
    const run: Promise<void> = (async () => {
      await load();
      do {
        sendAgain = false;
        const tried = new Set<string>();
        for (;;) {
          const next = state
            .pendingFor(state.listener())
            .find((entry) => !tried.has(`${keyOf(entry)}@${entry.read_at}`));
          if (!next) break;
          tried.add(`${keyOf(next)}@${next.read_at}`);
          const { outcome, saved } = await sendQuietly(next);
          if (outcome === 'sessionEnded') return;
          settle(next, outcome, saved);
          if (outcome === 'failed') return;
        }
      } while (sendAgain);
    })().finally(() => {
      // A reset during the send may have let a newer one start: that one keeps its mark.
      if (sending === run) sending = null;
    });
    sending = run;
    return run;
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
      state.notePosted(position);
      const { outcome, saved } = await postProgress(() => fieldsOf(position, now()), { overlay });
      if (outcome === 'offline') {
        retry.schedule();
        return 'offline';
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
      if (state.postedJustNow(position)) return 'skipped';
      state.notePosted(position);
      const { outcome, saved } = await sendQuietly(position, leaving);
      settle(position, outcome, saved);
      return outcome;
    },

    /** Sends every kept position of the listener with requests that outlive a closing page. */
    sendAllOnLeaving(): void {
      for (const position of state.pendingFor(state.listener())) {
        if (state.postedJustNow(position)) continue;
        state.notePosted(position);
        void sendQuietly(position, true).then(({ outcome, saved }) => settle(position, outcome, saved));
      }
    },

    markPlaying(played: LastPlayed): void {
      if (state.markPlaying(played)) void persist();
    },

    lastPlayedBy: state.lastPlayedBy,

    /** The listener's kept positions, oldest reading first. */
    positionsOf(user: number): KeptProgress[] {
      return state.pendingFor(user);
    },

    /** What the server said it holds for the listener's chapters since this start, in its own order. */
    heldProgressOf: state.heldProgressOf,

    /** Told of each progress the server holds instead of this device's post (the screens' store is); returns the removal. */
    subscribeToHeldProgress: state.subscribeToHeldProgress,

    /** Whether the last write to the device's storage failed: what is kept lives in memory only. */
    storageFull: state.storageFull,

    /**
     * The listener whose kept positions may be sent: none while nobody is signed in. Another
     * listener signing in drops what was kept for anyone else.
     */
    async setListener(user: number | null): Promise<void> {
      if (user === state.listener()) return;
      state.setListener(user);
      if (user === null) {
        // A sign-out clears the whole storage right after the user record goes; this write is
        // queued behind that, so the positions outlive it and go out once the listener is back.
        void persist();
        return;
      }
      await load();
      if (state.listener() !== user) return;
      state.keepOnlyFor(user);
      // Also writes back what a sign-out's clearing of the storage took.
      void persist();
      void send();
    },

    /** Back to a fresh start of the app: nothing held, nothing read yet. */
    forgetAll(): void {
      state.reset();
      record.forget();
      sending = null;
      sendAgain = false;
      retry.cancel();
    },
  };
}

export const keptProgress = createKeptProgress({ state: keptProgressState });

registerReset(() => keptProgress.forgetAll());

export type KeptProgressStore = ReturnType<typeof createKeptProgress>;

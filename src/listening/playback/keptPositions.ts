import { post } from '../../api/client';
import { convertJsonToFormData } from '../../api/formData';
import { exchange } from '../../api/request';
import { isSessionEnded, noticeSessionEnd } from '../../api/sessionEnd';
import { logError } from '../../log';
import { network } from '../../platform/network';
import { storage } from '../../platform/storage';
import { KEPT_POST_TIMEOUT_MS, KEPT_RETRY_FIRST_MS, KEPT_RETRY_MAX_MS } from '../../settings';

export const KEPT_POSITIONS_KEY = 'keptPositions';
const ENDPOINT = 'chapter/updateProgress';

/** One progress post, kept on the device from the moment its position is read until the server has answered it. */
export interface KeptPosition {
  user_id: number;
  /** The chapter's `id`. */
  id: number;
  current_progress: number;
  total_time: number;
  /** When the position was read, milliseconds since the epoch: the order the server keeps the newest by. */
  read_at: number;
}

/** The chapter a listener played last, so that a new start shows it ready to resume. */
export interface LastPlayed {
  user_id: number;
  id: number;
}

/**
 * What became of a post: the server saved it or refused it (neither is sent again), said the
 * session is over (kept until the listener signs in again), or it met no readable answer
 * (offline, no connection, a 5xx, a reply that is not JSON): kept and sent again later.
 */
export type PostOutcome = 'saved' | 'refused' | 'sessionEnded' | 'failed';

export function outcomeOf(reply: unknown): PostOutcome {
  if (isSessionEnded(reply)) return 'sessionEnded';
  if (typeof reply !== 'object' || reply === null) return 'failed';
  const { status } = reply as { status?: unknown };
  if (status === 'success') return 'saved';
  if (status === 'fail') return 'refused';
  return 'failed';
}

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Only a position that can be resumed from is kept: a known chapter, listener, length and moment. */
export function isKeepable(value: unknown): value is KeptPosition {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    isWhole(entry.user_id) &&
    isWhole(entry.id) &&
    isSeconds(entry.current_progress) &&
    isSeconds(entry.total_time) &&
    (entry.total_time as number) > 0 &&
    isSeconds(entry.read_at)
  );
}

function isLastPlayed(value: unknown): value is LastPlayed {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return isWhole(entry.user_id) && isWhole(entry.id);
}

const keyOf = (position: Pick<KeptPosition, 'user_id' | 'id'>) => `${position.user_id}:${position.id}`;

function fieldsOf(position: KeptPosition) {
  const { user_id, id, current_progress, total_time, read_at } = position;
  return { user_id, id, current_progress, total_time, read_at };
}

/** The same position posted twice within this long is posted once: a pause seen both in the app and by the watch. */
const SAME_POST_MS = 5_000;
const SAME_POSITION_SECONDS = 0.5;

function timeout(ms: number): { promise: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/**
 * The device's store of progress posts the server has not yet answered: the newest per listener
 * and chapter, in memory and under one storage key, sent again in the order they were read
 * whenever the server may be reachable, and never with a message of their own.
 */
export function createKeptPositions() {
  const positions = new Map<string, KeptPosition>();
  // Saved by the server since this start: a chapter list read before a post was saved must not hide it.
  const confirmed = new Map<string, KeptPosition>();
  let lastPlayed: LastPlayed | null = null;
  // Whether the key may hold something: a device that never kept anything writes no key at all.
  let stored = false;
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  let sending: Promise<void> | null = null;
  let sendAgain = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = KEPT_RETRY_FIRST_MS;
  let listener: number | null = null;
  const lastPosted = new Map<string, { position: number; at: number }>();

  function remember(position: KeptPosition): boolean {
    const held = positions.get(keyOf(position));
    if (held && held.read_at > position.read_at) return false;
    positions.set(keyOf(position), position);
    return true;
  }

  function load(): Promise<void> {
    loading ??= (async () => {
      let text: string | null;
      try {
        text = await storage.getItem(KEPT_POSITIONS_KEY);
      } catch (error) {
        logError('Kept positions read error', error);
        return;
      }
      if (!text) return;
      stored = true;
      let saved: { positions?: unknown; lastPlayed?: unknown };
      try {
        saved = JSON.parse(text) as typeof saved;
      } catch (error) {
        logError('Kept positions unreadable', error);
        return;
      }
      // Positions kept while the storage was read are newer than the stored ones and stay.
      if (Array.isArray(saved.positions)) saved.positions.filter(isKeepable).forEach(remember);
      if (lastPlayed === null && isLastPlayed(saved.lastPlayed)) lastPlayed = saved.lastPlayed;
    })();
    return loading;
  }

  /** Writes what is held now, after the stored record has been read and merged, one write after another. */
  function persist(): Promise<void> {
    writes = writes
      .then(load)
      .then(async () => {
        const empty = positions.size === 0 && lastPlayed === null;
        if (empty && !stored) return;
        await storage.setItem(
          KEPT_POSITIONS_KEY,
          JSON.stringify({ positions: [...positions.values()], lastPlayed }),
        );
        stored = !empty;
      })
      .catch((error: unknown) => logError('Kept positions write error', error));
    return writes;
  }

  function keep(position: KeptPosition): void {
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

  function settle(position: KeptPosition, outcome: PostOutcome): void {
    if (outcome === 'failed') {
      scheduleRetry();
      return;
    }
    if (outcome === 'sessionEnded') return;
    retryDelay = KEPT_RETRY_FIRST_MS;
    if (outcome === 'saved') {
      const known = confirmed.get(keyOf(position));
      if (!known || known.read_at < position.read_at) confirmed.set(keyOf(position), position);
    }
    const held = positions.get(keyOf(position));
    if (held && held.read_at === position.read_at) {
      positions.delete(keyOf(position));
      void persist();
    }
    // The server answers again: what else waits goes now.
    if (pendingFor(listener).length > 0) void send();
  }

  function pendingFor(user: number | null): KeptPosition[] {
    if (user === null) return [];
    return [...positions.values()]
      .filter((position) => position.user_id === user)
      .sort((a, b) => a.read_at - b.read_at);
  }

  /** A post without the client's messages or overlay; on leaving, one the browser finishes after the page is gone. */
  async function sendQuietly(position: KeptPosition, keepalive = false): Promise<PostOutcome> {
    if (!keepalive) {
      // A page that is closing has no time to ask; the request itself finds out.
      const report = await network.fetch().catch(() => ({ isConnected: false }));
      if (report.isConnected !== true) return 'failed';
    }
    const request = {
      method: 'POST',
      credentials: 'include' as const,
      headers: {},
      body: convertJsonToFormData(fieldsOf(position)),
      keepalive,
    };
    const limit = timeout(KEPT_POST_TIMEOUT_MS);
    try {
      const reply = await Promise.race([exchange(ENDPOINT, request), limit.promise]);
      noticeSessionEnd(ENDPOINT, reply);
      return outcomeOf(reply);
    } catch (error) {
      logError('Kept position not sent:', error);
      return 'failed';
    } finally {
      limit.cancel();
    }
  }

  function postedJustNow(position: KeptPosition): boolean {
    const last = lastPosted.get(keyOf(position));
    return (
      last !== undefined &&
      Math.abs(last.position - position.current_progress) < SAME_POSITION_SECONDS &&
      Math.abs(position.read_at - last.at) < SAME_POST_MS
    );
  }

  function notePosted(position: KeptPosition): void {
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
          const outcome = await sendQuietly(next);
          if (outcome === 'sessionEnded') return;
          settle(next, outcome);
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
     * as a listener's own pause or switch posts. Resolves with what became of it; offline the
     * client shows its message and the post waits on the device.
     */
    async postNow(position: KeptPosition, overlay: boolean): Promise<PostOutcome> {
      keep(position);
      notePosted(position);
      const report = await network.fetch().catch(() => ({ isConnected: false }));
      if (report.isConnected !== true) {
        // Offline the client shows its message and never answers; the position waits here.
        void post(ENDPOINT, fieldsOf(position), overlay, false);
        scheduleRetry();
        return 'failed';
      }
      let outcome: PostOutcome;
      try {
        outcome = outcomeOf(await post(ENDPOINT, fieldsOf(position), overlay, false));
      } catch {
        outcome = 'failed';
      }
      settle(position, outcome);
      return outcome;
    },

    /**
     * Keeps the position and posts it without any message, unless the same position of that
     * chapter was posted a moment ago. `leaving`: the page may close before the answer comes.
     */
    async postQuietly(position: KeptPosition, leaving = false): Promise<PostOutcome | 'skipped'> {
      if (!isKeepable(position)) return 'skipped';
      keep(position);
      if (postedJustNow(position)) return 'skipped';
      notePosted(position);
      const outcome = await sendQuietly(position, leaving);
      settle(position, outcome);
      return outcome;
    },

    /** Sends every kept position of the listener with requests that outlive a closing page. */
    sendAllOnLeaving(): void {
      for (const position of pendingFor(listener)) {
        if (postedJustNow(position)) continue;
        notePosted(position);
        void sendQuietly(position, true).then((outcome) => settle(position, outcome));
      }
    },

    markPlaying(played: LastPlayed): void {
      if (lastPlayed?.user_id === played.user_id && lastPlayed.id === played.id) return;
      lastPlayed = { user_id: played.user_id, id: played.id };
      void persist();
    },

    lastPlayedBy(user: number): number | null {
      return lastPlayed?.user_id === user ? lastPlayed.id : null;
    },

    /** The listener's kept positions, oldest reading first. */
    positionsOf(user: number): KeptPosition[] {
      return pendingFor(user);
    },

    /** The newest position per chapter that this device read for the listener: kept, or saved since this start. */
    newestOf(user: number): KeptPosition[] {
      const newest = new Map<number, KeptPosition>();
      for (const position of [...confirmed.values(), ...positions.values()]) {
        if (position.user_id !== user) continue;
        const held = newest.get(position.id);
        if (!held || held.read_at < position.read_at) newest.set(position.id, position);
      }
      return [...newest.values()];
    },

    /** A kept position the server already holds, or holds something newer than. */
    forget(position: KeptPosition): void {
      const held = positions.get(keyOf(position));
      if (held && held.read_at <= position.read_at) {
        positions.delete(keyOf(position));
        void persist();
      }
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
      for (const [key, position] of positions) if (position.user_id !== user) positions.delete(key);
      for (const [key, position] of confirmed) if (position.user_id !== user) confirmed.delete(key);
      if (lastPlayed && lastPlayed.user_id !== user) lastPlayed = null;
      // Also writes back what a sign-out's clearing of the storage took.
      void persist();
      void send();
    },

    /** Back to a fresh start of the app: nothing held, nothing read yet. */
    forgetAll(): void {
      positions.clear();
      confirmed.clear();
      lastPosted.clear();
      lastPlayed = null;
      loading = null;
      stored = false;
      writes = Promise.resolve();
      sending = null;
      sendAgain = false;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      retryDelay = KEPT_RETRY_FIRST_MS;
      listener = null;
    },
  };
}

export type KeptPositions = ReturnType<typeof createKeptPositions>;

export const keptPositions = createKeptPositions();

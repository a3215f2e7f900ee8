import { registerReset } from './resets';
import {
  inSendingOrder,
  keyOf,
  merge,
  settleAnswered,
  stillWaiting,
  type KeptProgress,
  type ServerProgress,
} from '../listening/playback/progressQueue';

/** The chapter a listener played last, so that a new start shows it ready to resume. */
export interface LastPlayed {
  user_id: number;
  id: number;
}

/** What the device stores of the kept progress, under one key. */
export interface KeptRecord {
  positions: KeptProgress[];
  lastPlayed: LastPlayed | null;
}

/** The same position posted twice within this long is posted once: a pause seen both in the app and by the watch. */
const SAME_POST_MS = 5_000;
const SAME_POSITION_SECONDS = 0.5;

/**
 * What this device holds of the listener's progress: the posts the server has not answered yet
 * (the newest per listener and chapter), what the server said it holds, the chapter played last,
 * and whose progress may be sent. No timer, storage or network: those are the caller's.
 */
export function createKeptProgressState() {
  const positions = new Map<string, KeptProgress>();
  // What the server said it holds since this start: a chapter list read before a reply must not hide it.
  const held = new Map<string, ServerProgress>();
  // Answered here since the last write: taken out of the stored record unless it holds a newer reading.
  const answered = new Map<string, number>();
  const lastPosted = new Map<string, { position: number; at: number }>();
  const heldHandlers = new Set<(progress: ServerProgress) => void>();
  let lastPlayed: LastPlayed | null = null;
  let lastPlayedChanged = false;
  // Once a listener is known, only that listener's stored progress is taken in.
  let keepOnly: number | null = null;
  let listener: number | null = null;
  let storageFull = false;

  return {
    /** Holds the reading unless a newer one of the chapter is held; whether it was taken. */
    keep(position: KeptProgress): boolean {
      return merge(positions, position);
    },

    /** What another tab (or an earlier run) stored joins what is held here, the newer reading winning. */
    absorb(record: KeptRecord): void {
      for (const position of record.positions)
        if (stillWaiting(answered, keepOnly, position)) merge(positions, position);
      const stored = record.lastPlayed;
      if (!lastPlayedChanged && stored && (keepOnly === null || stored.user_id === keepOnly))
        lastPlayed = stored;
    },

    record(): KeptRecord {
      return { positions: [...positions.values()], lastPlayed };
    },

    holdsNothing(): boolean {
      return positions.size === 0 && lastPlayed === null;
    },

    /** The answers noted so far, for `written` once a write that took them out has ended. */
    answeredSoFar(): ReadonlyMap<string, number> {
      return new Map(answered);
    },

    /** A write that began with these answers has ended: they are out of the stored record. */
    written(answeredThen: ReadonlyMap<string, number>): void {
      for (const [key, at] of answeredThen) if (answered.get(key) === at) answered.delete(key);
      lastPlayedChanged = false;
      storageFull = false;
    },

    /** An answered reading leaves unless a newer one of the chapter is held; whether it left. */
    answer(position: KeptProgress): boolean {
      return settleAnswered(positions, answered, position);
    },

    /** Notes what the server holds for a chapter; a refusal's progress goes to the subscribers. */
    hold(progress: ServerProgress, { refused }: { refused: boolean }): void {
      const known = held.get(keyOf(progress));
      if (!known || known.read_at <= progress.read_at) held.set(keyOf(progress), progress);
      if (refused) [...heldHandlers].forEach((handler) => handler(progress));
    },

    /** The listener's kept positions, oldest reading first. */
    pendingFor(user: number | null): KeptProgress[] {
      return inSendingOrder(positions, user);
    },

    heldProgressOf(user: number): ServerProgress[] {
      return [...held.values()].filter((progress) => progress.user_id === user);
    },

    /** Told of each progress the server holds instead of this device's post; returns the removal. */
    subscribeToHeldProgress(handler: (progress: ServerProgress) => void): () => void {
      heldHandlers.add(handler);
      return () => {
        heldHandlers.delete(handler);
      };
    },

    /** Whether the same position of the chapter was posted a moment ago. */
    postedJustNow(position: KeptProgress): boolean {
      const last = lastPosted.get(keyOf(position));
      return (
        last !== undefined &&
        Math.abs(last.position - position.current_progress) < SAME_POSITION_SECONDS &&
        Math.abs(position.read_at - last.at) < SAME_POST_MS
      );
    },

    notePosted(position: KeptProgress): void {
      lastPosted.set(keyOf(position), { position: position.current_progress, at: position.read_at });
    },

    /** Whether the chapter played last changed. */
    markPlaying(played: LastPlayed): boolean {
      if (lastPlayed?.user_id === played.user_id && lastPlayed.id === played.id) return false;
      lastPlayed = { user_id: played.user_id, id: played.id };
      lastPlayedChanged = true;
      return true;
    },

    lastPlayedBy(user: number): number | null {
      return lastPlayed?.user_id === user ? lastPlayed.id : null;
    },

    listener(): number | null {
      return listener;
    },

    setListener(user: number | null): void {
      listener = user;
    },

    /** From now on only the listener's progress is held: anyone else's is dropped. */
    keepOnlyFor(user: number): void {
      keepOnly = user;
      for (const [key, position] of positions) if (position.user_id !== user) positions.delete(key);
      for (const [key, progress] of held) if (progress.user_id !== user) held.delete(key);
      if (lastPlayed && lastPlayed.user_id !== user) {
        lastPlayed = null;
        lastPlayedChanged = true;
      }
    },

    /** Whether the last write to the device's storage failed: what is kept lives in memory only. */
    storageFull(): boolean {
      return storageFull;
    },

    /** A failed write; whether the storage was full already. */
    writeFailed(): boolean {
      const already = storageFull;
      storageFull = true;
      return already;
    },

    /** Back to a fresh start of the app: nothing held, nobody signed in. */
    reset(): void {
      positions.clear();
      held.clear();
      answered.clear();
      lastPosted.clear();
      heldHandlers.clear();
      lastPlayed = null;
      lastPlayedChanged = false;
      keepOnly = null;
      listener = null;
      storageFull = false;
    },
  };
}

export type KeptProgressState = ReturnType<typeof createKeptProgressState>;

/** The app's own kept progress; a test or a benchmark may make more, one per tab. */
export const keptProgressState = createKeptProgressState();

registerReset(() => keptProgressState.reset());

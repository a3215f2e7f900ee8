import type { SavedProgress } from '@/api/contract';

// The kept positions' queue as plain functions over its maps: merging a reading, the order of
// sending and what an answer settles. No timer, storage or network, so each is tested as it is.

/** One progress post, kept on the device from the moment its position is read until the server has answered it. */
export interface KeptProgress {
  user_id: number;
  /** The chapter's `id`. */
  id: number;
  current_progress: number;
  total_time: number;
  /** When the position was read, milliseconds since the epoch: the order the server keeps the newest by. */
  read_at: number;
}

/**
 * A position the server said it holds, in a reply to one of this device's posts. Its `read_at` is
 * the server's own order of readings, as the chapter list's is, and never compared with a device's.
 */
export interface ServerProgress {
  user_id: number;
  id: number;
  current_progress: number;
  total_time: number;
  read_at: number;
}

/**
 * What became of a post: the server saved it or refused it (neither is sent again), said the
 * session is over (kept until the listener signs in again), or it met no readable answer
 * (offline, no connection, a 5xx, a reply that is not JSON): kept and sent again later.
 */
export type PostOutcome = 'saved' | 'refused' | 'sessionEnded' | 'failed';

export const keyOf = (position: Pick<KeptProgress, 'user_id' | 'id'>) => `${position.user_id}:${position.id}`;

/** Holds the reading unless an newer one of the same listener and chapter is held; whether it was taken. */
export function merge(positions: Map<string, KeptProgress>, position: KeptProgress): boolean {
  const held = positions.get(keyOf(position));
  if (held && held.read_at > position.read_at) return false;
  positions.set(keyOf(position), position);
  return true;
}

/** The listener's readings in the order they are sent: the oldest first. */
export function inSendingOrder(
  positions: ReadonlyMap<string, KeptProgress>,
  user: number | null,
): KeptProgress[] {
  if (user === null) return [];
  return [...positions.values()]
    .filter((position) => position.user_id === user)
    .sort((a, b) => a.read_at - b.read_at);
}

/**
 * An answered reading leaves the queue when it is still the one held (a newer reading of the
 * chapter stays), and is noted as answered; whether it left.
 */
export function settleAnswered(
  positions: Map<string, KeptProgress>,
  answered: Map<string, number>,
  position: KeptProgress,
): boolean {
  const key = keyOf(position);
  const held = positions.get(key);
  if (!held || held.read_at !== position.read_at) return false;
  positions.delete(key);
  answered.set(key, Math.max(answered.get(key) ?? 0, position.read_at));
  return true;
}

/** Whether a stored reading still waits: not answered here since, and of the listener kept (any while none is). */
export function stillWaiting(
  answered: ReadonlyMap<string, number>,
  keepOnly: number | null,
  position: KeptProgress,
): boolean {
  const answeredAt = answered.get(keyOf(position));
  if (answeredAt !== undefined && position.read_at <= answeredAt) return false;
  return keepOnly === null || position.user_id === keepOnly;
}

/**
 * The position the server holds after its answer to a post, or null when the answer names none:
 * a saved post as it was sent unless the reply says otherwise, a refusal only with the position it holds.
 */
export function serverProgressOf(
  position: KeptProgress,
  outcome: PostOutcome,
  saved: SavedProgress | undefined,
): ServerProgress | null {
  if (outcome !== 'saved' && outcome !== 'refused') return null;
  if (!saved && outcome === 'refused') return null;
  return {
    user_id: position.user_id,
    id: position.id,
    current_progress: saved?.current_progress ?? position.current_progress,
    total_time: saved?.total_time ?? position.total_time,
    read_at: saved?.read_at ?? position.read_at,
  };
}

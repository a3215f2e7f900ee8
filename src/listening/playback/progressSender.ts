import { post } from '@/api/client';
import type { ProgressReply, SavedProgress } from '@/api/contract';
import { isOffline } from '@/api/request';
import { isSessionEnded } from '@/api/sessionEnd';
import { logError } from '@/log';
import { network } from '@/platform/network';
import { KEPT_POST_TIMEOUT_MS } from '@/settings';

import type { KeptProgress, PostOutcome } from './progressQueue';

// The kept progress's sender: one post of a position and what became of it.

const ENDPOINT = 'chapter/updateProgress';

export function outcomeOf(reply: unknown): PostOutcome {
  if (isSessionEnded(reply)) return 'sessionEnded';
  if (typeof reply !== 'object' || reply === null) return 'failed';
  const { status } = reply as { status?: unknown };
  if (status === 'success') return 'saved';
  if (status === 'fail') return 'refused';
  return 'failed';
}

/** The post of a position, read now: its age on this device's clock is what the server orders it by. */
export function fieldsOf(position: KeptProgress, now: number) {
  const { user_id, id, current_progress, total_time, read_at } = position;
  const read_age = Math.max(0, Math.round(now - read_at));
  return { user_id, id, current_progress, total_time, read_age, read_at };
}

export function savedProgressOf(reply: unknown): SavedProgress | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  return (reply as ProgressReply).data;
}

function timeout(ms: number): { promise: Promise<never>; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/** Posts the fields without the client's messages or overlay; never rejects, a post without an answer is "failed". */
export async function sendProgress(
  fields: ReturnType<typeof fieldsOf>,
  { keepalive = false }: { keepalive?: boolean } = {},
): Promise<{ outcome: PostOutcome; saved?: SavedProgress }> {
  // A page that is closing has no time to ask for the network; the request itself finds out.
  const sent = post(ENDPOINT, fields, { quiet: true, keepalive });
  const limit = timeout(KEPT_POST_TIMEOUT_MS);
  try {
    const reply = await Promise.race([sent, limit.promise]);
    return { outcome: outcomeOf(reply), saved: savedProgressOf(reply) };
  } catch (error) {
    if (!isOffline(error)) logError('Kept position not sent:', error);
    return { outcome: 'failed' };
  } finally {
    limit.cancel();
  }
}

/**
 * Posts the fields through the API client, with its messages and overlay, as a listener's own
 * pause or switch posts. Offline no request is made: the client shows its message and never answers.
 */
export async function postProgress(
  fields: () => ReturnType<typeof fieldsOf>,
  { overlay }: { overlay: boolean },
): Promise<{ outcome: PostOutcome | 'offline'; saved?: SavedProgress }> {
  const report = await network.fetch().catch(() => ({ isConnected: false }));
  if (report.isConnected !== true) {
    void post(ENDPOINT, fields(), { overlay });
    return { outcome: 'offline' };
  }
  try {
    const reply = await post(ENDPOINT, fields(), { overlay });
    return { outcome: outcomeOf(reply), saved: savedProgressOf(reply) };
  } catch {
    return { outcome: 'failed' };
  }
}

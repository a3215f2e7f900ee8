import type { Chapter } from '@/api/contract';
import { setLoading } from '@/api/loading';
import { logError } from '@/log';
import { downloads } from '@/offline/downloads';
import { needsNetworkNow } from '@/offline/playOffline';
import { DOWNLOAD_TEXTS } from '@/offline/texts';
import { audio, type PlaybackSnapshot } from '@/platform/audio';
import { showToast } from '@/platform/toast';
import { SWITCH_POST_WAIT_MS } from '@/settings';
import { SetCurrentTrackAndIndex } from '@/state/actions';
import type { AppDispatch } from '@/state/store';
import { setProgress } from '@/state/thunks';

import { freshProgressOf } from './freshProgress';
import { keptProgress, type KeptProgress, type PostOutcome } from './keptProgress';

/** What every switch needs besides the chapters: the store and the signed-in user. */
export interface SwitchContext {
  dispatch: AppDispatch;
  userId: number;
}

/**
 * The chapter live values belong to: the service's own track when it was read with them, so a
 * position is never written under a chapter the service does not play.
 */
export function chapterIdOf(live: PlaybackSnapshot, fallback: number): number {
  return typeof live.trackId === 'number' ? live.trackId : fallback;
}

/** A progress post of the live values, read now. */
export function keptProgressOf(userId: number, chapterId: number, live: PlaybackSnapshot): KeptProgress {
  return {
    user_id: userId,
    id: chapterId,
    current_progress: live.position,
    total_time: live.duration,
    read_at: Date.now(),
  };
}

/** Whole seconds, with a missing or unreadable stored value counting as none. */
function wholeSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The second a chosen chapter starts at: its stored whole second when at least five
 * whole seconds of it remain, else 0.
 */
export function resumeSecond(chapter: Pick<Chapter, 'current_progress' | 'total_time'>): number {
  const position = wholeSeconds(chapter.current_progress);
  const length = wholeSeconds(chapter.total_time);
  return position > 0 && length - position > 4 ? position : 0;
}

function trackOf(chapter: Chapter) {
  return { url: downloads.playableAddress(chapter), title: chapter.title, id: chapter.id };
}

/**
 * Starts loading the chosen chapter's audio at once, while the steps before its load (the
 * post of the chapter being left) still run; the queue is not touched until `loadChapter`.
 */
export function preloadChapter(chapter: Chapter): void {
  if (needsNetworkNow(chapter)) return;
  audio.preload(trackOf(chapter));
}

function startPlaying(): void {
  audio.play().catch((error: unknown) => logError('play error', error));
}

/** Seeks to `second`, then plays. */
export function playFrom(second: number): void {
  audio
    .seekTo(second)
    .then(startPlaying)
    .catch((error: unknown) => logError('seekTo error', error));
}

/** Offline, a chapter that is not downloaded ends its switch with the app's own word for it. */
function refuseWithoutNetwork(chapter: Chapter): void {
  if (!needsNetworkNow(chapter)) return;
  showToast(DOWNLOAD_TEXTS.needsNetwork);
  throw new SwitchEnded('the chapter needs the network');
}

/**
 * Empties the queue, adds the chapter's one track and starts it at `startAt` (a verse found by
 * the search) or else by the resume rule, from the server's progress of the chapter when the list may
 * be stale (with the store's `dispatch`). Resolves once the track is in the queue; the seek and
 * play go on after that.
 */
export async function loadChapter(chapter: Chapter, dispatch?: AppDispatch, startAt?: number): Promise<void> {
  const fresh =
    dispatch && startAt === undefined ? dispatch(freshProgressOf(chapter)) : Promise.resolve(chapter);
  await audio.reset();
  refuseWithoutNetwork(chapter);
  await audio.add(trackOf(chapter));
  const second = startAt ?? resumeSecond(await fresh);
  if (second > 0) playFrom(second);
  else startPlaying();
}

export { runSwitch, switchUnderWay } from './switchQueue';

/**
 * Values read from a queue that holds nothing (after sign-out), or from a track
 * whose length is not known yet, would erase the stored position: such values are
 * never stored or posted.
 */
export function isStorableSnapshot(live: PlaybackSnapshot): boolean {
  return Number.isFinite(live.duration) && live.duration > 0 && Number.isFinite(live.position);
}

/**
 * Whether the playback service still holds the current chapter. After sign-out the
 * queue is empty while the chapter stays current: a switch then treats it as left
 * behind already, and stores and posts nothing for it.
 */
export async function serviceHolds(chapter: Chapter): Promise<boolean> {
  const queue = await audio.getQueue();
  return queue.some((track) => track.id === chapter.id);
}

class SwitchEnded extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'SwitchEnded';
  }
}

/**
 * Posts a position and waits for the answer, for `SWITCH_POST_WAIT_MS` at most; the position is
 * kept on the device first and, when the post meets no answer, sent again later, so a server that
 * fails or hangs holds up no switch. Offline no request is made and the switch ends: the chapter
 * chosen could not be loaded either.
 */
async function postProgress(
  ctx: SwitchContext,
  chapterId: number,
  live: PlaybackSnapshot,
  { overlay }: { overlay: boolean },
): Promise<PostOutcome | 'slow'> {
  const posting = keptProgress.postNow(keptProgressOf(ctx.userId, chapterId, live), { overlay });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), SWITCH_POST_WAIT_MS);
  });
  const outcome = await Promise.race([posting, slow]).finally(() => clearTimeout(timer));
  // The post goes on without the listener: its overlay must not hold the screen meanwhile.
  if (outcome === 'slow' && overlay) setLoading(false);
  if (outcome === 'offline') throw new SwitchEnded('offline');
  return outcome;
}

/** Stores the live values for the chapter being left, then posts them; offline it rejects. */
export async function storeAndPost(
  ctx: SwitchContext,
  chapter: Chapter,
  live: PlaybackSnapshot,
  options: { overlay: boolean },
): Promise<void> {
  if (!isStorableSnapshot(live)) return;
  const id = chapterIdOf(live, chapter.id);
  ctx.dispatch(setProgress(live.position, live.duration, id));
  await postProgress(ctx, id, live, options);
}

/**
 * The player's post for the chapter it leaves. The store follows the post's end, whatever its
 * answer: a position that could not be sent is kept and sent later, and choosing the chapter
 * again resumes from it.
 */
export async function Sendposition(
  ctx: SwitchContext,
  chapter: Chapter,
  live: PlaybackSnapshot,
): Promise<void> {
  if (!isStorableSnapshot(live)) return;
  const id = chapterIdOf(live, chapter.id);
  let outcome: PostOutcome | 'slow' | undefined;
  try {
    outcome = await postProgress(ctx, id, live, { overlay: false });
  } finally {
    // A refusal has put the position the server holds in the store already.
    if (outcome !== 'refused') ctx.dispatch(setProgress(live.position, live.duration, id));
  }
}

/**
 * The listener's pause: the service pauses, then the position it stopped at is posted and,
 * after the answer, stored. The sleep timer's pause is this one too.
 */
export async function pauseAndSend(
  ctx: SwitchContext | null,
  chapter: Chapter | null | undefined,
): Promise<void> {
  await audio.pause();
  if (chapter && ctx) await Sendposition(ctx, chapter, audio.getSnapshot());
}

/**
 * The player's next and previous: the chapter at `index` of the player's list becomes
 * current and starts by the resume rule, seek and play given one right after the other.
 */
export async function playerCurrentAudio(
  ctx: SwitchContext,
  list: readonly Chapter[],
  index: number,
): Promise<void> {
  const chapter = list[index];
  if (!chapter) return;
  ctx.dispatch(SetCurrentTrackAndIndex(chapter, index));
  const fresh = ctx.dispatch(freshProgressOf(chapter));
  await audio.reset();
  refuseWithoutNetwork(chapter);
  await audio.add(trackOf(chapter));
  const second = resumeSecond(await fresh);
  if (second > 0) audio.seekTo(second).catch((error: unknown) => logError('seekTo error', error));
  startPlaying();
}

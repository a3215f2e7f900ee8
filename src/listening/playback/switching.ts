import { post } from '../../api/client';
import type { Chapter } from '../../api/contract';
import { logError } from '../../log';
import { audio } from '../../platform/audio';
import { network } from '../../platform/network';
import { SetCurrentTrackAndIndex, setProgress, type AppDispatch } from '../../state';

/** What every switch needs besides the chapters: the store and the signed-in user. */
export interface SwitchContext {
  dispatch: AppDispatch;
  userId: number;
}

/** The live position and duration, in seconds, of the chapter being left. */
export interface LiveValues {
  position: number;
  duration: number;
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
  return { url: chapter.audio, title: chapter.title, id: chapter.id };
}

function startPlaying(): void {
  audio.play().catch((error: unknown) => logError('play error', error));
}

/**
 * Empties the queue, adds the chapter's one track and starts it by the resume rule.
 * Resolves once the track is in the queue; the seek and play go on after that.
 */
export async function loadChapter(chapter: Chapter): Promise<void> {
  await audio.reset();
  await audio.add(trackOf(chapter));
  const second = resumeSecond(chapter);
  if (second > 0) {
    audio
      .seekTo(second)
      .then(startPlaying)
      .catch((error: unknown) => logError('seekTo error', error));
  } else {
    startPlaying();
  }
}

let lastSwitch: Promise<unknown> = Promise.resolve();

/**
 * Runs one chapter choice after every choice started before it has ended, so the
 * steps of two choices never interleave. A failed choice does not hold up the next.
 */
export function runSwitch<T>(choice: () => Promise<T>): Promise<T> {
  const run = lastSwitch.then(choice);
  lastSwitch = run.catch(() => undefined);
  return run;
}

/**
 * Values read from a queue that holds nothing (after sign-out), or from a track
 * whose length is not known yet, would erase the stored position: such values are
 * never stored or posted.
 */
export function hasLiveValues(live: LiveValues): boolean {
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

export class SwitchEnded extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'SwitchEnded';
  }
}

/**
 * Posts a position and waits for the reply. Offline the client shows its message and
 * drops the request without ever answering, so the switch must not wait for it: that
 * would hold every later choice behind it.
 */
async function postProgress(
  ctx: SwitchContext,
  chapter: Chapter,
  live: LiveValues,
  overlay: boolean,
): Promise<void> {
  const fields = {
    user_id: ctx.userId,
    id: chapter.id,
    current_progress: live.position,
    total_time: live.duration,
  };
  const report = await network.fetch().catch(() => ({ isConnected: false }));
  if (report.isConnected !== true) {
    void post('chapter/updateProgress', fields, overlay, false);
    throw new SwitchEnded('offline');
  }
  await post('chapter/updateProgress', fields, overlay, false);
}

/** Stores the live values for the chapter being left, then posts them; a failed post rejects. */
export async function storeAndPost(
  ctx: SwitchContext,
  chapter: Chapter,
  live: LiveValues,
  overlay: boolean,
): Promise<void> {
  if (!hasLiveValues(live)) return;
  ctx.dispatch(setProgress(live.position, live.duration, chapter.id));
  await postProgress(ctx, chapter, live, overlay);
}

/**
 * The player's post for the chapter it leaves: the store follows only a reply, so a
 * failed or dropped post leaves the store as it was.
 */
export async function Sendposition(ctx: SwitchContext, chapter: Chapter, live: LiveValues): Promise<void> {
  if (!hasLiveValues(live)) return;
  await postProgress(ctx, chapter, live, false);
  ctx.dispatch(setProgress(live.position, live.duration, chapter.id));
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
  await audio.reset();
  await audio.add(trackOf(chapter));
  const second = resumeSecond(chapter);
  if (second > 0) audio.seekTo(second).catch((error: unknown) => logError('seekTo error', error));
  startPlaying();
}

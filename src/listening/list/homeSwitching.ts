import type { Chapter } from '@/api/contract';
import type { PlaybackSnapshot } from '@/platform/audio';
import { SetCurrentTrackAndIndex } from '@/state/actions';
import { setProgress } from '@/state/thunks';

import { readSwitchStart, type ListContext } from './listContext';
import { chosenFrom } from '../playback/chosenFrom';
import { keptProgress } from '../playback/keptProgress';
import { isPlaying } from '../playback/playback';
import {
  chapterIdOf,
  isStorableSnapshot,
  keptProgressOf,
  loadChapter,
  playFrom,
  preloadChapter,
  storeAndPost,
  type SwitchContext,
} from '../playback/switching';

/**
 * Home's choice of a chapter, with its index in Home.Data. The chapter being left is
 * stored and posted unless the chosen one is the current one and plays; a failed post
 * ends the choice before anything else changes. With `startAt` (a verse the search found)
 * the chapter starts there instead of where it was left, also when it is the one playing.
 */
export async function setarray2(
  ctx: ListContext,
  chapter: Chapter,
  index: number,
  startAt?: number,
): Promise<void> {
  const { leaving, live } = await readSwitchStart(ctx);
  if (leaving) {
    if (leaving.id === chapter.id && isPlaying(live.state)) {
      if (startAt !== undefined) playFrom(startAt);
      return;
    }
    preloadChapter(chapter);
    await storeAndPost(ctx, leaving, live, { overlay: false });
  }
  ctx.dispatch(SetCurrentTrackAndIndex(chapter, index));
  chosenFrom('home');
  await loadChapter(chapter, ctx.dispatch, startAt);
}

/** As setarray2, then the player opens once the queue holds the chosen chapter. */
export async function setarray(
  ctx: ListContext,
  chapter: Chapter,
  index: number,
  startAt?: number,
): Promise<void> {
  await setarray2(ctx, chapter, index, startAt);
  ctx.openPlayer(false);
}

/**
 * A pause in place: stores the live values under the chapter the service played, then posts
 * them without the busy overlay. A failure has shown the client's message; the position is
 * kept on the device and sent again later.
 */
export async function saveProgress(
  ctx: SwitchContext,
  chapter: Chapter,
  live: PlaybackSnapshot,
): Promise<void> {
  if (!isStorableSnapshot(live)) return;
  const id = chapterIdOf(live, chapter.id);
  ctx.dispatch(setProgress(live.position, live.duration, id));
  await keptProgress.postNow(keptProgressOf(ctx.userId, id, live), { overlay: false });
}

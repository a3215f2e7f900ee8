import type { Chapter } from '@/api/contract';
import type { PlaybackSnapshot } from '@/platform/audio';
import { SetCurrentTrackAndIndex } from '@/state/actions';

import { readSwitchStart, type ListContext } from './listContext';
import { chosenFrom } from '../playback/chosenFrom';
import { isPlaying } from '../playback/playback';
import { loadChapter, preloadChapter, storeAndPost } from '../playback/switching';

/**
 * Posts the chapter being left after the chosen one was made current. When the post fails the
 * switch ends with the chapter that still plays current again, so that nothing is ever stored
 * or posted under the chapter that was chosen but never loaded.
 */
async function postLeaving(
  ctx: ListContext,
  leaving: Chapter,
  leavingIndex: number,
  live: PlaybackSnapshot,
  overlay: boolean,
): Promise<void> {
  try {
    await storeAndPost(ctx, leaving, live, { overlay });
  } catch (error) {
    ctx.dispatch(SetCurrentTrackAndIndex(leaving, leavingIndex));
    throw error;
  }
}

export { saveProgress } from './homeSwitching';

/**
 * The Saved tab's press on a row, with the index in Home.SavedList. The chosen chapter
 * becomes current first, always; the chapter being left is posted, with the busy
 * overlay, only when another chapter is chosen while it plays; choosing the current
 * chapter loads nothing again.
 */
export async function setarray(ctx: ListContext, chapter: Chapter, index: number): Promise<void> {
  const { leaving, leavingIndex, live } = await readSwitchStart(ctx);
  ctx.dispatch(SetCurrentTrackAndIndex(chapter, index));
  chosenFrom('saved');
  if (!leaving) {
    await loadChapter(chapter, ctx.dispatch);
  } else if (leaving.id !== chapter.id) {
    preloadChapter(chapter);
    if (isPlaying(live.state)) await postLeaving(ctx, leaving, leavingIndex, live, true);
    await loadChapter(chapter, ctx.dispatch);
  }
  ctx.openPlayer(true);
}

/**
 * The Saved tab's row button on a chapter that is not current: current first, then the
 * chapter being left is stored and posted (no overlay) unless the chosen one plays.
 */
export async function setarray2(ctx: ListContext, chapter: Chapter, index: number): Promise<void> {
  const { leaving, leavingIndex, live } = await readSwitchStart(ctx);
  ctx.dispatch(SetCurrentTrackAndIndex(chapter, index));
  chosenFrom('saved');
  if (!leaving) {
    await loadChapter(chapter, ctx.dispatch);
  } else if (leaving.id !== chapter.id || !isPlaying(live.state)) {
    preloadChapter(chapter);
    await postLeaving(ctx, leaving, leavingIndex, live, false);
    await loadChapter(chapter, ctx.dispatch);
  }
}

import type { Chapter } from '@/api/contract';
import { APP_WEBSITE_URL } from '@/settings';
import type { RootState } from '@/state/store';

/** The list the player walks through, the index it stands at, and the chapter there. */
export interface PlayerView {
  list: readonly Chapter[];
  index: number;
  chapter: Chapter | undefined;
}

/**
 * The index the player shows in `Home.Data`. The stored index counts in the list that
 * made the chapter current: after a choice on the Saved tab it counts in the saved
 * list, and a player opened from Home on that chapter (which goes on playing) would
 * read another chapter there. The playing chapter is then looked up by its id.
 */
export function homeIndex(data: readonly Chapter[], storedIndex: number, current: Chapter | null): number {
  if (!current || data[storedIndex]?.id === current.id) return storedIndex;
  const found = data.findIndex((chapter) => chapter.id === current.id);
  return found === -1 ? storedIndex : found;
}

export function playerListOf(state: RootState, isFromSave: boolean): readonly Chapter[] {
  return isFromSave ? state.Home.SavedList : state.Home.Data;
}

export function playerView(state: RootState, isFromSave: boolean): PlayerView {
  const list = playerListOf(state, isFromSave);
  const { PlayIndex, CurrentTrack } = state.Track;
  const index = isFromSave ? PlayIndex : homeIndex(list, PlayIndex, CurrentTrack);
  return { list, index, chapter: list[index] };
}

export { isChapterEnd } from '../playback/chapterEnd';

export function isSaved(chapter: Pick<Chapter, 'favorite'>): boolean {
  return chapter.favorite === 1;
}

export function chapterLink(chapter: Pick<Chapter, 'chapter_id'>): string {
  return `${APP_WEBSITE_URL}/tavrolin/chapter-${chapter.chapter_id}`;
}

export { MAX_TEXT_SIZE, MIN_TEXT_SIZE } from '../playback/choiceRules';

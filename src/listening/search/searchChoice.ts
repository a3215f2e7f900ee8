import type { Chapter } from '@/api/contract';

import type { Found } from './bookIndex';
import { timedVerses } from '../player/verseTimes';

interface SearchChoice {
  chapter: Chapter;
  index: number;
  /** Where the found verse starts in the audio; none when the chapter has no verse times. */
  startAt: number | undefined;
}

/**
 * A result in the list as it is now: the index may have been built from an older list, so the
 * chapter is found again by its id. A chapter no longer in the list is no choice.
 */
export function searchChoice(chapters: readonly Chapter[], found: Found): SearchChoice | null {
  const index = chapters.findIndex((chapter) => chapter.id === found.chapterId);
  const chapter = chapters[index];
  if (!chapter) return null;
  const startAt =
    found.verse === null
      ? undefined
      : timedVerses(chapter.description, chapter.verse_times)?.[found.verse]?.start;
  return { chapter, index, startAt };
}

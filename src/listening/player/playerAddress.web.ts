import { useEffect } from 'react';

import type { Chapter } from '@/api/contract';
import type { MainScreenProps } from '@/navigation/types';

/**
 * The page's address and title follow the chapter on screen, also when the player moves on to
 * another one, so a reload or a step back and forth in the history finds the same chapter.
 */
export function usePlayerAddress(
  navigation: MainScreenProps<'player'>['navigation'],
  chapter: Chapter | undefined,
): void {
  const chapterId = chapter?.chapter_id;
  const title = chapter?.title;
  useEffect(() => {
    if (chapterId === undefined) return;
    navigation.setParams({ chapter: chapterId });
    navigation.setOptions({ title });
  }, [navigation, chapterId, title]);
}

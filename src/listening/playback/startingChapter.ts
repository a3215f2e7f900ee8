import { useSyncExternalStore } from 'react';

import { startingChapter } from '@/state/startingChapter';

/** Marks `chapterId` as starting until `choice` settles, unless a later choice has taken the mark. */
export function startingWhile<T>(chapterId: number, choice: Promise<T>): Promise<T> {
  startingChapter.set(chapterId);
  return choice.finally(() => {
    if (startingChapter.get() === chapterId) startingChapter.set(null);
  });
}

export function useStartingChapter(): number | null {
  return useSyncExternalStore(startingChapter.subscribe, startingChapter.get);
}

import { useSyncExternalStore } from 'react';

import { registerReset } from '../../state/resets';

/**
 * The chapter a listener has chosen and is waiting to hear, from the press until its choice has
 * ended; the rows and the player show it as loading, also before it has become current.
 */
let starting: number | null = null;
const listeners = new Set<() => void>();

function set(next: number | null): void {
  if (next === starting) return;
  starting = next;
  listeners.forEach((listener) => listener());
}

/** Marks `chapterId` as starting until `choice` settles, unless a later choice has taken the mark. */
export function startingWhile<T>(chapterId: number, choice: Promise<T>): Promise<T> {
  set(chapterId);
  return choice.finally(() => {
    if (starting === chapterId) set(null);
  });
}

function startingChapter(): number | null {
  return starting;
}

function subscribeToStartingChapter(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useStartingChapter(): number | null {
  return useSyncExternalStore(subscribeToStartingChapter, startingChapter);
}

/** A fresh process: no choice under way. */
function forgetStartingChapter(): void {
  starting = null;
}

registerReset(forgetStartingChapter);

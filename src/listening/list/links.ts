import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logError } from '@/log';
import { links } from '@/platform/links';

/** How long after a link is handled its chapter opens. */
export const LINK_DELAY_MS = 300;

/**
 * The index in the chapter list that a link names, or null. The number is read from
 * the leading digits of the text between the first and second "-" (spaces and a sign
 * may come first) and counts chapters from 1.
 */
export function chapterIndexFromLink(url: string, chapterCount: number): number | null {
  const piece = url.split('-')[1];
  if (piece === undefined) return null;
  const match = /^\s*([+-]?\d+)/.exec(piece);
  if (!match?.[1]) return null;
  const n = Number.parseInt(match[1], 10);
  return n >= 1 && n <= chapterCount ? n - 1 : null;
}

/** Whether a link is meant for a chapter, whatever number (or none) it carries. */
function isChapterLink(url: string): boolean {
  return /chapter-/i.test(url);
}

/**
 * Opens the chapters that incoming links name: the link that launched the app, and
 * every link delivered while the screen exists. The launching link waits until the
 * chapter list has arrived, because after a start or a page reload the screen shows
 * before the list does; a link delivered later is judged against the list as it is.
 */
export function useIncomingLinks(
  chapterCount: number,
  openChapter: (index: number) => void,
  /** A chapter link whose chapter the list does not hold: the listener is told, not left on the list. */
  onNoSuchChapter: () => void,
): void {
  const latest = useRef({ chapterCount, openChapter, onNoSuchChapter });
  useLayoutEffect(() => {
    latest.current = { chapterCount, openChapter, onNoSuchChapter };
  });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pendingInitial = useRef<string | null>(null);
  const [initialRead, setInitialRead] = useState(false);

  const handle = useCallback((url: string) => {
    const index = chapterIndexFromLink(url, latest.current.chapterCount);
    if (index === null) {
      if (isChapterLink(url)) latest.current.onNoSuchChapter();
      return;
    }
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      latest.current.openChapter(index);
    }, LINK_DELAY_MS);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    let removed = false;
    links
      .getInitialURL()
      .then((url) => {
        if (removed || !url) return;
        pendingInitial.current = url;
        setInitialRead(true);
      })
      .catch((error: unknown) => logError('getInitialURL error', error));
    const unsubscribe = links.addListener(handle);
    const pending = timers.current;
    return () => {
      removed = true;
      unsubscribe();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [handle]);

  useEffect(() => {
    const url = pendingInitial.current;
    if (!initialRead || url === null || chapterCount === 0) return;
    pendingInitial.current = null;
    handle(url);
  }, [initialRead, chapterCount, handle]);
}

import { useEffect, useState } from 'react';

import { logError } from '@/log';

import { IndexBuilder, type BookIndex, type SearchableChapter } from './bookIndex';

interface IdleDeadline {
  timeRemaining(): number;
}
type IdleScheduler = (run: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;

// Where the runtime has no idle callbacks (Safari, Jest), a short slice after a timer stands in.
const FALLBACK_SLICE_MS = 8;
// Even when the app never idles, a slice runs this often and this long, well within a frame, so
// the index is ready within seconds.
const IDLE_TIMEOUT_MS = 100;
const LEAST_SLICE_MS = 4;

function scheduleIdle(run: (deadline: IdleDeadline) => void): () => void {
  const requestIdle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const cancelIdle = (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback;
  if (requestIdle && cancelIdle) {
    const handle = requestIdle(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdle(handle);
  }
  const timer = setTimeout(() => {
    const end = performance.now() + FALLBACK_SLICE_MS;
    run({ timeRemaining: () => Math.max(0, end - performance.now()) });
  }, 0);
  return () => clearTimeout(timer);
}

function sameTexts(one: readonly SearchableChapter[], other: readonly SearchableChapter[]): boolean {
  if (one.length !== other.length) return false;
  return one.every((chapter, at) => {
    const twin = other[at]!;
    return chapter.id === twin.id && chapter.title === twin.title && chapter.description === twin.description;
  });
}

/**
 * The list as far as the search reads it: a new list whose titles and texts are those of the last
 * one (a progress stored, a mark flipped) keeps the last one, so the index is not built again.
 */
function useTexts<T extends SearchableChapter>(chapters: readonly T[]): readonly T[] {
  const [texts, setTexts] = useState(chapters);
  if (texts !== chapters && !sameTexts(texts, chapters)) {
    setTexts(chapters);
    return chapters;
  }
  return texts;
}

/**
 * The search index of a list, built once per list in the moments between frames; null until it is
 * ready. A list that changes before its index is done starts a new build.
 */
export function useBookIndex(chapters: readonly SearchableChapter[]): BookIndex | null {
  const texts = useTexts(chapters);
  const [built, setBuilt] = useState<{ texts: readonly SearchableChapter[]; index: BookIndex } | null>(null);

  useEffect(() => {
    const builder = new IndexBuilder(texts);
    let cancel = () => {};
    const slice = (deadline: IdleDeadline) => {
      try {
        if (builder.step(performance.now() + Math.max(LEAST_SLICE_MS, deadline.timeRemaining()))) {
          setBuilt({ texts, index: builder.index() });
        } else {
          cancel = scheduleIdle(slice);
        }
      } catch (error: unknown) {
        logError('search index error', error);
      }
    };
    cancel = scheduleIdle(slice);
    return () => cancel();
  }, [texts]);

  return built && built.texts === texts ? built.index : null;
}

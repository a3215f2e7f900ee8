import { versesOf, type VerseTime } from '@/api/contract';

export interface TimedVerse {
  text: string;
  start: number;
  end: number;
}

/** The chapter's verses with their times, or null when the times are missing or do not fit the text. */
export function timedVerses(
  description: string,
  times: readonly VerseTime[] | undefined,
): TimedVerse[] | null {
  if (!times || times.length === 0) return null;
  const verses = versesOf(description);
  if (verses.length !== times.length) return null;
  return verses.map((text, index) => ({ text, start: times[index]![0], end: times[index]![1] }));
}

/**
 * The verse being recited at `position`: the first whose end lies beyond it, so the mark moves on as a
 * verse ends and waits through the pause on the verse to come; past the last end, the last verse.
 */
export function verseAt(verses: readonly TimedVerse[], position: number): number {
  let low = 0;
  let high = verses.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (verses[middle]!.end > position) high = middle;
    else low = middle + 1;
  }
  return low;
}

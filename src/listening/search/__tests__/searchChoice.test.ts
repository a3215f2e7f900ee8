/*
 * Pins down how a search result becomes a playback choice: the chapter is looked up by id in the
 * list given, and a start time comes back only for a verse whose chapter has times fitting its
 * text. The three fixtures cover fitting, misfitting and absent times.
 */
import type { Chapter } from '@/api/contract';
import { chapter } from '@/listening/__tests__/harness';

import type { Found } from '../bookIndex';
import { searchChoice } from '../searchChoice';

const TIMED = chapter(5, {
  description: 'એક. બે. ત્રણ.',
  verse_times: [
    [0.5, 1.5],
    [2, 3],
    [3.5, 4],
  ],
});
// Times for two verses of a text of three: they do not fit it, so none is trusted.
const MISFIT = chapter(6, { description: 'એક. બે. ત્રણ.', verse_times: [[0, 1]] });
const UNTIMED = chapter(7, { description: 'એક. બે.' });

function found(chapterId: number, verse: number | null): Found {
  // chapterIndex stays 0 whatever the chapter, so the expected indexes 1 and 2 below can only come
  // from the lookup by id.
  return { chapterId, chapterIndex: 0, title: '', verse, text: '', score: 1 };
}

describe('where a result starts', () => {
  const list: Chapter[] = [UNTIMED, TIMED, MISFIT];

  it.each([
    ['a timed verse: at its start', found(5, 1), 1, 2],
    ['the first timed verse', found(5, 0), 1, 0.5],
    ['a title: where the chapter was left', found(5, null), 1, undefined],
    ['a chapter without times: where it was left', found(7, 1), 0, undefined],
    ['times that do not fit the text: where it was left', found(6, 2), 2, undefined],
  ])('%s', (_case, result, index, startAt) => {
    expect(searchChoice(list, result)).toMatchObject({ index, startAt });
  });

  it('finds the chapter again by its id in the list as it is now, and none once it is gone', () => {
    // Verse numbers count from 0, so verse 2 takes the third pair, [3.5, 4], and starts at 3.5.
    expect(searchChoice([TIMED], found(5, 2))).toMatchObject({ chapter: TIMED, index: 0, startAt: 3.5 });
    expect(searchChoice([UNTIMED], found(5, 2))).toBeNull();
  });
});

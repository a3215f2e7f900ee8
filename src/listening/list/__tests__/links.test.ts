/*
 * Checks how the number in a link, counted from 1, becomes an index counted from 0, or null when
 * it names no chapter.
 */
import { chapterIndexFromLink } from '../links';

describe('chapterIndexFromLink', () => {
  // Holds no "-" itself, because the whole URL is split there and an earlier one would shift the
  // piece that is read.
  const base = 'https://tavrolin.app/tavrolin/';
  it.each([
    ['first chapter', `${base}chapter-1`, 3, 0],
    ['third chapter', `${base}chapter-3`, 3, 2],
    ['chapter 0 does not exist', `${base}chapter-0`, 3, null],
    ['past the last chapter', `${base}chapter-4`, 3, null],
    ['no number', `${base}chapter-x`, 3, null],
    ['no "-" at all', `${base}chapter3`, 3, null],
    ['spaces and a sign before the digits', `${base}chapter- +2abc`, 3, 1],
    ['the list has not arrived', `${base}chapter-1`, 0, null],
    ['only the piece before a second "-" counts', `${base}chapter-2-9`, 3, 1],
    ['a path on the web page address', '/tavrolin/chapter-3', 3, 2],
  ])('%s', (_case, url, chapterCount, index) => {
    expect(chapterIndexFromLink(url, chapterCount)).toBe(index);
  });
});

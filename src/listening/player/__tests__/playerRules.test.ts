/*
 * Pins the player's index lookup, its end-of-chapter test and its share link as pure functions,
 * with no audio service, store or screen behind them.
 */
import { chapter } from '@/listening/__tests__/harness';

import { chapterLink, homeIndex, isChapterEnd } from '../playerRules';

describe('homeIndex', () => {
  const data = [chapter(1), chapter(2), chapter(3)];

  // In the third row index 0 holds chapter 1, not the current chapter 3, so the lookup by id
  // answers 2. Chapter 9 is found nowhere and the stored index stands.
  it.each([
    ['the stored index when it holds the current chapter', 1, chapter(2), 1],
    ['the stored index while nothing is current', 2, null, 2],
    ['where the current chapter sits, when the index counts in the saved list', 0, chapter(3), 2],
    ['the stored index when the current chapter is not in the list', 1, chapter(9), 1],
  ])('is %s', (_case, storedIndex, current, expected) => {
    expect(homeIndex(data, storedIndex, current)).toBe(expected);
  });
});

describe('isChapterEnd', () => {
  // The end is met slightly early: 5.0 of 5.4 s counts, 4.99 does not. A duration of 0 is no end,
  // whatever the position.
  it.each([
    [5.0, 5.4, true],
    [300, 300, true],
    [4.99, 5.4, false],
    [0.3, 0.9, false],
    [0, 0, false],
    [12, 0, false],
  ])('at %p of %p s is %p', (position, duration, expected) => {
    expect(isChapterEnd(position, duration)).toBe(expected);
  });
});

it('links a chapter by its chapter number on the app website', () => {
  expect(chapterLink({ chapter_id: 12 })).toBe('https://tavrolin.app/tavrolin/chapter-12');
});

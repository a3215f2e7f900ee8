import { valueForKey } from '../keys';

const range = { min: 16, max: 40, step: 1, page: 4 };

describe('a slider’s keys', () => {
  it.each([
    ['ArrowRight', 20, 21],
    ['ArrowUp', 20, 21],
    ['ArrowLeft', 20, 19],
    ['ArrowDown', 20, 19],
    ['PageUp', 20, 24],
    ['PageDown', 20, 16],
    ['Home', 30, 16],
    ['End', 17, 40],
    // Held within the range at either end.
    ['ArrowRight', 40, 40],
    ['PageUp', 38, 40],
    ['ArrowLeft', 16, 16],
    ['PageDown', 18, 16],
    // Other keys are the page's: Tab must still move the focus on.
    ['Tab', 20, null],
    ['Enter', 20, null],
    ['a', 20, null],
  ])('%s from %p moves to %p', (key, from, to) => {
    expect(valueForKey(key, from, range)).toBe(to);
  });
});

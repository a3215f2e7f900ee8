/*
 * Checks the seek bar's arithmetic in both directions, from a touch offset to seconds and from a
 * position to the thumb's offset, along with the sizes taken from the window's width.
 */
import { clampOffset, offsetForPosition, secondsForOffset, seekGeometryFor } from '../playerSeekGeometry';

describe('seek geometry', () => {
  // The bar is 80 narrower than the window and the travel 4 shorter than the bar: 400 gives 320,
  // then 316. At 84 no travel is left.
  it.each([
    [400, 320, 316],
    [375, 295, 291],
    [84, 4, 0],
  ])('a window %p wide gives a bar of %p and a travel of %p', (width, barWidth, travel) => {
    expect(seekGeometryFor(width)).toEqual({ barWidth, travel });
  });
});

describe('seek mapping over a 316-point travel', () => {
  const travel = 316;

  // An offset is held within the travel before it is scaled: 158 of 316 gives 300 s, and 319
  // counts as 316.
  it.each([
    ['the middle of a 600 s chapter', 158, 600, 300],
    ['the start', 0, 600, 0],
    ['the end of the travel', 316, 600, 600],
    ['left of the bar', -40, 600, 0],
    ['inside the last 4 points of the drawn bar', 319, 600, 600],
    ['any offset while the duration is 0', 158, 0, 0],
  ])('%s reports the right second', (_case, offset, duration, seconds) => {
    expect(secondsForOffset(offset, duration, travel)).toBe(seconds);
  });

  it.each([
    ['half-way', 300, 600, 158],
    ['not started', 0, 600, 0],
    ['at the end', 600, 600, 316],
    ['beyond the duration', 700, 600, 316],
  ])('a position %s puts the thumb at the right offset', (_case, position, duration, offset) => {
    expect(offsetForPosition(position, duration, travel)).toBe(offset);
  });

  it('leaves the thumb where it is while the duration is unknown', () => {
    expect(offsetForPosition(12, 0, travel)).toBeNull();
  });

  it.each([
    [-1, 0],
    [100, 100],
    [400, 316],
  ])('holds an offset of %p within the travel at %p', (offset, held) => {
    expect(clampOffset(offset, travel)).toBe(held);
  });
});

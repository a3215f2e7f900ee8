/*
 * Checks the m:ss text: seconds round to the nearest (59.5 gives 1:00), minutes pass 59, NaN reads
 * 0:00.
 */
import { convertSecondsToMinutes } from '../time';

describe('convertSecondsToMinutes', () => {
  it.each([
    [65.4, '1:05'],
    [0, '0:00'],
    [3600, '60:00'],
    [59.5, '1:00'],
    [9.49, '0:09'],
    [600, '10:00'],
    [Number.NaN, '0:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(convertSecondsToMinutes(seconds)).toBe(text);
  });
});

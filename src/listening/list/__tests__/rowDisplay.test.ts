/*
 * Checks the pure functions that decide what a chapter row shows and when a playing row must
 * redraw. The first table feeds rowDisplay one set of inputs per case and compares the whole
 * result. The second part polls rowDrawnFor across a chapter and counts the distinct keys it
 * returns.
 */
import { rowDisplay, rowDrawnFor, type RowInputs } from '../rowDisplay';

/**
 * Stored progress fills 30 / 120 = 25 % of the bar and the live values 61 / 240, about 25.42 %, so
 * the expected numbers reveal which pair was used.
 */
const stored = { current_progress: 30, total_time: 120 };
const live = { livePosition: 61, liveDuration: 240 };

function inputs(overrides: Partial<RowInputs>): RowInputs {
  return {
    chapter: stored,
    isCurrent: false,
    playingHere: false,
    livePosition: 0,
    liveDuration: 0,
    variant: 'home',
    ...overrides,
  };
}

describe('rowDisplay', () => {
  // The time text and the bar choose their source separately. A paused current row on the Saved
  // tab therefore shows the live 1:01 / 4:00 over a bar still at the stored 25 %, because the bar
  // goes live only while playing.
  it.each([
    ['home, another chapter', inputs({}), '0:30 / 2:00', 25, true, 'play'],
    [
      'home, playing here',
      inputs({ isCurrent: true, playingHere: true, ...live }),
      '1:01 / 4:00',
      25.416666666666664,
      false,
      'pause',
    ],
    [
      'home, current and paused shows its stored values',
      inputs({ isCurrent: true, ...live }),
      '0:30 / 2:00',
      25,
      false,
      'play-light',
    ],
    [
      'save, current and paused shows the live values',
      inputs({ variant: 'save', isCurrent: true, ...live }),
      '1:01 / 4:00',
      25,
      true,
      'play-light',
    ],
    [
      'save, playing here has no shadow',
      inputs({ variant: 'save', isCurrent: true, playingHere: true, ...live }),
      '1:01 / 4:00',
      25.416666666666664,
      false,
      'pause',
    ],
    ['save, another chapter', inputs({ variant: 'save' }), '0:30 / 2:00', 25, true, 'play'],
    [
      'no stored progress: empty bar',
      inputs({ chapter: { current_progress: 0, total_time: 300 } }),
      '0:00 / 5:00',
      null,
      true,
      'play',
    ],
    [
      'playing while the length is not known: empty bar',
      inputs({ isCurrent: true, playingHere: true, livePosition: 3, liveDuration: 0 }),
      '0:03 / 0:00',
      null,
      false,
      'pause',
    ],
    [
      'missing stored values read as none',
      inputs({
        chapter: { current_progress: null, total_time: undefined } as unknown as RowInputs['chapter'],
      }),
      '0:00 / 0:00',
      null,
      true,
      'play',
    ],
  ] as const)('%s', (_case, row, timeText, filledPercent, shadow, button) => {
    expect(rowDisplay(row)).toEqual({ timeText, filledPercent, shadow, button });
  });
});

describe('what a playing row redraws for', () => {
  /** The distinct drawings of a row polled every 10 ms from a chapter's start to its end. */
  function drawingsOver(duration: number, barPixels: number): number {
    const drawn = rowDrawnFor(barPixels);
    // Position only rises here, so a key never returns once it has changed, and the number of
    // distinct keys equals the number of drawings, the first included.
    const keys = new Set<string>();
    for (let position = 0; position <= duration; position += 0.01)
      keys.add(drawn({ state: 'playing', position, duration, trackId: 7 }));
    return keys.size;
  }

  // The limit is one first drawing plus one for each change. In 20 s the rounded seconds go from 0
  // to 20, which is 20 changes, and the fill of a 304 px bar can change 304 times: 304 + 20 + 1 =
  // 325.
  it.each([
    // A short chapter redraws as its bar gains a pixel and as its time text gains a second.
    ['a 20 s chapter on a 304 px bar', 20, 304, 304 + 21],
    ['a 20 s chapter on a 120 px bar', 20, 120, 120 + 21],
    // A long one is held to its seconds: the bar's pixels come more slowly than they do.
    ['a 10 minute chapter on a 304 px bar', 600, 304, 600 + 304 + 1],
  ])('%s draws at most once per pixel or second', (_name, duration, barPixels, most) => {
    const drawings = drawingsOver(duration, barPixels);
    expect(drawings).toBeLessThanOrEqual(most);
    // The lower limit catches a key that changes too seldom: the time text must still advance
    // about once a second, and a constant key would pass the upper limit alone.
    expect(drawings).toBeGreaterThanOrEqual(duration);
  });
});

/*
 * Drives the seek slider with simulated gestures and prop updates, then checks the order of its
 * callbacks and the width of its played part. Gestures and reactions finish asynchronously, so
 * each helper that triggers one also settles before the test asserts. Expected offsets follow from
 * a travel of 316 points standing for the whole duration.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { getByGestureTestId, fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { CustomSlider, SEEK_DRAG_TEST_ID, SEEK_TAP_TEST_ID } from '../CustomSlider';

// The geometry is read once per process from the window: make that a 400-point window
// (bar 320, travel 316) before anything draws the slider.
const realGet = Dimensions.get.bind(Dimensions);
// realGet was bound before the spy was installed; calling Dimensions.get in here would call the
// mock itself without end.
jest.spyOn(Dimensions, 'get').mockImplementation((dimension) => ({ ...realGet(dimension), width: 400 }));

const TRAVEL = 316;

function renderSlider(props: { position: number; duration: number; resetTrigger?: unknown }) {
  const calls: string[] = [];
  // The three handlers write to one array, so a single comparison checks their order as well as
  // how often they ran.
  const handlers = {
    onBeforeSeek: () => calls.push('before'),
    onSeek: (seconds: number) => calls.push(`seek ${seconds}`),
    onAfterSeek: () => calls.push('after'),
  };
  const view = render(<CustomSlider {...props} {...handlers} />);
  const update = async (next: { position: number; duration: number; resetTrigger?: unknown }) => {
    view.rerender(<CustomSlider {...next} {...handlers} />);
    await settle();
  };
  return { calls, update };
}

/** Lets the UI-thread reactions and the posts to the JS thread run. */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

/**
 * Reads the width of the played part, which stands in for the thumb's offset.
 */
function thumbOffset(): number {
  const style = getAnimatedStyle(screen.getByTestId('seek-played') as never) as { width: number };
  return style.width;
}

async function tap(x: number) {
  fireGestureHandler(getByGestureTestId(SEEK_TAP_TEST_ID), [{ x }]);
  await settle();
}

async function drag(travels: number[]) {
  fireGestureHandler(
    getByGestureTestId(SEEK_DRAG_TEST_ID),
    travels.map((translationX) => ({ translationX })),
  );
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CustomSlider tap', () => {
  // 158 of 316 points is half of 600 s, so 300. A tap at 318 is capped at 316 and seeks to the
  // full 600. With a duration of 0 the thumb still moves, but the seek is to 0.
  it.each([
    ['in the middle of a 600 s chapter', 158, 600, 158, 300],
    ['left of the bar', -12, 600, 0, 0],
    ['in the last points of the bar, beyond the travel', 318, 600, TRAVEL, 600],
    ['on a chapter of unknown length', 158, 0, 158, 0],
  ])('a tap %s moves the thumb and seeks once', async (_case, x, duration, offset, seconds) => {
    const { calls } = renderSlider({ position: 0, duration });
    await settle();

    await tap(x);

    expect(calls).toEqual(['before', `seek ${seconds}`, 'after']);
    expect(thumbOffset()).toBe(offset);
  });
});

describe('CustomSlider drag', () => {
  // Position 150 of 600 starts the thumb at 79. Travels count from the start of the drag, not from
  // the previous event: 79 + 79 = 158, which is 300 s. Sums outside 0 to 316 are held at the ends.
  it.each([
    ['forward past the end', [10, 200, 1000], 600],
    ['back past the start', [-10, -300], 0],
    ['within the bar', [10, 40, 79], 300],
  ])('%s reports one seek at its end', async (_case, travels, seconds) => {
    const { calls } = renderSlider({ position: 150, duration: 600 });
    await settle();
    expect(thumbOffset()).toBe(79);

    await drag(travels);

    expect(calls).toEqual(['before', `seek ${seconds}`, 'after']);
  });

  // 450 / 600 × 316 = 237; a thumb still held by the drag would not get there.
  it('lets the thumb follow playback again once the drag is over', async () => {
    const { update } = renderSlider({ position: 0, duration: 600 });
    await settle();
    await drag([10, 100]);
    await update({ position: 450, duration: 600 });
    expect(thumbOffset()).toBe(237);
  });
});

describe('CustomSlider following playback', () => {
  it.each([
    ['half-way', 300, 600, 158],
    ['beyond the duration', 620, 600, TRAVEL],
  ])('puts the thumb for a position %s', async (_case, position, duration, offset) => {
    const { update } = renderSlider({ position: 0, duration });
    await update({ position, duration });
    expect(thumbOffset()).toBe(offset);
  });

  // Position 12 must not be applied without a duration to divide by, so the offset of 158 stays.
  it('leaves the thumb where it is while the duration is 0', async () => {
    const { update } = renderSlider({ position: 300, duration: 600 });
    await settle();
    await update({ position: 12, duration: 0 });
    expect(thumbOffset()).toBe(158);
  });

  // Position and duration stay the same in the update, so the move to 0 can come from the trigger
  // alone.
  it('goes back to the start on a new reset trigger', async () => {
    const { update } = renderSlider({ position: 300, duration: 600, resetTrigger: 1 });
    await settle();
    expect(thumbOffset()).toBe(158);
    await update({ position: 300, duration: 600, resetTrigger: 2 });
    expect(thumbOffset()).toBe(0);
  });
});

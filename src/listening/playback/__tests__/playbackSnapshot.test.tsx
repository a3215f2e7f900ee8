/*
 * Checks that the polling hook redraws when the value drawn has changed, not at every poll. A
 * small component counts its own renders while fake time drives the polls, and the tests compare
 * that count with the one after mounting.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { audio, type PlaybackSnapshot } from '@/platform/audio';
import { audioFake } from '@test/fakes/audio';

import { usePlaybackSnapshot } from '../playback';

const TRACK = { id: 7, url: 'https://media.test/7.mp3', title: 'Chapter 7', artist: 'Reciter' };
const wholeSeconds = (snapshot: PlaybackSnapshot) => String(Math.floor(snapshot.position));

/**
 * The optional drawn function turns a snapshot into the text that matters on screen; two snapshots
 * with the same text need no new render.
 */
function renderCounted(drawn?: (snapshot: PlaybackSnapshot) => string) {
  const renders = { count: 0 };
  function Position() {
    renders.count += 1;
    // Polls every 10 ms, which is why the tests advance the clock in steps of 10.
    const snapshot = usePlaybackSnapshot(true, 10, drawn);
    return <Text testID="position">{snapshot.position.toFixed(2)}</Text>;
  }
  const view = render(<Position />);
  return { renders, view };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the polled live values', () => {
  test('paused, polls that read nothing new render nothing', async () => {
    await audio.add(TRACK);
    await audio.pause();
    const { renders } = renderCounted();
    const first = renders.count;

    for (let poll = 0; poll < 50; poll += 1) act(() => jest.advanceTimersByTime(10));
    expect(renders.count).toBe(first);
  });

  test('playing for 2.5 s drawn in whole seconds renders once per new second', async () => {
    await audio.add(TRACK);
    await audio.play();
    const { renders } = renderCounted(wholeSeconds);
    const first = renders.count;

    // One act per poll, as polls come one by one and none is batched with the next.
    for (let poll = 0; poll < 250; poll += 1) act(() => jest.advanceTimersByTime(10));
    // Over 250 polls of 10 ms the whole second goes from 0 to 1 and then to 2, so two renders
    // follow the first.
    expect(renders.count - first).toBe(2);
  });

  test('a poll that reads a new value draws it', async () => {
    await audio.add(TRACK);
    const { view } = renderCounted();
    // Moves the position without playing, so the next poll alone has to find the change.
    audioFake.setPosition(42.5);
    act(() => jest.advanceTimersByTime(10));
    expect(view.getByTestId('position')).toHaveTextContent('42.50');
  });
});

/*
 * Checks the simulated audio player through the same calls the app makes, with `audioFake` setting
 * durations, positions and failures. Jest's fake clock drives playback, so a test plays a track by
 * advancing time. The player's state lives in its module and is shared by the tests, so they load
 * a track first to start from a known queue and position.
 */
import { audio, audioFake } from '../audio';

const TRACK = { url: 'https://media.example/chapter-1.mp3', title: 'Chapter 1', id: 1 };

beforeEach(() => {
  // Must come before `play`, which starts an interval on whichever clock is installed. Awaited
  // promises still settle, as native promises do not wait on the fake clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Leaves the track 'ready' at position 0, not playing. Listeners survive the reset in here.
 */
async function loaded(durationSeconds = 300): Promise<void> {
  audioFake.setDuration(TRACK.url, durationSeconds);
  await audio.reset();
  await audio.add(TRACK);
}

test('the position advances with fake time only while playing', async () => {
  await loaded();
  await audio.play();
  // 250 ticks of 10 ms at speed 1 make 2.5 s.
  jest.advanceTimersByTime(2500);
  expect(audio.getSnapshot()).toEqual({ position: 2.5, duration: 300, state: 'playing', trackId: TRACK.id });

  await audio.pause();
  jest.advanceTimersByTime(5000);
  expect(audio.getSnapshot()).toEqual({ position: 2.5, duration: 300, state: 'paused', trackId: TRACK.id });
});

test('reaching the duration ends the track and fires queueEnded once', async () => {
  const queueEnded = jest.fn();
  audio.addRemoteListener('queueEnded', queueEnded);
  await loaded(3);
  await audio.play();

  // 299 ticks reach 2.99 s; the next one reaches 3 s, ends the track and stops the ticker, so the
  // remaining time fires nothing more.
  jest.advanceTimersByTime(2990);
  expect(queueEnded).not.toHaveBeenCalled();
  jest.advanceTimersByTime(10_000);

  expect(queueEnded).toHaveBeenCalledTimes(1);
  expect(audio.getSnapshot()).toEqual({ position: 3, duration: 3, state: 'ended', trackId: TRACK.id });
});

test('playing an ended track starts it again from the beginning', async () => {
  await loaded(1);
  await audio.play();
  jest.advanceTimersByTime(1000);
  await audio.play();
  jest.advanceTimersByTime(500);
  expect(audio.getSnapshot()).toMatchObject({ position: 0.5, state: 'playing' });
});

// Seeks are wrapped in functions so they run after the start position is set. 295 + 10 is cut to
// 300, and 5 - 10 is raised to 0.
test.each([
  ['seekTo below zero', 100, () => audio.seekTo(-5), 0],
  ['seekTo past the end', 100, () => audio.seekTo(500), 300],
  ['seekBy +10 in the last 10 s', 295, () => audio.seekBy(10), 300],
  ['seekBy -10 in the first 10 s', 5, () => audio.seekBy(-10), 0],
  ['seekBy +10 mid-track', 100, () => audio.seekBy(10), 110],
])('%s lands inside the track', async (_case, start, seek, expected) => {
  await loaded();
  audioFake.setPosition(start);
  await seek();
  expect(audio.getSnapshot().position).toBe(expected);
});

test('add replaces the one-track queue and reset empties it', async () => {
  await loaded();
  const next = { ...TRACK, url: 'https://media.example/chapter-2.mp3', id: 2 };
  await audio.add(next);
  expect(await audio.getQueue()).toEqual([next]);
  expect(await audio.getActiveTrackIndex()).toBe(0);

  await audio.reset();
  expect(await audio.getQueue()).toEqual([]);
  expect(await audio.getActiveTrackIndex()).toBeUndefined();
  expect(audio.getSnapshot()).toEqual({ position: 0, duration: 0, state: 'none', trackId: null });
});

test('a second setup rejects, and a scripted failure rejects once without effect', async () => {
  // Needs a player not yet set up, or this first call would itself reject.
  await audio.setupPlayer({ autoHandleInterruptions: true, androidContentType: 'music' });
  await expect(
    audio.setupPlayer({ autoHandleInterruptions: true, androidContentType: 'music' }),
  ).rejects.toThrow('already been initialized');

  await loaded();
  // The failure is thrown before the command takes effect, so the state stays 'ready', and it is
  // used up by that one call.
  audioFake.failNext('play', new Error('no focus'));
  await expect(audio.play()).rejects.toThrow('no focus');
  expect(audio.getSnapshot().state).toBe('ready');
  await audio.play();
  expect(audio.getSnapshot().state).toBe('playing');
});

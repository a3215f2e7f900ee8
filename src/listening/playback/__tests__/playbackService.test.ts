/*
 * Checks how the audio service is set up and how it reacts to remote controls, by sending commands
 * or events to a fake player and reading its state and its list of commands. The remote tests
 * register the handlers once per test, then start 100 s into a single track with an empty command
 * list.
 */
import { audio } from '@/platform/audio';
import { captureConsole } from '@test/consoleLines';
import { audioFake } from '@test/fakes/audio';

import { isPlayerInitialized, PlaybackService, SERVICE_OPTIONS } from '../playbackService';

const TRACK = { url: 'https://example.test/1.wav', title: 'One', id: 1 };

/**
 * The handlers return no promise to wait for, so a few microtask turns let their chained calls
 * finish without moving the fake clock.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('service set-up', () => {
  it('sets the service up for music with interruptions handled, then its options', async () => {
    await isPlayerInitialized();
    await flush();
    expect(audioFake.commands.map((c) => c.name)).toEqual(['setupPlayer', 'updateOptions']);
    expect(audioFake.commands[0]?.args).toEqual([
      { autoHandleInterruptions: true, androidContentType: 'music' },
    ]);
    expect(audioFake.options).toEqual(SERVICE_OPTIONS);
  });

  // The failed second set-up must stop before updateOptions, so setupPlayer is the only command
  // left after the list is cleared.
  it('logs a second set-up and leaves the options alone', async () => {
    const output = captureConsole();
    await isPlayerInitialized();
    await flush();
    audioFake.clearCommands();
    await isPlayerInitialized();
    await flush();
    expect(audioFake.commandNames()).toEqual(['setupPlayer']);
    expect(output.lines).toEqual(['isPlayerInitialized error The player has already been initialized']);
    output.restore();
  });
});

describe('remote events', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await PlaybackService();
    await audio.add(TRACK);
    await audio.seekTo(100);
    audioFake.clearCommands();
  });
  afterEach(() => jest.useRealTimers());

  // From the starting 100 s, a jump of 10 s either way gives 110 or 90; the unchanged queue shows
  // that no other track was loaded.
  it.each([
    ['seekForward', 110],
    ['seekBackward', 90],
  ] as const)('%s moves within the chapter to %d s', async (event, expected) => {
    audioFake.emitRemote(event);
    await flush();
    expect(audioFake.position).toBe(expected);
    expect(audioFake.queue).toEqual([TRACK]);
  });

  it.each([
    ['play', 'playing'],
    ['stop', 'stopped'],
  ] as const)('%s commands the service', async (event, state) => {
    audioFake.emitRemote(event);
    await flush();
    expect(audioFake.state).toBe(state);
  });

  it('pause pauses what plays', async () => {
    // Playing first makes sure that the paused state comes from the event.
    await audio.play();
    audioFake.emitRemote('pause');
    await flush();
    expect(audioFake.state).toBe('paused');
  });

  it('the end of the only track is followed by silence', async () => {
    // With 1 s left of 101, the 1.5 s below run past the end. The handler looks at the queue and
    // the index, finds nothing after this track and sends no further command.
    audioFake.setDuration(TRACK.url, 101);
    await audio.play();
    jest.advanceTimersByTime(1500);
    await flush();
    expect(audioFake.commandNames()).toEqual(['play', 'getQueue', 'getActiveTrackIndex']);
    expect(audioFake.state).toBe('ended');
  });
});

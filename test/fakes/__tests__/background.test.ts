/*
 * Checks the model of a phone with the app in the background: the simulated player keeps its own
 * clock while the app's timers may be held.
 */
import { audio, audioFake } from '../audio';
import { backgroundFake } from '../background';

const TRACK = { url: 'https://media.example/chapter-1.mp3', title: 'Chapter 1', id: 1 };

// The player's ticks and `Date` must both run on fake time, so this comes before any playback
// starts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Adding comes first, because `play` does nothing on an empty queue.
 */
async function playing(): Promise<void> {
  audioFake.setDuration(TRACK.url, 300);
  await audio.add(TRACK);
  await audio.play();
}

describe('the background model', () => {
  it.each([
    ['android', 'playing', 0],
    ['ios', 'playing', 5],
    ['ios', 'paused', 0],
  ] as const)(
    'on %s with audio %s the app’s timers fire %d times in 5 s, while the player plays on by its own clock',
    async (phone, sound, fired) => {
      await playing();
      if (sound === 'paused') await audio.pause();
      const timer = jest.fn();
      setInterval(timer, 1000);
      const reports: number[] = [];
      // Added after the awaited play or pause, whose own report has gone out by then, so a paused
      // player leaves `reports` empty.
      audio.addStatusListener((live) => reports.push(live.position));
      const before = Date.now();

      backgroundFake.leave(phone);
      await backgroundFake.advance(5000);

      expect([timer.mock.calls.length, Date.now() - before]).toEqual([fired, 5000]);
      // At normal speed, 500 ticks of 10 ms make 5 s.
      expect(audioFake.position).toBe(sound === 'playing' ? 5 : 0);
      expect(reports.length > 0).toBe(sound === 'playing');
    },
  );

  it('gives the held timers their turn back in front, and the end event comes with the screen off', async () => {
    await playing();
    // Three seconds short of the 300 s track's end, so the end falls inside the 5 s spent away.
    audioFake.setPosition(297);
    const ended = jest.fn();
    audio.addRemoteListener('queueEnded', ended);
    const timer = jest.fn();
    setTimeout(timer, 1000);

    backgroundFake.leave('android');
    await backgroundFake.advance(5000);
    expect([ended.mock.calls.length, timer.mock.calls.length, audioFake.state]).toEqual([1, 0, 'ended']);

    backgroundFake.comeBack();
    await backgroundFake.advance(1000);
    expect(timer).toHaveBeenCalledTimes(1);
  });
});

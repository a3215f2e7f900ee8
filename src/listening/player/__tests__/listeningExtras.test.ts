/*
 * Checks what goes on around playback without a player on the screen: the listener's choices, the
 * sleep timer and play-on. Tests call started, which sets startPlayOn to work on a new store, then
 * usually make a chapter current, let fake time pass and read the audio, ad, server and storage
 * fakes. The choices and the timer live in modules and not in the store, so a new store alone does
 * not reset them. What startPlayOn returns is kept in extras and stopped after each test.
 */
import { act } from '@testing-library/react-native';

import type { Chapter } from '@/api/contract';
import {
  chapter,
  fakeServerPerTest,
  listening,
  nowPlaying,
  settle,
  USER_ID,
} from '@/listening/__tests__/harness';
import { chosenFrom } from '@/listening/playback/chosenFrom';
import { listenerChoices } from '@/listening/playback/listenerChoices';
import { sleepTimer } from '@/listening/playback/sleepTimer';
import { audio } from '@/platform/audio';
import { setTrackData } from '@/state/actions';
import { resetAllStores } from '@/state/resets';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { adsFake } from '@test/fakes/ads';
import { audioFake } from '@test/fakes/audio';
import { storageFake } from '@test/fakes/storage';

import { startPlayOn, type PlayOnKeeping } from '../playOn';

const server = fakeServerPerTest();
/**
 * Kept outside the tests so that afterEach can stop it even when a test fails halfway.
 */
let extras: PlayOnKeeping | null = null;

afterEach(() => {
  extras?.stop();
  extras = null;
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

async function started(chapters: Chapter[]) {
  const app = listening(chapters);
  extras = startPlayOn(app.store);
  // Stored choices are read asynchronously; after this they are in force, so a test that seeds
  // storage must do so before calling started.
  await act(() => settle());
  return app;
}

describe('speed, text size and theme', () => {
  it('applies the chosen speed in the service, across chapters, and keeps it and the theme per listener across a restart', async () => {
    const app = await started([chapter(1), chapter(2)]);
    await nowPlaying(app, chapter(1), 0, { position: 10 });
    listenerChoices.setSpeed(1.5);
    // Above the largest size: it is kept as 40, as the stored record below shows.
    listenerChoices.setTextSize(55);
    listenerChoices.setTheme('dark');
    await act(() => listenerChoices.settled());

    await advance(2000);
    // 2 s at 1.5x takes 10 s to 13 s.
    expect(audioFake.position).toBeCloseTo(13, 5);
    await nowPlaying(app, chapter(2), 1, { position: 0 });
    await advance(1000);
    // The second value is a position, not a speed: 1 s played from 0 at 1.5x. The new chapter did
    // not fall back to normal speed.
    expect([audioFake.rate, audioFake.position]).toEqual([1.5, 1.5]);
    expect(JSON.parse(storageFake.get(STORAGE_KEYS.listenerChoices) ?? 'null')).toEqual({
      [USER_ID]: { speed: 1.5, textSize: 40, playOn: false, theme: 'dark', language: null },
    });

    // A new process: the service starts at normal speed and the listener's choice comes back.
    extras?.stop();
    // Empties the choices held in memory but not the storage, as the values read back below show.
    listenerChoices.forgetAll();
    // Puts the service back to normal, so that the 1.5 read below can only have come from the
    // stored record.
    await audio.setRate(1);
    extras = startPlayOn(listening([chapter(1)]).store);
    await act(() => settle());
    expect([audioFake.rate, listenerChoices.get().textSize, listenerChoices.get().theme]).toEqual([
      1.5,
      40,
      'dark',
    ]);
  });

  it("gives another listener, or an unreadable record, the normal speed, the smallest size and the device's theme", async () => {
    // None of the first listener's values is one the app accepts, and each falls back by itself.
    // The second record is well formed but belongs to listener 99, and nothing of it may show up.
    storageFake.seed(
      STORAGE_KEYS.listenerChoices,
      JSON.stringify({
        [USER_ID]: { speed: 3, textSize: 'big', playOn: 'yes', theme: 'sepia', language: 'fr' },
        99: { speed: 2, theme: 'dark' },
      }),
    );
    await started([chapter(1)]);
    expect(listenerChoices.get()).toEqual({
      speed: 1,
      textSize: 16,
      playOn: false,
      theme: 'device',
      language: null,
    });
    // Normal speed is what the service already has, so no command is sent for it.
    expect(audioFake.commandNames()).not.toContain('setRate');
  });
});

describe('sleep timer', () => {
  it('counts down, fades over the last 10 s, then pauses and posts as the pause button does', async () => {
    const app = await started([chapter(1, { total_time: 3600 })]);
    await nowPlaying(app, chapter(1), 0, { position: 30, duration: 3600 });
    sleepTimer.start({ minutes: 15 });

    // Stops exactly where the fade begins: 10 s are left and the volume is still full.
    await advance(15 * 60_000 - 10_000);
    expect(sleepTimer.state()).toEqual({ running: true, mode: 'minutes', remainingMs: 10_000 });
    expect(audioFake.volume).toBe(1);
    // Halfway through the 10 s fade the volume is about half, and nothing has been posted yet.
    await advance(5_000);
    expect(audioFake.volume).toBeCloseTo(0.5, 1);
    expect(server().progressPosts()).toEqual([]);

    await advance(5_000);
    expect(audioFake.state).toBe('paused');
    // The volume is put back after the pause; otherwise the next play would be silent.
    expect(audioFake.volume).toBe(1);
    expect(sleepTimer.state()).toEqual({ running: false });
    // The start at 30 s plus 15 minutes of 60 s at normal speed: 930 s.
    const at = 30 + 15 * 60;
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: 1, current_progress: at, total_time: 3600 },
    ]);
    expect(app.stored(1)).toEqual({ current_progress: at, total_time: 3600 });
  });

  it('ends with the chapter, at its speed: fading, pausing at its last second, and not moving on', async () => {
    const app = await started([chapter(1), chapter(2)]);
    // Play-on would move to chapter 2 at this end. With it switched on, the test shows that the
    // timer wins.
    listenerChoices.setPlayOn(true);
    listenerChoices.setSpeed(2);
    await nowPlaying(app, chapter(1), 0, { position: 270, duration: 300.5 });
    sleepTimer.start('chapterEnd');
    // Counted to the last whole second, 300, and not to 300.5: 30 s of chapter at double speed
    // take 15 s. Counting to 300.5 would give 15,250 ms.
    expect(sleepTimer.state()).toEqual({ running: true, mode: 'chapterEnd', remainingMs: 15_000 });

    await advance(10_000);
    expect(audioFake.volume).toBeCloseTo(0.5, 1);
    // Half a second more than the timer had left, so a late move to the next chapter would be
    // noticed.
    await advance(5_500);
    expect([audioFake.state, audioFake.volume, app.current()?.id]).toEqual(['paused', 1, 1]);
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: 1, current_progress: 300, total_time: 300.5 },
    ]);
    expect(adsFake.fullScreenRequests).toBe(0);
  });

  it('cancelled, leaves playback and the volume alone', async () => {
    const app = await started([chapter(1)]);
    await nowPlaying(app, chapter(1), 0, { position: 0, duration: 3600 });
    sleepTimer.start({ minutes: 15 });
    // 4 s before the end the fade is under way, so cancelling also has to bring the volume back.
    await advance(15 * 60_000 - 4_000);
    sleepTimer.cancel();
    // Goes past the moment when the timer would have paused.
    await advance(10_000);
    expect([audioFake.state, audioFake.volume, sleepTimer.state().running]).toEqual(['playing', 1, false]);
    expect(server().progressPosts()).toEqual([]);
  });

  it('stops at a fresh start of the app: no countdown, no following of the service, no fade or pause', async () => {
    const app = await started([chapter(1, { total_time: 3600 })]);
    await nowPlaying(app, chapter(1), 0, { position: 30, duration: 3600 });
    // Listeners already there before the timer starts. The test compares with this count, so it
    // does not depend on how many there are.
    const following = audioFake.statusListenerCount();
    sleepTimer.start({ minutes: 15 });
    expect(audioFake.statusListenerCount()).toBe(following + 1);
    await advance(15 * 60_000 - 5_000);
    // Well into the fade: the reset comes while the timer is changing the volume.
    expect(audioFake.volume).toBeLessThan(1);

    resetAllStores();
    // Set by hand, so that any later change of volume would have to come from a timer still at
    // work.
    await audio.setVolume(1);
    expect([audioFake.statusListenerCount(), sleepTimer.state()]).toEqual([following, { running: false }]);
    audioFake.clearCommands();
    await advance(10_000);
    expect([audioFake.state, audioFake.volume, audioFake.commandNames()]).toEqual(['playing', 1, []]);
  });
});

describe('play on', () => {
  const chapters = [chapter(1), chapter(2, { favorite: 1 }), chapter(3), chapter(4, { favorite: 1 })];

  // Columns: case, list, id of the chapter playing, its index in that list, and the id expected
  // next. From Saved, chapter 2 is followed by 4, as 3 is not saved.
  it.each([
    ['Home', 'home', 1, 0, 2],
    ['Saved', 'saved', 2, 0, 4],
  ] as const)(
    'from %s moves on with no player open, ad first, posting the finished chapter as the player does',
    async (_from, list, id, index, nextId) => {
      const app = await started(chapters);
      app.store.dispatch(setTrackData(chapters));
      listenerChoices.setPlayOn(true);
      const current = chapters.find((entry) => entry.id === id) as Chapter;
      await nowPlaying(app, current, index, { position: 298, duration: 300 });
      // Names the list to walk. With no player open there is no route parameter to tell Home from
      // Saved.
      chosenFrom(list);

      // 298 s plus 2.1 s passes the end at 300 s. The short advance after it lets the next chapter
      // load and start.
      await advance(2_100);
      await advance(100);
      expect([
        adsFake.fullScreenRequests,
        app.current()?.id,
        audioFake.queue[0]?.id,
        audioFake.state,
      ]).toEqual([1, nextId, nextId, 'playing']);
      expect(server().progressPosts()).toEqual([
        { user_id: USER_ID, id, current_progress: 300, total_time: 300 },
      ]);
    },
  );

  // Same keeping, same end of chapter, but the choice was not made: no ad, no move and no post.
  it('off, a chapter that ends is followed by silence', async () => {
    const app = await started(chapters);
    await nowPlaying(app, chapters[0] as Chapter, 0, { position: 298, duration: 300 });
    await advance(3_000);
    expect([adsFake.fullScreenRequests, app.current()?.id, audioFake.state]).toEqual([0, 1, 'ended']);
    expect(server().progressPosts()).toEqual([]);
  });
});

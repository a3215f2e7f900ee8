// Listening with the screen off, under the phones' background model: on Android the app's
// timers are held while it is in the background, on iOS the app runs only while audio plays;
// the native player's clock, status reports and end event go on in both.
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { Chapter } from '@/api/contract';
import { chapter, fakeServerPerTest, listening, nowPlaying, settle } from '@/listening/__tests__/harness';
import { listenerChoices } from '@/listening/playback/listenerChoices';
import { startProgressKeeping, type ProgressKeeping } from '@/listening/playback/progressKeeper';
import { sleepTimer } from '@/listening/playback/sleepTimer';
import type { MainScreenProps } from '@/navigation/types';
import { PROGRESS_POST_INTERVAL_MS } from '@/settings';
import { setListStatus } from '@/state/listStatus';
import { adsFake } from '@test/fakes/ads';
import { audioFake } from '@test/fakes/audio';
import { backgroundFake, type PhoneSystem } from '@test/fakes/background';

import { Player } from '../Player';
import { startPlayOn, type PlayOnKeeping } from '../playOn';

const server = fakeServerPerTest();
/**
 * What `started` set going for the current test. These parts listen to the shared audio fake and
 * to a store, so one left running would answer the next test's events as well.
 */
let running: (ProgressKeeping | PlayOnKeeping)[] = [];

afterEach(() => {
  running.forEach((part) => part.stop());
  running = [];
  // The list status is set through a module function, not through the test's store, so a new store
  // does not reset it; one test below sets it to 'loaded'.
  setListStatus('idle');
});

/**
 * Moves the simulated phone on by `ms` inside `act`, so that state changes set off by polls and
 * service events are applied before the test looks at the result.
 */
async function pass(ms: number) {
  await act(() => backgroundFake.advance(ms));
}

/** The app as the entry starts it: the progress kept and the listening extras, over one store. */
async function started(chapters: Chapter[], { playerOpen }: { playerOpen: boolean }) {
  // Both parts get the same store as the rendered player, so a chapter change made by any of them
  // is seen by the others.
  const app = listening(chapters);
  running = [startProgressKeeping(app.store), startPlayOn(app.store)];
  if (playerOpen) {
    // Only the navigation members and route params needed here are given, hence the cast below.
    // `isFromSave: false` makes the player walk the Home list rather than the saved one.
    const navigation = { goBack: jest.fn(), canGoBack: () => true };
    const props = { navigation, route: { key: 'player', name: 'player', params: { isFromSave: false } } };
    render(
      <Provider store={app.store}>
        <Player {...(props as unknown as MainScreenProps<'player'>)} />
      </Provider>,
    );
  }
  await act(() => settle());
  return app;
}

/**
 * Reduces the posts to pairs of chapter id and progress in seconds, in the order sent, so a test
 * checks order and repeats along with the values.
 */
const postsOf = () =>
  server()
    .progressPosts()
    .map((entry) => [entry.id, entry.current_progress]);

describe('screen off', () => {
  it.each<[string, PhoneSystem, boolean]>([
    ['Android, the player open', 'android', true],
    ['Android, no player open, with play-on', 'android', false],
    ['iOS, the player open', 'ios', true],
  ])(
    'on %s: a chapter ends and the next one plays, with no ad, the finished one posted',
    async (_case, phone, playerOpen) => {
      const chapters = [chapter(1), chapter(2), chapter(3)];
      const app = await started(chapters, { playerOpen });
      // With no player registered, the end handler in `startPlayOn` moves on only if the listener
      // has play-on. The case with an open player leaves it alone, since the player answers the
      // end itself.
      if (!playerOpen) listenerChoices.setPlayOn(true);
      await nowPlaying(app, chapter(1), 0, { position: 290, duration: 300 });
      backgroundFake.leave(phone);
      await act(() => settle());

      // Chapter 1 has 10 s left, so 10.5 s carries playback over its end and half a second into
      // chapter 2.
      await pass(10_500);
      expect([app.current()?.id, audioFake.queue[0]?.id, audioFake.state]).toEqual([2, 2, 'playing']);
      // Without a player the advance goes through `callWithAd`, so this checks that the wrapper
      // asks for no full-screen ad while the app is in the background.
      expect(adsFake.fullScreenRequests).toBe(0);
      // The progress posted on leaving, then the finished chapter, once.
      expect(postsOf()).toEqual([
        [1, 290],
        [1, 300],
      ]);

      await pass(1_000);
      // Chapter 2 started half a second before.
      expect([app.current()?.id, audioFake.position]).toEqual([2, 1.5]);
    },
  );

  it.each<[string, PhoneSystem]>([
    ['Android', 'android'],
    ['iOS', 'ios'],
  ])(
    'on %s: a chapter ends while the server does not answer, and the next one plays from its record',
    async (_case, phone) => {
      // The progress of 30 s in chapter 2's record is what tells a resumed start from one at zero
      // further down.
      const app = await started([chapter(1), chapter(2, { current_progress: 30 })], { playerOpen: true });
      // The list on screen is old enough that a chapter chosen in front would ask the server first.
      setListStatus('loaded');
      await nowPlaying(app, chapter(1), 0, { position: 280, duration: 300 });
      backgroundFake.leave(phone);
      await act(() => settle());
      // Held only after the app has left and settled, so the switch at the chapter's end is what
      // meets the silent server.
      server().mode = 'hold';

      // The end comes after 20 s, leaving 1 s of chapter 2. Started from zero it would stand near
      // 1 s; at 30 or more it must have started from the record.
      await pass(21_000);
      expect([app.current()?.id, audioFake.queue[0]?.id, audioFake.state]).toEqual([2, 2, 'playing']);
      expect(audioFake.position).toBeGreaterThanOrEqual(30);
    },
  );

  it('on Android: a chapter ending with play-on off is followed by silence', async () => {
    const app = await started([chapter(1), chapter(2)], { playerOpen: false });
    await nowPlaying(app, chapter(1), 0, { position: 295, duration: 300 });
    backgroundFake.leave('android');
    // The end is met after 5 s and 3 more follow, enough for a wrong advance to show. With play-on
    // off the end handler returns before claiming the end, so chapter 1 stays current.
    await pass(8_000);
    expect([app.current()?.id, audioFake.state]).toEqual([1, 'ended']);
  });

  it.each<[string, PhoneSystem, boolean]>([
    ['Android, the player open', 'android', true],
    ['iOS, no player open', 'ios', false],
  ])(
    'on %s: the 15-minute sleep timer fades over its last 10 s and pauses on time, posting the progress',
    async (_case, phone, playerOpen) => {
      const app = await started([chapter(1, { total_time: 3600 })], { playerOpen });
      await nowPlaying(app, chapter(1), 0, { position: 30, duration: 3600 });
      // Started while the app is still in front; the full 15 minutes then pass in the background.
      sleepTimer.start({ minutes: 15 });
      backgroundFake.leave(phone);
      await act(() => settle());

      // Stops at 890 s, exactly where the 10 s fade begins, so the volume must still be full.
      await pass(15 * 60_000 - 10_000);
      expect([audioFake.state, audioFake.volume]).toEqual(['playing', 1]);
      // Halfway through the fade, 5 of 10 s, the volume should be about half.
      await pass(5_000);
      expect(audioFake.volume).toBeCloseTo(0.5, 1);
      await pass(5_000);
      // The volume is back at 1 once paused; left at the faded level, the next play would be
      // silent.
      expect([audioFake.state, audioFake.volume, sleepTimer.state().running]).toEqual(['paused', 1, false]);
      // 30 s at the start plus 900 s of listening gives 930, so the fade neither cuts the time
      // short nor extends it.
      const at = 30 + 15 * 60;
      // Looks for the pair anywhere in the list because other posts, such as the one on leaving,
      // are there too.
      expect(postsOf()).toContainEqual([1, at]);
      expect(app.stored(1)).toEqual({ current_progress: at, total_time: 3600 });
    },
  );

  it('on Android: the progress is kept and posted at its pace while the chapter plays', async () => {
    const app = await started([chapter(1, { total_time: 3600 })], { playerOpen: true });
    await nowPlaying(app, chapter(1), 0, { position: 100, duration: 3600 });
    backgroundFake.leave('android');
    await act(() => settle());
    // Leaving the app posts at once, which sets the base that the two paced posts below are
    // counted from.
    expect(postsOf()).toEqual([[1, 100]]);

    // Two whole intervals, with half a second to spare so that the second post is surely out but a
    // third is not yet due.
    await pass(PROGRESS_POST_INTERVAL_MS * 2 + 500);
    expect(postsOf()).toEqual([
      [1, 100],
      [1, expect.closeTo(100 + PROGRESS_POST_INTERVAL_MS / 1000, 1)],
      [1, expect.closeTo(100 + (PROGRESS_POST_INTERVAL_MS * 2) / 1000, 1)],
    ]);
  });

  it('on Android: headphones unplugged pause the chapter, and the progress is posted', async () => {
    const app = await started([chapter(1)], { playerOpen: false });
    await nowPlaying(app, chapter(1), 0, { position: 40, duration: 300 });
    backgroundFake.leave('android');
    await pass(2_000);
    audioFake.becomeNoisy();
    // Time goes on after the unplugging on purpose: had playback continued, the progress would be
    // 44 and not the 42 reached when the pause came.
    await pass(2_000);
    expect([audioFake.state, postsOf()]).toEqual([
      'paused',
      [
        [1, 40],
        [1, 42],
      ],
    ]);
    expect(app.stored(1)).toEqual({ current_progress: 42, total_time: 300 });
  });

  it('back in front, the player shows the chapter the service moved on to', async () => {
    const app = await started([chapter(1), chapter(2)], { playerOpen: true });
    await nowPlaying(app, chapter(1), 0, { position: 295, duration: 300 });
    backgroundFake.leave('android');
    // Chapter 1 ends after 5 s, so the change to chapter 2 happens a second before the app returns
    // and the player has to catch up with it.
    await pass(6_000);
    backgroundFake.comeBack();
    await pass(100);
    expect(app.current()?.id).toBe(2);
    expect(screen.getByText('Text of chapter 2')).toBeTruthy();
  });
});

describe('the lock screen, notification and headset chapter buttons', () => {
  it.each<[string, boolean]>([
    ['with the player open', true],
    ['with no screen', false],
  ])('move to the next and previous chapter as the player does, %s', async (_case, playerOpen) => {
    const chapters = [chapter(1), chapter(2), chapter(3)];
    const app = await started(chapters, { playerOpen });
    // The middle chapter of three, so there is a neighbour on either side to move to.
    await nowPlaying(app, chapter(2), 1, { position: 50, duration: 300 });
    backgroundFake.leave('android');
    await act(() => settle());

    // The remote handler starts the switch without handing back its promise, so the press settles
    // pending work before the test checks anything.
    const press = async (event: 'next' | 'previous') => {
      audioFake.emitRemote(event);
      await act(() => settle());
    };
    await press('next');
    await pass(1_000);
    expect([app.current()?.id, audioFake.queue[0]?.id, audioFake.state]).toEqual([3, 3, 'playing']);
    // At the end of the list, as the player's button there, nothing happens.
    await press('next');
    // From index 2 the target would be 3, the list's length, so `moveBy` returns before pausing or
    // posting. Chapter 3 plays on for this second too, which is why it is posted at 2 s below.
    await pass(1_000);
    expect([app.current()?.id, audioFake.state]).toEqual([3, 'playing']);
    await press('previous');
    expect([app.current()?.id, audioFake.queue[0]?.id]).toEqual([2, 2]);
    // Each chapter left is posted where it was left, as the player's buttons post it.
    expect(postsOf().slice(-2)).toEqual([
      [2, 50],
      [3, 2],
    ]);
  });
});

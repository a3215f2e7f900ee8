/*
 * Plays chapters through the fake audio service while the progress keeper runs, and checks where
 * the listening position ends up. A test puts a chapter into the service with nowPlaying, lets
 * fake time pass with run, then pauses, stops, leaves the app or signs out. The outcome is read
 * from three places: the text in device storage, the posts the fake server received, and the
 * positions keptProgress still holds for the listener. The keeper is started on a fresh store
 * before anything plays, so it sees the playback from its first report. Expected positions are the
 * starting second plus the fake time played.
 */
import { post } from '@/api/client';
import { setIsConnected } from '@/api/connectivity';
import {
  chapter,
  fakeServerPerTest,
  listening,
  nowPlaying,
  USER_ID,
  type Listening,
} from '@/listening/__tests__/harness';
import { audio } from '@/platform/audio';
import { PROGRESS_KEEP_INTERVAL_MS, PROGRESS_POST_INTERVAL_MS } from '@/settings';
import { fetchuserdata } from '@/state/actions';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { audioFake } from '@test/fakes/audio';
import { lifecycleFake } from '@test/fakes/lifecycle';
import { storageFake } from '@test/fakes/storage';
import { stubFetch, settle } from '@test/fetchStub';

import { keptProgress } from '../keptProgress';
import { startProgressKeeping, type ProgressKeeping } from '../progressKeeper';
import { loadChapter, runSwitch } from '../switching';

const server = fakeServerPerTest();

const A = chapter(1, { current_progress: 0, total_time: 600 });
const B = chapter(2, { current_progress: 0, total_time: 300 });

let app: Listening;
let keeping: ProgressKeeping | null = null;

beforeEach(() => {
  app = listening([A, B]);
  keeping = startProgressKeeping(app.store);
});

afterEach(() => {
  // Every test starts its own keeper on its own store, so the old one is stopped before the next
  // test begins.
  keeping?.stop();
  keeping = null;
});

/** Time passes in steps of this much, with the promises settled after each. */
const STEP_MS = 250;

/**
 * Advances the fake clock in steps of at most 250 ms and settles promises after each one, so that
 * asynchronous work begun by one timer can finish before later timers fire. One big jump would
 * fire all the timers with no promise work in between. The last step is cut to fit: run(600)
 * advances 250, 250 and 100.
 */
async function run(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += STEP_MS) {
    jest.advanceTimersByTime(Math.min(STEP_MS, ms - passed));
    await settle();
  }
}

/**
 * Reads the raw stored text instead of asking keptProgress, so it shows what a new start of the
 * app would find on the device. Nothing stored counts as an empty list.
 */
function keptOnDevice(): { id: number; current_progress: number }[] {
  const text = storageFake.get(STORAGE_KEYS.keptProgress);
  return text
    ? (JSON.parse(text) as { positions: { id: number; current_progress: number }[] }).positions
    : [];
}

/**
 * Id and position pairs in the order the server received them; a post that is still held
 * unanswered is listed too.
 */
const positionsPosted = () =>
  server()
    .progressPosts()
    .map((entry) => [entry.id, entry.current_progress]);

describe('while a chapter plays', () => {
  test('its position is kept on the device every few seconds and posted at a slower pace', async () => {
    await nowPlaying(app, A, 0, { position: 10, duration: 600 });
    // The service reports the play at once, and then at each tick of playback.
    await run(PROGRESS_KEEP_INTERVAL_MS - STEP_MS);
    // One step short of the keep interval nothing is written yet; the next 250 ms complete the
    // interval.
    expect(keptOnDevice()).toEqual([]);
    await run(STEP_MS);
    expect(keptOnDevice()).toEqual([
      expect.objectContaining({
        id: A.id,
        current_progress: expect.closeTo(10 + PROGRESS_KEEP_INTERVAL_MS / 1000, 1),
      }),
    ]);
    // The first write to the device goes without a post, which shows that the two run at separate
    // paces.
    expect(server().progressPosts()).toEqual([]);

    // With the keep interval already passed, this brings the total to exactly two post intervals,
    // so two posts are due, one interval of played seconds apart.
    await run(PROGRESS_POST_INTERVAL_MS * 2 - PROGRESS_KEEP_INTERVAL_MS);
    expect(positionsPosted()).toEqual([
      [A.id, expect.closeTo(10 + PROGRESS_POST_INTERVAL_MS / 1000, 1)],
      [A.id, expect.closeTo(10 + (PROGRESS_POST_INTERVAL_MS * 2) / 1000, 1)],
    ]);
  });

  test.each([
    ['paused', false],
    ['of no known length', true],
  ])('a chapter that is %s is not kept', async (what, playing) => {
    // Each row breaks a single condition: the first has a length but is paused, the second plays
    // but reports a duration of 0.
    await nowPlaying(app, A, 0, { position: 10, duration: what === 'paused' ? 600 : 0, playing });
    // Two post intervals would have been time enough for two posts, as the test above shows.
    await run(PROGRESS_POST_INTERVAL_MS * 2);
    expect(keptOnDevice()).toEqual([]);
    expect(server().progressPosts()).toEqual([]);
  });

  test('nothing is kept while nobody is signed in', async () => {
    await nowPlaying(app, A, 0, { position: 10, duration: 600 });
    // The listener signs out while the audio goes on playing. Both the passing interval and the
    // pause after it would otherwise be occasions to post.
    app.store.dispatch(fetchuserdata(null));
    await run(PROGRESS_POST_INTERVAL_MS);
    await audio.pause();
    await run(STEP_MS);
    expect(server().progressPosts()).toEqual([]);
  });
});

describe('a chapter that stops playing without the app asking', () => {
  test.each<[string, () => Promise<void>, number]>([
    ['a pause from the lock screen, a headset or the media keys', () => audio.pause(), 12],
    ['a stop from the notification, at the position it played to', () => audio.stop(), 12],
  ])('%s is stored and posted', async (_what, outside, expected) => {
    await nowPlaying(app, A, 0, { position: 10, duration: 600 });
    // Two seconds of play from second 10 give the 12 that both rows expect.
    await run(2000);
    await outside();
    await run(STEP_MS);
    // The service's report of the stop carries the position; a stop's is the last one played to.
    expect(positionsPosted()).toEqual([[A.id, expected]]);
    // The position must reach the app's own chapter list as well as the server.
    expect(app.stored(A.id)).toEqual({ current_progress: expected, total_time: 600 });
  });

  test('a chapter that ends is posted as finished, also with no screen open', async () => {
    // Two seconds are left, so the 3000 ms below run past the end. The position posted is the full
    // length, 300, not a second beyond it.
    await nowPlaying(app, B, 1, { position: 298, duration: 300 });
    await run(3000);
    expect(audioFake.state).toBe('ended');
    expect(positionsPosted()).toEqual([[B.id, 300]]);
  });

  test('a chapter that ends offline is posted as finished once the network is back', async () => {
    // This stub takes the requests in place of the fake server until it is restored, and fails
    // each of them as a lost network would.
    const offline = stubFetch();
    offline.answerAllWith((call) => {
      call.fail();
      return undefined;
    });
    await nowPlaying(app, B, 1, { position: 298, duration: 300 });
    await run(3000);
    offline.restore();
    // The failed post must leave the finished position waiting on the device.
    expect(keptProgress.positionsOf(USER_ID)).toEqual([
      expect.objectContaining({ id: B.id, current_progress: 300 }),
    ]);

    // Reporting the connection is what sets off the sending here, as no playback time is run. Once
    // the server has answered, the position is no longer kept.
    setIsConnected(true);
    await settle();
    await settle();
    expect(positionsPosted()).toEqual([[B.id, 300]]);
    expect(keptProgress.positionsOf(USER_ID)).toEqual([]);
  });

  test('a switch is left to post the chapter it leaves', async () => {
    await nowPlaying(app, A, 0, { position: 10, duration: 600 });
    await run(1000);
    // The body pauses as a real switch may, but posts nothing itself. An empty list of posts
    // therefore shows that the keeper stayed out of the pause for as long as the switch ran, and
    // afterwards too.
    await runSwitch(async () => {
      await audio.pause();
      await run(STEP_MS * 2);
      await loadChapter(B);
    });
    await run(STEP_MS * 2);
    expect(server().progressPosts()).toEqual([]);
  });

  test('an in-app pause already posted is not posted again', async () => {
    await nowPlaying(app, A, 0, { position: 10, duration: 600 });
    await run(1000);
    await audio.pause();
    // Read after the pause, so this is the same position the keeper sees: 10 plus one second
    // played, 11. It must appear once, although both the in-app save and the keeper learn of the
    // pause.
    const { position, duration } = audio.getSnapshot();
    await keptProgress.postNow(
      { user_id: USER_ID, id: A.id, current_progress: position, total_time: duration, read_at: Date.now() },
      { overlay: false },
    );
    await run(STEP_MS * 2);
    expect(positionsPosted()).toEqual([[A.id, 11]]);
  });
});

describe('leaving the app', () => {
  test('posts the playing position with a request that outlives the page', async () => {
    await nowPlaying(app, A, 0, { position: 10, duration: 600 });
    await run(7000);
    // With the answer held back, the checks below see the state while the post is still on its
    // way.
    server().mode = 'hold';
    lifecycleFake.leave();
    await settle();
    expect(positionsPosted()).toEqual([[A.id, 17]]);
    // A fetch with keepalive may finish after its page is gone; an ordinary one can be cut off
    // when the page unloads.
    expect(
      server()
        .requests()
        .map((request) => request.keepalive),
    ).toEqual([true]);
    expect(app.stored(A.id)).toEqual({ current_progress: 17, total_time: 600 });
    // Until the answer comes, a page closed meanwhile still finds it on the device at the next start.
    expect(keptOnDevice()).toEqual([expect.objectContaining({ id: A.id, current_progress: 17 })]);
  });

  test('with nothing playing posts nothing new', async () => {
    await nowPlaying(app, A, 0, { position: 10, duration: 600, playing: false });
    lifecycleFake.leave();
    await settle();
    expect(server().progressPosts()).toEqual([]);
  });
});

describe('a "401" from any request of the listener', () => {
  test('signs out as the chapter list does, and the kept position is sent after signing in again', async () => {
    // Seeded so that its removal at sign-out can be seen in the storage keys below.
    storageFake.seed('userdata', '{"id":7}');
    // The post made by the pause stays unanswered until after the session has ended.
    server().mode = 'hold';
    await nowPlaying(app, A, 0, { position: 10, duration: 600 });
    await run(2000);
    await audio.pause();
    await run(STEP_MS);
    const sessionOver = stubFetch();
    // The end of the session is told by the code in the body; the HTTP status is still 200.
    sessionOver.answerAllWith({
      status: 200,
      body: { status: 'fail', code: '401', message: 'Please sign in again' },
    });
    // A request that has nothing to do with progress, to show that the sign-out does not depend on
    // which call meets the answer.
    await post('chapter/favorite', { user_id: USER_ID, id: B.id }, { overlay: false });
    await settle();
    await settle();
    sessionOver.restore();
    expect(app.store.getState().userreducer.userdata).toBeNull();
    // Signing out clears the user's record but must spare the kept progress, or the 12 seconds
    // would be lost.
    expect(storageFake.keys()).toEqual([STORAGE_KEYS.keptProgress]);

    // The held post now fails, after the sign-out, and its position must still be waiting.
    server().release(500);
    await settle();
    expect(keptProgress.positionsOf(USER_ID)).toEqual([
      expect.objectContaining({ id: A.id, current_progress: 12 }),
    ]);

    server().mode = 'answer';
    app.store.dispatch(
      fetchuserdata({
        id: USER_ID,
        name: 'Guest',
        email: 'guest@tavrolin.app',
        phone: null,
        date_of_birth: null,
      }),
    );
    await settle();
    await settle();
    // The last post is looked at because the attempt that failed is in the list as well.
    expect(positionsPosted().at(-1)).toEqual([A.id, 12]);
    expect(keptProgress.positionsOf(USER_ID)).toEqual([]);
  });
});

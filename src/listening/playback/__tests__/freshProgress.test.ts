/*
 * Checks that chapters resume from progress that changed on the server after the list was loaded.
 * The fake catalogue answers list requests from held, and elsewhere() edits held to play the
 * second device, so the app learns of such a change by asking again. signedInWithList() makes the
 * first request; a test then ages the list with fake time or brings the app back, and reads the
 * audio commands and the stored rows. The last group takes the server's position from a refused
 * post instead of from a list.
 */
import type { Chapter } from '@/api/contract';
import { en } from '@/language/en';
import { chapter, listening, nowPlaying, playbackCommands, USER_ID } from '@/listening/__tests__/harness';
import * as home from '@/listening/list/homeSwitching';
import { getAllTracks } from '@/listening/list/loadChapters';
import { LIST_FRESH_MS, RESUME_CHECK_MS } from '@/settings';
import { audioFake } from '@test/fakes/audio';
import { lifecycleFake } from '@test/fakes/lifecycle';
import { toastFake } from '@test/fakes/toast';
import { formFields, settle, stubFetch, type FetchCall, type FetchStub } from '@test/fetchStub';

import { keptProgress } from '../keptProgress';
import { Sendposition, playerCurrentAudio } from '../switching';

const A = chapter(1, { total_time: 300 });
const B = chapter(2, { total_time: 300 });

/** The catalogue server of a listener with a second device: what it holds changes behind the app's back. */
let catalogue: FetchStub;
/**
 * The chapters the server would list at this moment. Entries are replaced, not changed in place,
 * so A and B stay as they were for the next test.
 */
let held: Chapter[];
/**
 * While true, list requests get no reply, which lets a test run into the time limit on the check
 * before resuming.
 */
let holdLists = false;
const waitingLists: FetchCall[] = [];

/**
 * Reads held when called, so a reply includes the changes made by elsewhere() before it.
 */
function listReply() {
  return { status: 200, body: { status: 'success', message: 'ok', data: held, config: null } };
}

function listRequests(): number {
  return catalogue.calls.filter((call) => call.url.endsWith('chapter/all')).length;
}

/** The second device pauses a chapter: the server now holds that progress, read after the list on screen. */
function elsewhere(id: number, current_progress: number): void {
  held = held.map((entry) => (entry.id === id ? { ...entry, current_progress, read_at: Date.now() } : entry));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  keptProgress.forgetAll();
  held = [A, B];
  holdLists = false;
  waitingLists.length = 0;
  catalogue = stubFetch();
  catalogue.answerAllWith((call) => {
    // Any request other than the list is taken as a progress post and saved; a test that wants a
    // refusal has to replace this answer.
    if (!call.url.endsWith('chapter/all')) {
      return { status: 200, body: { status: 'success', message: 'Progress saved' } };
    }
    if (holdLists) {
      waitingLists.push(call);
      // Returning nothing leaves the request open, which is not the same as a failed one.
      return undefined;
    }
    return listReply();
  });
});

afterEach(() => {
  keptProgress.forgetAll();
  catalogue.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The listener is set before the list loads. The single list request made here is the baseline
 * that listRequests() is compared with.
 */
async function signedInWithList() {
  const app = listening([]);
  await keptProgress.setListener(USER_ID);
  await app.store.dispatch(getAllTracks(USER_ID));
  await settle();
  return app;
}

describe('the list on screen follows the server', () => {
  test("comes up to date when the app comes back, showing a second device's newer progress", async () => {
    const app = await signedInWithList();
    elsewhere(A.id, 25);
    // The test does not move the clock itself, so the new request comes from the return and not
    // from the age of the list.
    lifecycleFake.comeBack();
    await settle();
    expect(app.stored(A.id)).toEqual({ current_progress: 25, total_time: 300 });
    expect(toastFake.toasts).toEqual([]);
  });

  test('a chapter chosen from a list older than a few seconds resumes where the other device left it', async () => {
    const app = await signedInWithList();
    // Makes the list old enough to be asked for again. held changes after it was loaded, so a seek
    // to 25 needs a new reply.
    jest.advanceTimersByTime(LIST_FRESH_MS);
    elsewhere(A.id, 25);
    await home.setarray2(app.ctx, app.store.getState().Home.Data[0]!, 0);
    await settle();
    expect(playbackCommands()).toEqual(['reset', 'add 1', 'seekTo 25', 'play']);
    expect(app.stored(A.id)?.current_progress).toBe(25);
  });

  test("the player's next chapter resumes from the server's progress too", async () => {
    const app = await signedInWithList();
    // A plays at 3 s, so there is a chapter to leave; index 1 then picks B, which has to start at
    // its own 40 s.
    await nowPlaying(app, A, 0, { position: 3 });
    jest.advanceTimersByTime(LIST_FRESH_MS);
    elsewhere(B.id, 40);
    await playerCurrentAudio(app.ctx, app.store.getState().Home.Data, 1);
    await settle();
    expect(playbackCommands()).toEqual(['reset', 'add 2', 'seekTo 40', 'play']);
  });

  test('a list that arrived just now is not asked for again', async () => {
    const app = await signedInWithList();
    await home.setarray2(app.ctx, app.store.getState().Home.Data[0]!, 0);
    // The one request is the sign-in's; a second would mean that the choice had asked again.
    expect(listRequests()).toBe(1);
  });

  test('a list that does not come in time leaves the chapter to resume from the record as chosen', async () => {
    const app = await signedInWithList();
    jest.advanceTimersByTime(LIST_FRESH_MS);
    holdLists = true;
    // The 12 is set on the copy handed over, not in the list, so a seek to 12 shows which record
    // was used.
    const chosen = { ...app.store.getState().Home.Data[0]!, current_progress: 12 };
    const choice = home.setarray2(app.ctx, chosen, 0);
    await settle();
    // The track is loaded already, but seeking and playing wait for the list until the limit runs
    // out.
    expect(playbackCommands()).toEqual(['reset', 'add 1']);
    jest.advanceTimersByTime(RESUME_CHECK_MS);
    await choice;
    await settle();
    expect(playbackCommands()).toEqual(['reset', 'add 1', 'seekTo 12', 'play']);
    expect(audioFake.state).toBe('playing');
  });

  test('a session refused on the way back signs out and says why', async () => {
    const app = await signedInWithList();
    catalogue.answerAllWith({
      status: 200,
      body: { status: 'fail', code: '401', message: 'Please sign in again' },
    });
    lifecycleFake.comeBack();
    await settle();
    expect(app.store.getState().userreducer.userdata).toBeNull();
    expect(toastFake.toasts).toEqual([en['logout.sessionEnded']]);
  });
});

describe("a refused post takes the server's progress", () => {
  test('the row shows, and the chapter resumes from, the position that refused the pause', async () => {
    const app = await signedInWithList();
    await nowPlaying(app, A, 0, { position: 8 });
    // Refuses a post for whichever chapter it names and gives 31 as the server's position, so the
    // same answer serves both A and B below.
    catalogue.answerAllWith((call) => {
      if (call.url.endsWith('chapter/all')) return listReply();
      const fields = Object.fromEntries(formFields(call.init));
      return {
        status: 200,
        body: {
          status: 'fail',
          message: 'A newer position is saved',
          data: { id: Number(fields.id), current_progress: 31, total_time: 300, read_at: Date.now() },
        },
      };
    });
    await home.saveProgress(app.ctx, A, { position: 8, duration: 300, state: 'paused', trackId: A.id });
    await settle();
    expect(app.stored(A.id)).toEqual({ current_progress: 31, total_time: 300 });
    // A refused reading is settled, so it must not stay queued for another try.
    expect(keptProgress.positionsOf(USER_ID)).toEqual([]);

    // B is posted through Sendposition instead of the list's saveProgress, and its 9 gives way to
    // 31 in the same way.
    await Sendposition(app.ctx, B, { position: 9, duration: 300, state: 'paused', trackId: B.id });
    await settle();
    expect(app.stored(B.id)).toEqual({ current_progress: 31, total_time: 300 });
  });
});

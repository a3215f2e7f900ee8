/*
 * Checks that leaving a session clears it completely, whichever way it ends and even when a step
 * fails. signedIn builds a session spread over the store, storage and the audio queue; a test then
 * runs a sign-out, and expectSignedOut looks at all of those plus the loading overlay. The Google
 * and audio fakes can hold or fail a step, which exposes the order: playback and the outside
 * sessions first, local state after them. The last group sends three different triggers through
 * the same checks.
 */
import { post } from '@/api/client';
import type { userdata } from '@/api/contract';
import { isLoading, setLoading } from '@/api/loading';
import { getAllTracks } from '@/listening/list/loadChapters';
import { audio } from '@/platform/audio';
import { toast } from '@/platform/toast';
import { CONFIG, chapter } from '@/state/__tests__/fixtures';
import { createAppStore } from '@/state/store';
import { audioFake } from '@test/fakes/audio';
import { googleSignInFake } from '@test/fakes/googleSignIn';
import { storageFake } from '@test/fakes/storage';
import { toastFake } from '@test/fakes/toast';

import { settle, startCatalogueServer, type CatalogueServer } from './catalogueServer';
import { logout } from '../logout';
import { deleteAccount } from '../profileRules';

const USER: userdata = {
  id: 9,
  name: 'Mira Desai',
  email: 'mira@example.org',
  phone: '9876500000',
  date_of_birth: '1988-02-29',
  isfromGoogle: false,
};

let server: CatalogueServer;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  server = startCatalogueServer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/** A listener in the middle of a chapter, with a saved session and another key beside it. */
async function signedIn(record: userdata) {
  const store = createAppStore({
    userreducer: { userdata: record },
    Home: { Data: [chapter(1)], SavedList: [], Country: [], FilterdCountry: [], Confige: CONFIG },
    Track: { PlayIndex: 0, CurrentTrack: chapter(1) },
  });
  storageFake.seed('userdata', JSON.stringify(record));
  // A second key proves that the whole storage is emptied, not just the saved record.
  storageFake.seed('other', 'kept by nobody');
  await audio.add({ url: chapter(1).audio, title: 'Chapter 1', id: 1 });
  await audio.play();
  return store;
}

/**
 * The shared definition of signed out. It includes the overlay, because a sign-out that clears
 * everything but leaves the loading flag up would still fail.
 */
function expectSignedOut(store: ReturnType<typeof createAppStore>) {
  expect(store.getState().userreducer.userdata).toBeNull();
  expect(storageFake.keys()).toEqual([]);
  expect(audioFake.queue).toEqual([]);
  expect(audioFake.state).toBe('none');
  expect(isLoading()).toBe(false);
}

describe('logout', () => {
  it('for a Google listener ends both Google sessions before any local state is cleared', async () => {
    const store = await signedIn({ ...USER, isfromGoogle: true });
    // Must be in place before the dispatch, so the sign-out stops at Firebase until the test lets
    // it go on.
    const firebase = googleSignInFake.holdFirebaseSignOut();

    // Not awaited yet: the promise cannot finish while Firebase is held, and waiting here would
    // hang the test.
    const done = store.dispatch(logout());
    await settle();

    // Waiting on Firebase: playback is already reset and the overlay up, nothing local is gone.
    expect(audioFake.queue).toEqual([]);
    expect(isLoading()).toBe(true);
    expect(googleSignInFake.calls.map((call) => call.name)).toEqual(['signOut', 'signOutOfFirebase']);
    expect(store.getState().userreducer.userdata).not.toBeNull();
    // The record and both keys are still there, so a clearing step moved ahead of the Firebase
    // sign-out would be caught here.
    expect(storageFake.keys()).toEqual(['userdata', 'other']);

    firebase.complete();
    await done;
    expectSignedOut(store);
  });

  // A mark that is undefined must be treated like false, not as a Google session to end.
  it.each([
    ['false', false],
    ['missing', undefined],
  ])('with isfromGoogle %s calls neither Google nor Firebase', async (_case, isfromGoogle) => {
    const store = await signedIn({ ...USER, isfromGoogle });
    await store.dispatch(logout());
    expect(googleSignInFake.calls).toEqual([]);
    expectSignedOut(store);
  });

  it.each([
    ['the listener leaves', {}, undefined],
    ['the server ended the session', { sessionEnded: true }, 'Your session has ended, please sign in again'],
  ])(
    'when %s, the sign-in screen keeps no toast of the session but its own word',
    async (_case, options, left) => {
      const store = await signedIn(USER);
      // Leaves a toast from the session on screen. An ordinary logout must take it away, while a
      // session ended by the server must replace it with its own message.
      toast.showToast('Login successful');
      await store.dispatch(logout(options));
      expectSignedOut(store);
      expect(toastFake.onScreen).toBe(left);
    },
  );

  it('leaves the chapter list, settings and current chapter as they were', async () => {
    const store = await signedIn(USER);
    // Taken before the logout and compared by identity afterwards, so these two parts of the state
    // must be the same objects, not rebuilt ones.
    const { Home, Track } = store.getState();
    await store.dispatch(logout());
    expect(store.getState().Home).toBe(Home);
    expect(store.getState().Track).toBe(Track);
  });

  // Each failure is wrapped in a function because the table is built before any test runs; the
  // fake has to be broken inside the test, after signedIn has finished its own audio calls.
  it.each([
    [
      'Firebase sign-out fails',
      () => googleSignInFake.holdFirebaseSignOut().fail(),
      'Firebase sign-out error:',
    ],
    ['Google sign-out fails', () => googleSignInFake.failNextSignOut(), 'Google sign-out error:'],
    ['resetting playback fails', () => audioFake.failNext('reset'), 'Audio reset error:'],
  ])('still signs out on the device when %s, and logs it', async (_case, breakIt, logLine) => {
    const store = await signedIn({ ...USER, isfromGoogle: true });
    breakIt();
    await store.dispatch(logout());
    await settle();

    // Checks the device state directly instead of calling expectSignedOut, since that also wants
    // an empty queue and one row makes the playback reset itself fail.
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(storageFake.keys()).toEqual([]);
    expect(isLoading()).toBe(false);
    expect(toastFake.alerts).toEqual([]);
    expect(errorSpy.mock.calls.map(([text]) => text)).toContain(logLine);
    await audio.reset();
  });

  it('shows "Error" / "Something Went Wrong" and takes the overlay down when the storage cannot be cleared', async () => {
    const store = await signedIn(USER);
    // Fails the clearing of storage, which the listener is told about in an alert. The failures in
    // the table above are only logged.
    storageFake.failNext('clear');
    await store.dispatch(logout());

    expect(toastFake.lastAlert).toMatchObject({
      title: 'Error',
      message: 'Something Went Wrong',
      buttons: [{ text: 'OK' }],
    });
    expect(isLoading()).toBe(false);
    // The record is already gone, so the sign-in screen shows; the saved one signs in at the next start.
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(storageFake.keys()).toEqual(['userdata', 'other']);
  });
});

describe('every way out of a session runs the same sequence', () => {
  // Hands deleteAccount the real client, loading switch and store dispatch, so its sign-out runs
  // for real and can be compared with the other routes.
  const deleteDeps = (store: ReturnType<typeof createAppStore>) => ({
    post: (endpoint: 'deleteAccount', body: { id: number }) => post(endpoint, body),
    setLoading,
    dispatch: store.dispatch,
    showToast: toast.showToast,
  });

  // Each row takes the store and starts its own trigger, scripting the server's reply first where
  // it needs one.
  it.each<[string, (store: ReturnType<typeof createAppStore>) => Promise<unknown>]>([
    ['Logout', (store) => store.dispatch(logout())],
    [
      'a "401" refusal of the chapter list',
      (store) => {
        // The refusal is carried by the code "401" in the body; the HTTP status is the default
        // 200.
        server.reply('chapter/all', { status: 'fail', code: '401', message: 'Please sign in again' });
        return store.dispatch(getAllTracks(USER.id));
      },
    ],
    [
      'a deleted account',
      (store) => {
        server.reply('deleteAccount', { status: 'success', message: 'Your account has been deleted' });
        return deleteAccount(USER.id, deleteDeps(store));
      },
    ],
  ])('%s: Google and Firebase signed out, playback reset, record none, storage empty', async (_case, run) => {
    const store = await signedIn({ ...USER, isfromGoogle: true });
    await run(store);
    // Lets any work finish that the trigger started without waiting for it, before the end state
    // is read.
    await settle();

    // The exact list also rules out a second sign-out: each service must be called once, Google
    // before Firebase.
    expect(googleSignInFake.calls.map((call) => call.name)).toEqual(['signOut', 'signOutOfFirebase']);
    expectSignedOut(store);
  });
});

/*
 * Spoils good replies and saved records, then looks at what the app makes of them. A spoiled body
 * is set on the fake catalogue server, fetched by the real client and, if it passes the reply
 * checks, lands in a real store that the mounted screens draw from. The first group spoils bodies
 * at random from fixed seeds; the second names single shapes and the exact outcome of each. The
 * server and the module-wide loading flag are shared, so both are set afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { startCatalogueServer, type CatalogueServer } from '@/accounts/__tests__/catalogueServer';
import { LoginasGuest, handleSubmit } from '@/accounts/loginRules';
import { post } from '@/api/client';
import { Indicator } from '@/api/Indicator';
import { isLoading, setLoading } from '@/api/loading';
import { checkSavedUser } from '@/api/replyChecks';
import { getAllTracks } from '@/listening/list/loadChapters';
import { Navigation } from '@/navigation/Navigation';
import { storage } from '@/platform/storage';
import { fetchuserdata } from '@/state/actions';
import { createAppStore, type AppStore } from '@/state/store';
import { storageFake } from '@test/fakes/storage';
import { toastFake } from '@test/fakes/toast';
import { mutate, seeded } from '@test/fuzz';
import { settle } from '@test/settle';

import { getuserdata } from '../startup';

// Broken replies of every kind, through the real client, store and screens: none may
// fault a screen, reject unheard (the test set-up fails on that), or leave the overlay up.

const SEED = 20261224;
const USER = { id: 7, name: 'Asha', email: 'asha@example.org', phone: null, date_of_birth: null };
/**
 * The fields follow from the id, so a chapter can be told by any of its texts: chapter(3) is
 * "Chapter 3", at progress 9 of 300, with `favorite` 1; chapter(2) is at 6, with `favorite` 0.
 */
const chapter = (id: number) => ({
  id,
  chapter_id: id,
  title: `Chapter ${id}`,
  description: `Text of chapter ${id}`,
  audio: `https://media.test/${id}.mp3`,
  current_progress: id * 3,
  total_time: 300,
  favorite: id % 2,
});
const GOOD_LIST = {
  status: 'success',
  message: '',
  data: [chapter(1), chapter(2), chapter(3)],
  config: {
    current_app_version: 1,
    current_ios_app_version: 1,
    force_update_new_version: false,
    force_update_ios_new_version: false,
  },
};
const GOOD_SIGN_IN = { status: 'success', message: 'Welcome', data: USER };

let server: CatalogueServer;

beforeEach(() => {
  // The loading flag lives outside any store, so a new store does not clear it. Left up by a
  // failed test, it would fail the next one too.
  setLoading(false);
  server = startCatalogueServer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * The user is in the store before the first draw, so the screens start signed in. The loading
 * overlay is mounted beside them, as the app's root does it, and the store is returned so that a
 * test can load into it and read it.
 */
function signedInApp(): AppStore {
  const store = createAppStore();
  store.dispatch(fetchuserdata(USER));
  render(
    <Provider store={store}>
      <Navigation />
      <Indicator />
    </Provider>,
  );
  return store;
}

/** Names the variant that broke a check, so it can be found again. */
function check(label: string, variant: unknown, assertions: () => void): void {
  try {
    assertions();
  } catch (error) {
    // JSON.stringify gives undefined for an undefined variant, hence the `?.`. The cut at 400
    // characters keeps a long list from burying the message of the failed expectation.
    const shown = JSON.stringify(variant)?.slice(0, 400);
    throw new Error(`${label} broke the app: ${shown}\n${(error as Error).message}`);
  }
}

/**
 * An empty list passes, since a variant may rightly lose all its chapters; what is left must have
 * text for title and description, whatever type the server sent.
 */
function expectScreensStanding(store: AppStore): void {
  expect(screen.queryByTestId('screen-fault')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
  expect(isLoading()).toBe(false);
  for (const entry of store.getState().Home.Data) {
    expect(typeof entry.title).toBe('string');
    expect(typeof entry.description).toBe('string');
  }
}

/**
 * The reply must be set before the load starts. Awaiting the load inside act lets the redraws it
 * causes finish before the caller looks at the screen.
 */
async function answerChapterList(store: AppStore, body: unknown): Promise<void> {
  server.reply('chapter/all', body);
  await act(async () => {
    await store.dispatch(getAllTracks(USER.id));
  });
}

describe('seeded broken replies', () => {
  test('"chapter/all" and its settings record: 300 variants, the list and the player stay up', async () => {
    const random = seeded(SEED);
    // Only the chapter list is broken in this test; saving progress gets a good reply.
    server.reply('chapter/updateProgress', { status: 'success', message: 'Progress saved' });
    const store = signedInApp();
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeOnTheScreen();
    // One store and one mounted app go through all 300 variants, so each list arrives on top of
    // whatever the one before it left.
    for (let n = 0; n < 300; n += 1) {
      const variant = mutate(random, GOOD_LIST);
      await answerChapterList(store, variant);
      check(`chapter list ${n}`, variant, () => expectScreensStanding(store));

      const [first] = store.getState().Home.Data;
      // At n = 0, 25, 50 and so on to 275, twelve times in all, the first chapter is opened as
      // well, unless the variant left none.
      if (n % 25 === 0 && first) {
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: `Open ${first.title}` }));
          await settle();
        });
        check(`player ${n}`, variant, () => {
          expect(screen.queryByTestId('screen-fault')).toBeNull();
          expect(screen.getByTestId('chapter-text')).toHaveTextContent(first.description);
        });
        // Leaves the player, so that the next round finds the Home tab again.
        await act(async () => {
          fireEvent.press(screen.getByRole('button', { name: 'Back' }));
        });
      }
    }
  }, 60_000);

  test('sign-in: 150 variants either sign in with a usable record or leave the listener signed out', async () => {
    const random = seeded(SEED + 1);
    for (let n = 0; n < 150; n += 1) {
      // A new store for each variant: a user kept from an earlier round would pass for a sign-in
      // by this one.
      const store = createAppStore();
      const variant = mutate(random, GOOD_SIGN_IN);
      // Both endpoints get the same variant, because the parity of n decides below whether the
      // guest or the form signs in.
      server.reply('appLogin', variant);
      server.reply('login', variant);
      server.reply('chapter/all', GOOD_LIST);
      // The client, store and storage are the real modules; only the messages to the listener are
      // silenced.
      const deps = {
        post: ((endpoint: 'login', body: never) => post(endpoint, body)) as never,
        setLoading,
        dispatch: store.dispatch,
        storage,
        showToast: () => {},
        showAlert: () => {},
        setErrors: () => {},
      };
      await act(async () => {
        if (n % 2 === 0) await LoginasGuest(deps);
        else await handleSubmit({ name: 'asha@example.org', number: 'secret-1' }, deps);
      });
      const user = store.getState().userreducer.userdata;
      check(`sign-in ${n}`, variant, () => {
        // A record is usable when the check for saved users gives it back unchanged.
        if (user !== null) expect(checkSavedUser(user)).toEqual(user);
        expect(isLoading()).toBe(false);
      });
    }
  });

  test('a saved session record: 150 variants either restore a usable session or are cleared', async () => {
    const random = seeded(SEED + 2);
    server.reply('chapter/all', GOOD_LIST);
    for (let n = 0; n < 150; n += 1) {
      const variant = mutate(random, { ...USER, isfromGoogle: false });
      storageFake.reset();
      // An undefined variant has no JSON form, so the bare word "undefined" is saved in its place.
      // That is not valid JSON, so the restore has to cope with unparsable text too.
      storageFake.seed('userdata', JSON.stringify(variant) ?? 'undefined');
      const store = createAppStore();
      await act(async () => {
        await getuserdata(store.dispatch);
      });
      const user = store.getState().userreducer.userdata;
      check(`saved session ${n}`, variant, () => {
        if (user !== null) expect(checkSavedUser(user)).toEqual(user);
        // Signed out, nothing is left that a later start would try to use.
        else if (storageFake.keys().length > 0) expect(JSON.parse(storageFake.get('userdata')!)).toBeNull();
      });
    }
  });
});

describe('the shapes that blanked the app', () => {
  // The broken entry sits between two good ones, so [1, 3] shows that the loss of one entry spares
  // those before and after it.
  const withEntry = (entry: unknown) => ({ ...GOOD_LIST, data: [chapter(1), entry, chapter(3)] });
  // The last value is the ids that must remain, or 'failed' when the whole reply is refused. A
  // numeric title keeps its chapter, and the check on the screens then requires it as text; a
  // broken `config` costs no chapter.
  test.each<[string, unknown, number[] | 'failed']>([
    ['a title that is a record', withEntry({ ...chapter(2), title: { gu: 'x' } }), [1, 3]],
    ['a description that is a list', withEntry({ ...chapter(2), description: ['x'] }), [1, 3]],
    ['an id that is a record', withEntry({ ...chapter(2), id: { id: 2 } }), [1, 3]],
    ['an entry that is null', withEntry(null), [1, 3]],
    ['a title that is a number', withEntry({ ...chapter(2), title: 2 }), [1, 2, 3]],
    ['a version that is a record', { ...GOOD_LIST, config: { current_app_version: {} } }, [1, 2, 3]],
    ['data that is not a list', { ...GOOD_LIST, data: { 0: chapter(1) } }, 'failed'],
    ['a null body', null, 'failed'],
  ])('%s', async (_case, body, shown) => {
    const store = signedInApp();
    await answerChapterList(store, body);
    expectScreensStanding(store);
    if (shown === 'failed') {
      expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
      expect(toastFake.toasts).toEqual(['something went wrong']);
    } else {
      expect(store.getState().Home.Data.map((entry) => entry.id)).toEqual(shown);
      expect(screen.getAllByTestId(/^chapter-row-/)).toHaveLength(shown.length);
    }
  });

  test('10,000 chapters with a record as one title keep the other 9,999', async () => {
    const data: unknown[] = Array.from({ length: 10_000 }, (_, index) => chapter(index + 1));
    // Ids start at 1, so index 5,000 holds chapter 5,001.
    data[5_000] = { ...chapter(5_001), title: { gu: 'x' } };
    // No screens are mounted here: the test is about the client and the store, not about drawing
    // ten thousand rows.
    const store = createAppStore();
    store.dispatch(fetchuserdata(USER));
    await answerChapterList(store, { ...GOOD_LIST, data });
    expect(store.getState().Home.Data).toHaveLength(9_999);
    expect(store.getState().Home.Data.find((entry) => entry.id === 5_001)).toBeUndefined();
  });

  test('a sign-in success with no user is a failed request, not a sign-in', async () => {
    const store = createAppStore();
    server.reply('appLogin', { status: 'success', message: 'Welcome', data: null });
    const alerts: string[] = [];
    await LoginasGuest({
      post: ((endpoint: 'appLogin', body: never) => post(endpoint, body)) as never,
      setLoading,
      dispatch: store.dispatch,
      storage,
      showToast: () => {},
      showAlert: (title: string) => alerts.push(title),
    });
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(storageFake.keys()).toEqual([]);
    expect(isLoading()).toBe(false);
    // The `showToast` passed in does nothing, so this toast was raised by another route than the
    // sign-in rules' own.
    expect(toastFake.toasts).toEqual(['something went wrong']);
  });
});

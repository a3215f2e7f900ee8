/*
 * Runs the thunks against a stubbed fetch and fake storage, and checks what ends up in the store.
 * The loading thunks go from request to reply to dispatch, and a reply counts only if its shape
 * and status are right. The filter, favourite and progress thunks work on data already at hand and
 * need no server. Comparisons by reference show which records were left alone and which were
 * copied.
 */
import type { Chapter } from '@/api/contract';
import { subscribeToLoading, setLoading } from '@/api/loading';
import { getAllTracks } from '@/listening/list/loadChapters';
import { API_BASE_URL } from '@/settings';
import { storageFake } from '@test/fakes/storage';
import { toastFake } from '@test/fakes/toast';
import { formFields, settle, stubFetch, type FakeReply, type FetchStub } from '@test/fetchStub';

import { CONFIG, USER, chapter, country } from './fixtures';
import { SetCurrentTrack, fetchuserdata, setTrackData } from '../actions';
import { listStatus, type ListStatus } from '../listStatus';
import { createAppStore, type RootState } from '../store';
import { FilterAllCountry, getAllCountry, setFavourite, setProgress } from '../thunks';

let server: FetchStub;

beforeEach(() => {
  server = stubFetch();
  // Console output is silenced for each test and given back by restoreAllMocks.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * Starts with a user, one chapter and settings already in place, so a test can tell what a reply
 * removed from what it left. The changes override fields of the Home slice only.
 */
function signedInStore(changes: Partial<RootState['Home']> = {}) {
  const store = createAppStore({
    userreducer: { userdata: USER },
    Home: { Data: [chapter(1)], SavedList: [], Country: [], FilterdCountry: [], Confige: CONFIG, ...changes },
  });
  // The user is put in storage as well, so that clearing the storage has something to remove.
  storageFake.seed('userdata', JSON.stringify(USER));
  return store;
}

describe('getAllTracks', () => {
  const LIST = [chapter(1, { favorite: 1 }), chapter(2), chapter(3, { favorite: 1 })];

  test('success stores the settings first, then the chapters with their saved ones', async () => {
    server.answerAllWith({
      status: 200,
      body: { status: 'success', message: '', data: LIST, config: CONFIG },
    });
    const store = createAppStore();
    const seen: { config: unknown; ids: number[] }[] = [];
    // Runs after each dispatch that reaches the store. The first entry has the settings with no
    // ids yet, which fixes the order: whoever reacts to the chapters finds the settings already
    // there.
    store.subscribe(() => {
      const { Confige, Data } = store.getState().Home;
      seen.push({ config: Confige, ids: Data.map((c) => c.id) });
    });

    await store.dispatch(getAllTracks(42));

    expect(seen).toEqual([
      { config: CONFIG, ids: [] },
      { config: CONFIG, ids: [1, 2, 3] },
    ]);
    expect(store.getState().Home.SavedList.map((c) => c.id)).toEqual([1, 3]);
    expect(server.calls[0]?.url).toBe(`${API_BASE_URL}chapter/all`);
    // The numeric user id travels as the text '42' in a form field.
    expect(formFields(server.calls[0]!.init)).toEqual([['user_id', '42']]);
  });

  test('it puts the busy overlay up', async () => {
    server.answerAllWith({ status: 200, body: { status: 'success', data: [], config: CONFIG } });
    const published: boolean[] = [];
    const record = (value: boolean) => published.push(value);
    // Puts the flag at a known false before recording starts, so the true in the sequence comes
    // from the request and the last false from its end.
    setLoading(false);
    const stopRecording = subscribeToLoading(record);
    await createAppStore().dispatch(getAllTracks(42));
    stopRecording();
    expect(published).toEqual([false, true, false]);
  });

  test('a "401" refusal signs the user out, then clears the whole storage', async () => {
    server.answerAllWith({ status: 200, body: { status: 'fail', code: '401', message: 'Unauthenticated' } });
    const store = signedInStore();
    // A key unrelated to the user, to show that the whole storage is cleared and not just the
    // userdata entry.
    storageFake.seed('other', 'x');

    await store.dispatch(getAllTracks(42));

    expect(store.getState().userreducer.userdata).toBeNull();
    expect(storageFake.keys()).toEqual([]);
    // Sign-out keeps the list and settings until the next sign-in replaces them.
    expect(store.getState().Home.Data).toEqual([chapter(1)]);
    expect(store.getState().Home.Confige).toEqual(CONFIG);
  });

  test('the sign-out happens even when clearing the storage fails, and says so', async () => {
    server.answerAllWith({ status: 200, body: { status: 'fail', code: '401', message: '' } });
    // Only the next clear fails. The thunk must still resolve, with the user gone from the store
    // and an alert shown, instead of rejecting to its caller.
    storageFake.failNext('clear');
    const store = signedInStore();
    await expect(store.dispatch(getAllTracks(42))).resolves.toBeUndefined();
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(toastFake.lastAlert).toMatchObject({ title: 'Error', message: 'Something Went Wrong' });
  });

  // Each row gives a reply and the status it leaves. A '401' refusal ends as idle rather than
  // failed, since it signs the user out. An empty list still counts as loaded.
  test.each<[string, FakeReply | 'no reply', ListStatus]>([
    ['a list', { status: 200, body: { status: 'success', message: '', data: [], config: CONFIG } }, 'loaded'],
    [
      'a refusal with another code',
      { status: 200, body: { status: 'fail', message: 'Busy', code: '503' } },
      'failed',
    ],
    ['a 500 page', { status: 500, body: {} }, 'failed'],
    ['a malformed reply', { status: 200, body: { status: 'success', data: 'none' } }, 'failed'],
    ['no reply', 'no reply', 'failed'],
    ['a "401" refusal', { status: 200, body: { status: 'fail', message: '', code: '401' } }, 'idle'],
  ])('after %s the list status is %s', async (_case, reply, status) => {
    const store = signedInStore();
    const done = store.dispatch(getAllTracks(42));
    // Lets the request go out before the status is read; the reply is held back until loading has
    // been seen.
    await settle();
    expect(listStatus()).toBe('loading');
    if (reply === 'no reply') server.calls[0]?.fail();
    else server.calls[0]?.answer(reply);
    await done;
    expect(listStatus()).toBe(status);
  });

  // Near misses of the sign-out reply. It takes a successful request, the status 'fail' and the
  // code as the text '401' together: the number 401, the status 'error' or an HTTP 500 each break
  // one of these, and the user stays signed in.
  test.each<[string, FakeReply]>([
    ['a refusal with another code', { status: 200, body: { status: 'fail', code: '403', message: 'no' } }],
    [
      'a refusal whose code is the number 401',
      { status: 200, body: { status: 'fail', code: 401, message: 'no' } },
    ],
    ['a refusal without a code', { status: 200, body: { status: 'fail', message: 'no' } }],
    ['an unknown status with code "401"', { status: 200, body: { status: 'error', code: '401' } }],
    ['a failed request', { status: 500, body: { status: 'fail', code: '401' } }],
  ])('%s changes nothing', async (_case, reply) => {
    server.answerAllWith(reply);
    const store = signedInStore();
    const before = store.getState();

    await expect(store.dispatch(getAllTracks(42))).resolves.toBeUndefined();

    // The same state object means that nothing in the store changed, not even to an equal value.
    expect(store.getState()).toBe(before);
    expect(storageFake.keys()).toEqual(['userdata']);
  });

  test('a failed request leaves only the client toast as its sign', async () => {
    server.answerAllWith({ status: 500, body: {} });
    await createAppStore().dispatch(getAllTracks(42));
    expect(toastFake.toasts).toEqual(['something went wrong']);
  });
});

describe('getAllCountry', () => {
  const COUNTRIES = [country('India', '+91'), country('Nepal', '+977', 1)];

  // The selector reads FilterdCountry, so it must be filled along with Country, or it would stay
  // empty until a search was typed.
  test('success stores the list and shows all of it in the selector', async () => {
    server.answerAllWith({ status: 200, body: { status: 'success', message: '', data: COUNTRIES } });
    const store = createAppStore();
    await store.dispatch(getAllCountry());

    expect(store.getState().Home.Country).toEqual(COUNTRIES);
    expect(store.getState().Home.FilterdCountry).toEqual(COUNTRIES);
    expect(server.calls[0]?.url).toBe(`${API_BASE_URL}country/all`);
    expect(server.calls[0]?.init.method).toBe('GET');
  });

  // Both replies carry a full country list, so the rows fail if the data is stored without
  // checking the status first.
  test.each<[string, FakeReply]>([
    ['a refusal', { status: 200, body: { status: 'fail', message: 'no', data: COUNTRIES } }],
    ['a failed request', { status: 502, body: { status: 'success', data: COUNTRIES } }],
  ])('%s changes nothing', async (_case, reply) => {
    server.answerAllWith(reply);
    const store = createAppStore();
    const before = store.getState();
    await expect(store.dispatch(getAllCountry())).resolves.toBeUndefined();
    expect(store.getState()).toBe(before);
  });
});

describe('FilterAllCountry', () => {
  const india = country('India', '+91');
  const eritrea = country('Eritrea', '+291');
  const afghanistan = country('Afghanistan', '+93');
  const newZealand = country('New Zealand', '+64');
  const papua = country('Papua New Guinea', '+675');
  // The order matters, because matches are expected in list order.
  const LIST = [india, eritrea, afghanistan, newZealand, papua];

  // The query loses its whitespace and is lower-cased, then looked for inside the lower-cased name
  // or the dial code. ' 9 1 ' becomes 91, found in +91 and +291 but not in +93. 'new zealand'
  // becomes newzealand, which is not part of 'new zealand', as the name keeps its space.
  test.each([
    ['digits with spaces around and between', ' 9 1 ', [india, eritrea]],
    ['the same digits typed together', '91', [india, eritrea]],
    ['any whitespace character is removed', '\t9\n3', [afghanistan]],
    ['names are compared lower-cased', 'IND', [india]],
    ['a word inside a name', 'new', [newZealand, papua]],
    ['part of a dial code with its plus', '+6', [newZealand, papua]],
    ['two words never match a name whose words a space separates', 'new zealand', []],
    ['the same words typed together do not either', 'newzealand', []],
    ['nothing matches', 'zz', []],
  ])('%s', (_case, query, expected) => {
    const store = createAppStore();
    // The list to search is passed in by the caller; this store's own Country is still empty.
    store.dispatch(FilterAllCountry(query, LIST));
    expect(store.getState().Home.FilterdCountry).toEqual(expected);
  });

  test('the empty query shows the whole list as given', () => {
    const store = createAppStore();
    store.dispatch(FilterAllCountry('', LIST));
    expect(store.getState().Home.FilterdCountry).toEqual(LIST);
  });
});

describe('setFavourite', () => {
  // Fills the store by dispatching, so that SavedList is worked out from the data and Home.Data
  // holds the very records passed in, which the reference checks below rely on.
  function storeWith(data: Chapter[], current: Chapter | null) {
    const store = createAppStore();
    store.dispatch(setTrackData(data));
    if (current) store.dispatch(SetCurrentTrack(current));
    return store;
  }

  // Each row gives the chapter id, its new favorite value, the favorites expected over the list,
  // and the saved ids. In the first, chapter 3 is current and already saved; saving 2 gives 0, 1,
  // 1 and the saved ids 2 and 3.
  test.each([
    ['saving a chapter while another is current', 2, 1, [0, 1, 1], [2, 3]],
    ['unsaving the current chapter', 3, 0, [0, 0, 0], []],
  ])(
    '%s makes the changed copy current and updates the saved list',
    (_case, id, favorite, favorites, saved) => {
      const data = [chapter(1), chapter(2), chapter(3, { favorite: 1 })];
      const store = storeWith(data, data[2]!);

      store.dispatch(setFavourite(id, favorite));

      const { Home, Track } = store.getState();
      expect(Home.Data.map((c) => c.favorite)).toEqual(favorites);
      expect(Home.SavedList.map((c) => c.id)).toEqual(saved);
      // The changed chapter becomes the current track even if another one was current before, as
      // in the first row, where 2 takes the place of 3.
      expect(Track.CurrentTrack).toEqual({ ...data[id - 1], favorite });
      // The ids run from 1 in list order, so chapter id sits at index id - 1. List and current
      // track must share one record, or their favorite values could drift apart.
      expect(Track.CurrentTrack).toBe(Home.Data[id - 1]);
      // Untouched chapters stay the same records; the changed one is a new copy.
      Home.Data.forEach((record, index) =>
        index === id - 1 ? expect(record).not.toBe(data[index]) : expect(record).toBe(data[index]),
      );
    },
  );

  test('an unknown id stores the same chapters and leaves the current track', () => {
    const data = [chapter(1), chapter(2, { favorite: 1 })];
    const store = storeWith(data, data[0]!);
    // No chapter has id 99, so there is no changed copy to make current and chapter 1 stays the
    // current track.
    store.dispatch(setFavourite(99, 1));
    const { Home, Track } = store.getState();
    expect(Home.Data).toEqual(data);
    expect(Home.SavedList.map((c) => c.id)).toEqual([2]);
    expect(Track.CurrentTrack).toBe(data[0]);
  });
});

describe('setProgress', () => {
  // Each row lists the position and duration expected per chapter. Only id 2 receives 12.75 and
  // 300.5; the others keep the 0 and 600 of the fixture.
  test.each([
    [
      'a known id gets the position and duration',
      2,
      [
        [0, 600],
        [12.75, 300.5],
        [0, 600],
      ],
    ],
    [
      'an unknown id changes no chapter',
      9,
      [
        [0, 600],
        [0, 600],
        [0, 600],
      ],
    ],
  ])('%s', (_case, id, expected) => {
    const data = [chapter(1), chapter(2), chapter(3)];
    const store = createAppStore();
    store.dispatch(setTrackData(data));
    // Chapter 2 is made current because the first row updates that same chapter, which shows
    // whether the progress also reaches the current track.
    store.dispatch(SetCurrentTrack(data[1]!));

    store.dispatch(setProgress(12.75, 300.5, id));

    const { Home, Track } = store.getState();
    expect(Home.Data.map((c) => [c.current_progress, c.total_time])).toEqual(expected);
    // A chapter that was not updated stays the same record, so code comparing by reference sees no
    // change in it.
    expect(Home.Data[0]).toBe(data[0]);
    // Only the store's list changes: the current track keeps the record it had.
    expect(Track.CurrentTrack).toBe(data[1]);
  });
});

// Joins sign-out, sign-in and loading in one run: the first user's saved chapter 1 outlasts the
// sign-out and must be gone once the reply for user 7 arrives.
test("signing out keeps the old lists until the next user's reply replaces them", async () => {
  const store = signedInStore({
    Data: [chapter(1, { favorite: 1 })],
    SavedList: [chapter(1, { favorite: 1 })],
  });
  store.dispatch(fetchuserdata(null));
  expect(store.getState().Home.Data.map((c) => c.id)).toEqual([1]);

  // A version different from the first user's settings, so that a leftover Confige would be
  // noticed.
  const next = { ...CONFIG, current_app_version: 9 };
  server.answerAllWith({ status: 200, body: { status: 'success', data: [chapter(5)], config: next } });
  store.dispatch(fetchuserdata({ ...USER, id: 7 }));
  await store.dispatch(getAllTracks(7));
  await settle();

  // Chapter 5 is not a favorite, so an empty SavedList shows that the old saved entry went with
  // the old list.
  expect(store.getState().Home).toMatchObject({ Data: [chapter(5)], SavedList: [], Confige: next });
});

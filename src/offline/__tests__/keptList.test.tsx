/*
 * Checks the kept chapter list in both directions: a start that shows what storage holds until the
 * server answers, and a running store that writes its list back. Storage and network state are set
 * up before `getAllTracks` is dispatched, because the thunk meets them as a start of the app
 * would. The tests then read the store, the freshness mark, the drawn notice or the stored text.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Indicator } from '@/api/Indicator';
import { en } from '@/language/en';
import { getAllTracks } from '@/listening/list/loadChapters';
import { CONFIG, USER, chapter } from '@/state/__tests__/fixtures';
import { fetchuserdata } from '@/state/actions';
import { listFreshness } from '@/state/listFreshness';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { createAppStore } from '@/state/store';
import { setProgress } from '@/state/thunks';
import { networkFake } from '@test/fakes/network';
import { storageFake } from '@test/fakes/storage';
import { settle, stubFetch, type FetchStub } from '@test/fetchStub';

import { startListKeeping } from '../keptList';
import { KeptListNotice } from '../KeptListNotice';

const KEPT_LIST_TEXT = en['list.keptNotice'];

let server: FetchStub;

beforeEach(() => {
  server = stubFetch();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

const ids = (store: ReturnType<typeof createAppStore>) => store.getState().Home.Data.map((c) => c.id);

/**
 * A string goes into storage as it stands, so a test can seed broken JSON; any other value is
 * serialized first.
 */
function keep(value: unknown): void {
  storageFake.seed(STORAGE_KEYS.keptChapterList, typeof value === 'string' ? value : JSON.stringify(value));
}

describe('a start without the network', () => {
  test('shows the kept list at once, marked, and the server list replaces it when the network is back', async () => {
    keep({ user_id: 42, data: [chapter(1, { current_progress: 75 }), chapter(2)], config: CONFIG });
    networkFake.set({ isConnected: false });
    const store = createAppStore();
    render(
      <>
        <Indicator />
        <KeptListNotice />
      </>,
    );

    await act(async () => {
      // Not awaited, since no server answer is set up yet; `settle` gives the stored list time to
      // reach the store.
      void store.dispatch(getAllTracks(42));
      await settle();
    });
    expect(ids(store)).toEqual([1, 2]);
    // The kept progress of 75 comes back with the chapter, so more than the ids survives storage.
    expect(store.getState().Home.Data[0]?.current_progress).toBe(75);
    expect(store.getState().Home.Confige).toEqual(CONFIG);
    expect(screen.getByText(KEPT_LIST_TEXT)).toBeTruthy();

    // Set before the network returns: the reconnect alone, with no second dispatch, has to bring
    // this list in. Chapter 3 is only in the server's list, which tells the two apart.
    server.answerAllWith({
      status: 200,
      body: { status: 'success', data: [chapter(1), chapter(2), chapter(3)], config: CONFIG },
    });
    await act(async () => {
      networkFake.emit({ isConnected: true });
      await settle();
    });
    expect(ids(store)).toEqual([1, 2, 3]);
    expect(screen.queryByText(KEPT_LIST_TEXT)).toBeNull();
  });

  test('with the server gone, the kept list stays on screen after the request fails', async () => {
    keep({ user_id: 42, data: [chapter(1)], config: null });
    const store = createAppStore();
    await act(async () => {
      void store.dispatch(getAllTracks(42));
      await settle();
    });
    // The request fails only after the kept list had time to load, so the error meets a store that
    // already holds chapter 1.
    server.calls[0]?.fail();
    await act(settle);
    expect(ids(store)).toEqual([1]);
    expect(listFreshness()).toBe('kept');
  });

  // Each row breaks one condition: the list belongs to user 7 while 42 is asked for, the JSON is
  // cut off, or an id is text instead of a number.
  test.each([
    ['another listener', { user_id: 7, data: [chapter(1)], config: null }],
    ['an unreadable text', '{"user_id":42,"data":[{"id":'],
    ['chapters that are not chapters', { user_id: 42, data: [{ id: 'one' }], config: null }],
  ])('a kept list of %s is not shown', async (_what, value) => {
    keep(value);
    networkFake.set({ isConnected: false });
    const store = createAppStore();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      void store.dispatch(getAllTracks(42));
      await settle();
    });
    expect(ids(store)).toEqual([]);
    // An empty list still counts as fresh: the mark turns to `kept` only when a kept list is taken
    // in.
    expect(listFreshness()).toBe('fresh');
  });

  test("the server's answer that came first is never replaced by the kept list", async () => {
    // Chapter 9 exists only in the kept list, so its id in the store would show that the kept list
    // had won.
    keep({ user_id: 42, data: [chapter(9)], config: null });
    server.answerAllWith({ status: 200, body: { status: 'success', data: [chapter(1)], config: CONFIG } });
    const store = createAppStore();
    await act(async () => {
      await store.dispatch(getAllTracks(42));
      await settle();
    });
    expect(ids(store)).toEqual([1]);
    // A second ask, with the list already there, keeps it too.
    await act(async () => {
      await store.dispatch(getAllTracks(42));
      await settle();
    });
    expect(ids(store)).toEqual([1]);
    expect(listFreshness()).toBe('fresh');
  });
});

describe('keeping the list', () => {
  test('every change of the list is kept with its progress, for the signed-in listener', async () => {
    const store = createAppStore();
    const keeping = startListKeeping(store);
    store.dispatch(fetchuserdata(USER));
    server.answerAllWith({
      status: 200,
      body: { status: 'success', data: [chapter(1), chapter(2)], config: CONFIG },
    });
    await act(async () => {
      await store.dispatch(getAllTracks(USER.id));
      await settle();
    });
    store.dispatch(setProgress(130, 600, 2));
    await act(settle);
    // With nothing stored this parses to null, and reading `user_id` below then fails the test.
    const kept = JSON.parse(storageFake.get(STORAGE_KEYS.keptChapterList) ?? 'null') as {
      user_id: number;
      data: { id: number; current_progress: number }[];
    };
    expect(kept.user_id).toBe(USER.id);
    // The progress of 130 lands on chapter 2 alone; chapter 1 keeps its 0.
    expect(kept.data.map((c) => [c.id, c.current_progress])).toEqual([
      [1, 0],
      [2, 130],
    ]);
    keeping.stop();
  });

  test('a list with nobody signed in is not kept', async () => {
    const store = createAppStore();
    const keeping = startListKeeping(store);
    server.answerAllWith({ status: 200, body: { status: 'success', data: [chapter(1)], config: CONFIG } });
    await act(async () => {
      // Asking for user 42's list does not sign that user in: without `fetchuserdata` the list has
      // no owner to be kept for.
      await store.dispatch(getAllTracks(42));
      await settle();
    });
    expect(storageFake.get(STORAGE_KEYS.keptChapterList)).toBeUndefined();
    keeping.stop();
  });
});

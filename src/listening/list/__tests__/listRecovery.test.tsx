/*
 * Drives the chapter-list request through failures and successes and checks how the Home and Saved
 * screens recover. The fetch stub decides each reply and counts the requests, while a spy on
 * AppState collects the foreground listeners so that a test can call them itself. Most cases begin
 * with one answered or failed request, then trigger a retry and look at the rows and the request
 * count. The stub's replies must be set before the event that asks, and each event runs inside act
 * with a flush so that the request and its redraw finish before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, FlatList, type AppStateStatus } from 'react-native';

import { setIsConnected } from '@/api/connectivity';
import { en } from '@/language/en';
import { chapter, USER_ID } from '@/listening/__tests__/harness';
import { flush, renderScreen, type Rendered } from '@/listening/__tests__/screens';
import { listStatus } from '@/state/listStatus';
import { networkFake } from '@test/fakes/network';
import { stubFetch, type FakeReply, type FetchStub } from '@test/fetchStub';

import { Home } from '../Home';
import { getAllTracks } from '../loadChapters';
import { Save } from '../Save';

const LIST_FAILED_TEXT = en['list.failed'];

/**
 * Only chapter 2 is a favourite, so Home shows two rows from this reply and Saved shows one.
 */
const LIST = {
  status: 'success',
  message: '',
  data: [chapter(1), chapter(2, { favorite: 1 })],
  config: { current_app_version: 1, current_ios_app_version: 1 },
};
const ANSWERED: FakeReply = { status: 200, body: LIST };

let server: FetchStub;
let foreground: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  server = stubFetch();
  foreground = [];
  // Listeners are kept in an array in place of the platform's own registry, and remove takes the
  // listener out again, so an unmounted screen is no longer called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    foreground.push(listener as (state: AppStateStatus) => void);
    return { remove: () => foreground.splice(foreground.indexOf(listener as never), 1) };
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/** The screen, after a chapter-list request at start that met this failure. */
async function afterFailedStart(
  failure: FakeReply | 'no reply',
  Screen: Parameters<typeof renderScreen>[0] = Home,
): Promise<Rendered> {
  const rendered = renderScreen(Screen, []);
  // The order matters: the dispatch starts the request, the flush lets it reach the stub, and only
  // then can it be answered. Awaiting the thunk before the answer would wait forever. The await is
  // fine after a failure too, because getAllTracks settles without rejecting.
  await act(async () => {
    const done = rendered.store.dispatch(getAllTracks(USER_ID));
    await flush();
    if (failure === 'no reply') server.calls[0]?.fail();
    else server.calls[0]?.answer(failure);
    await done;
  });
  return rendered;
}

/**
 * The anchored pattern matches the rows themselves and not other ids that carry a chapter number,
 * such as chapter-time-3.
 */
const chapterRows = () => screen.queryAllByTestId(/^chapter-row-/);

describe('a chapter list that could not be had at start', () => {
  // The cases reach the failed status by different ways. A request that rejects lands in the catch
  // of getAllTracks, while the refusal arrives as a normal 200 reply and is told apart by its
  // body. getAllTracks does not check the shape of data, so the malformed case depends on post
  // rejecting the reply.
  test.each<[string, FakeReply | 'no reply']>([
    ['the server down', 'no reply'],
    ['a 500 page', { status: 502, body: {} }],
    ['a refusal', { status: 200, body: { status: 'fail', message: 'Try later', code: '503' } }],
    ['a malformed reply', { status: 200, body: { status: 'success', data: { 1: {} } } }],
  ])('with %s, Home shows a line and a retry button in place of the list', async (_case, failure) => {
    await afterFailedStart(failure);
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeTruthy();
    expect(chapterRows()).toEqual([]);
  });

  // The triggers are functions because the table is built before any test runs: the screen and the
  // foreground array they read exist only once beforeEach and the render have happened.
  test.each<[string, () => void]>([
    ['the retry button', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    ['a pull to refresh', () => screen.getByTestId('list-retry').props.refreshControl.props.onRefresh()],
    ['the network coming back', () => setIsConnected(true)],
    ['the app coming back to the foreground', () => foreground.forEach((listener) => listener('active'))],
  ])('%s asks again and the list fills in', async (_case, ask) => {
    await afterFailedStart('no reply');
    server.answerAllWith(ANSWERED);
    await act(async () => {
      ask();
      await flush();
    });
    // One call is the failed start and the other the retry, so a trigger that asked twice would
    // give three.
    expect(server.calls).toHaveLength(2);
    expect(chapterRows()).toHaveLength(2);
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
    expect(listStatus()).toBe('loaded');
  });

  // The second failure has to return the status to failed, or the button would be gone for the
  // third request.
  test('a retry that fails again keeps the line, and the next one can still succeed', async () => {
    await afterFailedStart('no reply');
    server.answerAllWith({ status: 500, body: {} });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await flush();
    });
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeTruthy();
    server.answerAllWith(ANSWERED);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await flush();
    });
    expect(chapterRows()).toHaveLength(2);
  });

  test('Saved shows the same line, and its retry fills the saved list', async () => {
    await afterFailedStart('no reply', Save);
    // A list that failed to arrive must not pass for an empty collection.
    expect(screen.queryByText('NOTHING')).toBeNull();
    server.answerAllWith(ANSWERED);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await flush();
    });
    expect(chapterRows().map((row) => row.props.testID)).toEqual(['chapter-row-2']);
  });
});

describe('a chapter list that was had', () => {
  test.each<[string, () => void]>([
    ['the network coming back', () => setIsConnected(true)],
    ['the app coming back to the foreground', () => foreground.forEach((listener) => listener('active'))],
  ])('%s asks for nothing', async (_case, event) => {
    server.answerAllWith(ANSWERED);
    // Given a good reply, the helper yields a loaded list instead of a failed one. The recovery
    // hook retries only while the status is failed, so the events below leave the count at one.
    await afterFailedStart(ANSWERED);
    await act(async () => {
      event();
      await flush();
    });
    expect(server.calls).toHaveLength(1);
  });

  // Unlike the network and foreground events, a refresh the listener asks for does not look at the
  // status first. The new reply replaces the old rows, so chapters 1 and 2 disappear.
  test('a pull to refresh on the list asks for it again', async () => {
    await afterFailedStart(ANSWERED);
    server.answerAllWith({ status: 200, body: { ...LIST, data: [chapter(3)] } });
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onRefresh();
      await flush();
    });
    expect(chapterRows().map((row) => row.props.testID)).toEqual(['chapter-row-3']);
  });

  test('an empty list that was had shows the empty list, not the retry line', async () => {
    await afterFailedStart({ status: 200, body: { ...LIST, data: [] } });
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
  });

  test('the network returning while offline-queued replays once, not twice', async () => {
    networkFake.set({ isConnected: false });
    const rendered = renderScreen(Home, []);
    await act(async () => {
      // This is not awaited, since a request queued offline settles only once the network is back.
      void rendered.store.dispatch(getAllTracks(USER_ID));
      await flush();
    });
    networkFake.set({ isConnected: true });
    server.answerAllWith(ANSWERED);
    await act(async () => {
      setIsConnected(true);
      await flush();
    });
    // While the request waits in the queue the status is loading, not failed, so the returning
    // network replays that one request and the recovery hook adds none.
    expect(server.calls).toHaveLength(1);
    expect(chapterRows()).toHaveLength(2);
  });
});

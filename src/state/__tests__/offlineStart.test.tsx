/*
 * Follows one chapter-list request from an offline start to its answer, using the real store and
 * thunk with a fake network and server. While offline the request waits without reaching the
 * server or showing the busy overlay. When the fake network reports a connection, the same
 * dispatch completes and fills the store.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Indicator } from '@/api/Indicator';
import { getAllTracks } from '@/listening/list/loadChapters';
import { networkFake } from '@test/fakes/network';
import { toastFake } from '@test/fakes/toast';
import { settle, stubFetch, type FetchStub } from '@test/fetchStub';

import { CONFIG, chapter } from './fixtures';
import { createAppStore } from '../store';

let server: FetchStub;

beforeEach(() => {
  server = stubFetch();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

test('offline at start-up, the chapter list is queued and fills in when the network returns', async () => {
  networkFake.set({ isConnected: false });
  const store = createAppStore();
  render(<Indicator />);

  let loaded = false;
  await act(async () => {
    // Not awaited, since the promise stays open while the device is offline; settle only lets the
    // work that can proceed run.
    void store.dispatch(getAllTracks(42)).then(() => (loaded = true));
    await settle();
  });
  expect(toastFake.toasts).toEqual(['No internet connection']);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  expect(server.calls).toEqual([]);

  // The answer is set up before the network returns, because the queued request goes out as soon
  // as the connection is reported.
  server.answerAllWith({
    status: 200,
    body: { status: 'success', data: [chapter(1), chapter(2)], config: CONFIG },
  });
  await act(async () => {
    networkFake.emit({ isConnected: true });
    await settle();
  });

  expect(loaded).toBe(true);
  expect(store.getState().Home.Data.map((c) => c.id)).toEqual([1, 2]);
  expect(store.getState().Home.Confige).toEqual(CONFIG);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
});

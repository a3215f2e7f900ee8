/*
 * Checks that signing out at the server stays out of the listener's sight: one POST when online,
 * none when offline, and no toast in either case. Each test starts the call without awaiting it,
 * waits on settle, then reads the stubbed fetch's calls, the toasts and the recorded overlay
 * values.
 */
import { API_BASE_URL } from '@/settings';
import { networkFake } from '@test/fakes/network';
import { toastFake } from '@test/fakes/toast';
import { settle, stubFetch, type FetchStub } from '@test/fetchStub';

import { setLoading, subscribeToLoading } from '../loading';
import { endServerSession } from '../session';

let server: FetchStub;
const published: boolean[] = [];
const record = (value: boolean) => published.push(value);
let stopRecording: () => void;

beforeEach(() => {
  server = stubFetch();
  setLoading(false);
  stopRecording = subscribeToLoading(record);
  // The array outlives each test, so it is emptied last, once the reset and the subscription can
  // add nothing more.
  published.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  stopRecording();
  server.restore();
  jest.restoreAllMocks();
});

test('online, it posts "logout" with the cookie and leaves the overlay alone, also when the reply ends', async () => {
  // With the overlay already up, a setLoading(false) on the reply would be recorded as false and
  // fail the test.
  setLoading(true);
  published.length = 0;
  endServerSession();
  await settle();
  expect(server.calls.map((call) => [call.url, call.init.method, call.init.credentials])).toEqual([
    [`${API_BASE_URL}logout`, 'POST', 'include'],
  ]);
  server.calls[0]!.answer({ status: 200, body: { status: 'success', message: 'You are signed out' } });
  await settle();
  expect(published).toEqual([]);
  expect(toastFake.toasts).toEqual([]);
});

test('a server that cannot be reached shows nothing: the sign-out goes on as if it had answered', async () => {
  endServerSession();
  await settle();
  server.calls[0]!.fail();
  await settle();
  expect(published).toEqual([]);
  expect(toastFake.toasts).toEqual([]);
});

test('offline, nothing is sent and no toast shows', async () => {
  networkFake.set({ isConnected: false });
  endServerSession();
  await settle();
  expect(server.calls).toEqual([]);
  expect(toastFake.toasts).toEqual([]);
});

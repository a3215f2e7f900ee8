/*
 * Mounts the real overlay and drives it from both sides: the loading bus, directly or through real
 * posts over a stubbed fetch, and the fake network monitor. After each step the tests look the
 * overlay up by its test id, and the network tests also read what the connectivity bus now holds.
 * Steps that change a mounted overlay go through `inAct`, so that React has rendered before
 * anything is checked.
 */
import { act, render, screen } from '@testing-library/react-native';

import { type NetworkReport } from '@/platform/network';
import { networkFake } from '@test/fakes/network';
import { settle, stubFetch, type FetchStub } from '@test/fetchStub';

import { post } from '../client';
import { isConnected, setIsConnected, type Connected } from '../connectivity';
import { Indicator } from '../Indicator';
import { setLoading } from '../loading';
import { retryFailedRequests } from '../offlineQueue';

let server: FetchStub;

beforeEach(() => {
  server = stubFetch();
  // A post with a body writes a log line, which would clutter the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

const overlay = () => screen.queryByTestId('busy-overlay');

/**
 * The step's result is dropped, not awaited, so a step may start a request that never completes;
 * `settle` then lets pending promise work finish while still inside `act`.
 */
async function inAct(step: () => unknown) {
  await act(async () => {
    step();
    await settle();
  });
}

test('the overlay covers the screen, labelled, and takes every touch', async () => {
  render(<Indicator />);
  await inAct(() => setLoading(true));

  const shown = screen.getByLabelText('Loading');
  expect(shown).toBe(overlay());
  expect(shown).toHaveStyle({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  });
  // Claiming the touch responder is what keeps a tap from reaching the screen underneath.
  expect(shown.props.onStartShouldSetResponder()).toBe(true);
});

test('it follows the loading bus', async () => {
  render(<Indicator />);
  expect(overlay()).toBeNull();
  await inAct(() => setLoading(true));
  expect(overlay()).not.toBeNull();
  await inAct(() => setLoading(false));
  expect(overlay()).toBeNull();
});

test('created while a request runs, it shows at once and hides when the reply comes', async () => {
  // Sent before the overlay exists, so its true can reach the overlay only as the bus's current
  // value on subscribing, not as a later change.
  const reply = post('login', { phone: 'p', password: 'pw-123456' });
  await settle();

  render(<Indicator />);
  expect(overlay()).not.toBeNull();

  await inAct(() =>
    server.calls[0]?.answer({ status: 200, body: { status: 'fail', message: 'Wrong password' } }),
  );
  await expect(reply).resolves.toEqual({ status: 'fail', message: 'Wrong password' });
  expect(overlay()).toBeNull();
});

test('a progress post that completes takes the overlay of a running sign-in down early', async () => {
  render(<Indicator />);
  await inAct(() => {
    // The sign-in is left unanswered; the shared set-up ends it with the test.
    post('login', { phone: 'p', password: 'pw-123456' }).catch(() => undefined);
    void post(
      'chapter/updateProgress',
      { user_id: 1, id: 1, current_progress: 5, total_time: 60 },
      { overlay: false },
    );
  });
  expect(overlay()).not.toBeNull();

  // Calls are numbered in sending order: 0 is the sign-in, 1 the progress post. The bus carries a
  // plain boolean, not a count of running requests, so this one completion hides the overlay.
  await inAct(() =>
    server.calls[1]?.answer({ status: 200, body: { status: 'success', message: 'Progress saved' } }),
  );
  expect(overlay()).toBeNull();
});

describe('network reports', () => {
  test.each<[string, NetworkReport, Connected]>([
    ['Wi-Fi enabled and disconnected publishes true', { isConnected: false, isWifiEnabled: true }, true],
    ['Wi-Fi enabled and unknown publishes true', { isConnected: null, isWifiEnabled: true }, true],
    ['connected publishes true', { isConnected: true }, true],
    ['connected with Wi-Fi off publishes true', { isConnected: true, isWifiEnabled: false }, true],
    ['disconnected publishes false', { isConnected: false }, false],
    ['disconnected with Wi-Fi off publishes false', { isConnected: false, isWifiEnabled: false }, false],
    ['unknown publishes no value', { isConnected: null }, null],
  ])('%s and hides the overlay', async (_case, report, published) => {
    // Seeds the bus with a value other than the expected one, so the check cannot pass unless the
    // report was really published.
    setIsConnected(published === false ? true : false);
    render(<Indicator />);
    await inAct(() => setLoading(true));

    await inAct(() => networkFake.emit(report));
    expect(isConnected()).toBe(published);
    expect(overlay()).toBeNull();
  });

  test('a Wi-Fi-enabled report replays the queue even without a working connection', async () => {
    networkFake.set({ isConnected: false });
    const reply = post('chapter/all', { user_id: 1 }, { offline: 'queue' });
    // The expectation is attached before the failure happens, so the rejection has a handler when
    // it comes; it is awaited at the end.
    const failed = expect(reply).rejects.toThrow('Network request failed');
    await settle();
    setIsConnected(false);
    render(<Indicator />);

    await inAct(() => networkFake.emit({ isConnected: false, isWifiEnabled: true }));
    // One call goes out although the report says disconnected: the enabled Wi-Fi was published as
    // true, and that starts the replay.
    expect(server.calls).toHaveLength(1);

    jest.spyOn(console, 'error').mockImplementation(() => {});
    await inAct(() => server.calls[0]?.fail());
    await failed;
  });
});

describe('offline, the overlay does not stay up', () => {
  beforeEach(() => networkFake.set({ isConnected: false }));

  test.each<[string, () => void]>([
    [
      'a queued request with the overlay flag',
      () => void post('chapter/all', { user_id: 1 }, { offline: 'queue' }).catch(() => undefined),
    ],
    [
      'a dropped request the screen put the overlay up for',
      () => (setLoading(true), void post('login', { phone: 'p', password: 'pw-123456' })),
    ],
  ])('%s', async (_case, send) => {
    render(<Indicator />);
    await inAct(send);
    expect(overlay()).toBeNull();
    expect(server.calls).toEqual([]);
    // Sends what the first case left in the queue, so that it does not wait there into the next
    // test.
    retryFailedRequests();
  });
});

test('once removed, it neither follows the buses nor feeds the network bus', async () => {
  const view = render(<Indicator />);
  view.unmount();
  networkFake.emit({ isConnected: false });
  // True is the value the bus held before; a listener left behind would have turned it to false.
  expect(isConnected()).toBe(true);
  expect(() => setLoading(true)).not.toThrow();
});

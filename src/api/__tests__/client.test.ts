/*
 * Runs `post`, `get` and `APIClient` against a stubbed fetch, a fake network monitor and a fake
 * toast, and checks what is sent, what the loading bus hears, and what the caller, the toast and
 * the console get. Many tests start a request without awaiting it, let it settle, answer or fail
 * the recorded call by its index, and then read a probe on the reply. Stub, spies and recorded
 * loading values are renewed before each test. Two switches stand for the network: the fake is
 * read when a request is sent, while `setIsConnected` starts the replay of queued requests.
 */
import { format } from 'util';

import { API_BASE_URL, REQUEST_TIMEOUT_MS } from '@/settings';
import { networkFake } from '@test/fakes/network';
import { toastFake } from '@test/fakes/toast';
import {
  NEVER_ENDS,
  NOT_JSON,
  formFields,
  settle,
  stubFetch,
  type FakeReply,
  type FetchStub,
} from '@test/fetchStub';

import { APIClient, get, post } from '../client';
import { setIsConnected, type Connected } from '../connectivity';
import { setLoading, subscribeToLoading } from '../loading';
import { retryFailedRequests } from '../offlineQueue';
import { ApiFailure, type FailureKind } from '../request';

const OFFLINE = { isConnected: false };
const LOGIN = { phone: 'p', password: 'pw-123456' };
const PROGRESS = { user_id: 1, id: 1, current_progress: 5, total_time: 60 };

let server: FetchStub;
let published: boolean[];
/**
 * Looks `published` up at each call, so it keeps working after `beforeEach` assigns a new array.
 */
const record = (value: boolean) => published.push(value);
let stopRecording: () => void;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

beforeEach(() => {
  server = stubFetch();
  published = [];
  stopRecording = subscribeToLoading(record);
  // Subscribing delivers the bus's current value straight away; it is dropped here so that the
  // lists hold only what the test itself causes.
  published.length = 0;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Without this, each test would leave one more recorder on the bus, all pushing into the same
  // array.
  stopRecording();
  server.restore();
  jest.restoreAllMocks();
});

function errorLines(): string[] {
  // Joins the arguments as the console would, so a test compares the whole printed line, such as
  // "API call error: API call failed", however the call split it.
  return errorSpy.mock.calls.map((args: unknown[]) => format(...args));
}

/** A probe on a pending reply: which way, if any, it has completed. */
function watch<T>(reply: Promise<T>) {
  // `settled` stays false while the reply is pending, which lets a test state that nothing came;
  // awaiting a dropped request would hang. The object is updated in place, so read its fields
  // after settling.
  const outcome: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Giving both handlers also marks a rejection as handled, so an expected failure does not
  // surface as an unhandled one.
  reply.then(
    (value) => Object.assign(outcome, { value, settled: true }),
    (error: unknown) => Object.assign(outcome, { error, settled: true }),
  );
  return outcome;
}

describe('online exchanges', () => {
  // A complete sign-in reply is needed here: a "success" whose data is null fails as malformed, as
  // a later test shows.
  const success = {
    status: 'success',
    message: 'ok',
    data: { id: 4, name: 'Asha', email: 'a@b.c', phone: null, date_of_birth: '1990-01-02' },
  };
  // A row without `error` expects the reply's body to be handed to the caller. The HTTP status and
  // the body's own status are judged apart: 201 with "fail" inside resolves, 500 with "success"
  // inside rejects.
  test.each<[string, FakeReply | 'no reply', { toast: boolean; error?: string }]>([
    ['a success status with a JSON body', { status: 200, body: success }, { toast: false }],
    [
      'a success status whose body says fail',
      { status: 201, body: { status: 'fail', message: 'Please sign in again', code: '401' } },
      { toast: false },
    ],
    [
      'a non-success status with a JSON body',
      { status: 500, body: success },
      { toast: true, error: 'API call failed' },
    ],
    ['a redirect-range status', { status: 302, body: success }, { toast: true, error: 'API call failed' }],
    [
      'a body that is not JSON',
      { status: 200, body: NOT_JSON },
      { toast: true, error: 'Unexpected token <' },
    ],
    ['no reply at all', 'no reply', { toast: true, error: 'Network request failed' }],
  ])('%s', async (_case, reply, expected) => {
    const outcome = watch(post('login', { phone: 'a@b.c', password: 'pw-123456' }));
    await settle();
    // The overlay goes up before any answer exists, since the call is still open at this point.
    expect(published).toEqual([true]);

    const [call] = server.calls;
    if (reply === 'no reply') call?.fail();
    else call?.answer(reply);
    await settle();

    expect(published.at(-1)).toBe(false);
    expect(toastFake.toasts).toEqual(expected.toast ? ['something went wrong'] : []);
    if (expected.error === undefined) {
      expect(outcome).toEqual({ settled: true, value: (reply as FakeReply).body });
      expect(errorLines()).toEqual([]);
    } else {
      expect((outcome.error as Error).message).toBe(expected.error);
      // Comparing the whole list also proves that the failure is logged once, not once per layer.
      expect(errorLines()).toEqual([`API call error: ${expected.error}`]);
    }
  });
});

/**
 * The shortest valid reply: a refusal needs no data, resolves normally and raises no toast, so it
 * can answer any endpoint used below.
 */
const REFUSED = { status: 200, body: { status: 'fail', message: 'Refused' } };

describe('the prepared request', () => {
  // Every call is answered as it comes, so the tests here can simply await their request.
  beforeEach(() => server.answerAllWith(REFUSED));

  // A row without `fields` expects no body at all. Form parts are text, so the number 12.5 is
  // expected as '12.5'.
  test.each<[string, () => Promise<unknown>, { url: string; method: string; fields?: [string, unknown][] }]>([
    [
      'post sends its body as form parts',
      () =>
        post(
          'chapter/updateProgress',
          { user_id: 3, id: 7, current_progress: 12.5, total_time: 300 },
          { overlay: false },
        ),
      {
        url: `${API_BASE_URL}chapter/updateProgress`,
        method: 'POST',
        fields: [
          ['user_id', '3'],
          ['id', '7'],
          ['current_progress', '12.5'],
          ['total_time', '300'],
        ],
      },
    ],
    ['get has no body', () => get('country/all'), { url: `${API_BASE_URL}country/all`, method: 'GET' }],
    [
      'a method in the options wins',
      () => APIClient('chapter/all', { method: 'PUT', body: { a: 1 } }),
      { url: `${API_BASE_URL}chapter/all`, method: 'PUT', fields: [['a', '1']] },
    ],
    [
      'no body and no method means GET',
      () => APIClient('country/all'),
      { url: `${API_BASE_URL}country/all`, method: 'GET' },
    ],
  ])('%s', async (_case, send, expected) => {
    await send();
    const [call] = server.calls;
    expect(call?.url).toBe(expected.url);
    expect(call?.init.method).toBe(expected.method);
    // The session cookie must travel; the multipart boundary is the HTTP client's to set.
    expect(call?.init.credentials).toBe('include');
    expect(call?.init.headers).toEqual({});
    if (expected.fields) expect(formFields(call!.init)).toEqual(expected.fields);
    else expect(call?.init.body).toBeUndefined();
  });

  test('given headers are copied, not shared', async () => {
    const headers = { Accept: 'application/json' };
    await APIClient('country/all', { headers });
    const sent = server.calls[0]?.init.headers;
    expect(sent).toEqual(headers);
    // Equal content in a different object: whatever happens to the sent headers cannot alter the
    // caller's.
    expect(sent).not.toBe(headers);
  });

  // Each list is the full sequence the bus heard. A request that never put the overlay up still
  // publishes false when it completes, and the value 1 shows that only a real true raises it.
  test.each<[string, () => Promise<unknown>, boolean[]]>([
    ['post puts the overlay up by default', () => post('login', LOGIN), [true, false]],
    [
      'post with the overlay flag off',
      () => post('chapter/favorite', { user_id: 1, id: 1 }, { overlay: false }),
      [false],
    ],
    ['get never puts it up', () => get('country/all'), [false]],
    [
      'a flag that is only truthy',
      () => APIClient('country/all', { overlay: 1 as unknown as boolean }),
      [false],
    ],
  ])('%s', async (_case, send, expected) => {
    await send();
    expect(published).toEqual(expected);
  });
});

test('a completed progress post takes down the overlay a sign-in still waits behind', async () => {
  const signIn = watch(post('login', LOGIN));
  const progress = watch(post('chapter/updateProgress', PROGRESS, { overlay: false }));
  await settle();
  // Only the sign-in has published so far; with its overlay flag off, the progress post says
  // nothing when it starts.
  expect(published).toEqual([true]);

  server.calls[1]?.answer(REFUSED);
  await settle();
  expect(progress.settled).toBe(true);
  expect(signIn.settled).toBe(false);
  // The false that ends the progress post is the same plain value that would end the sign-in, so
  // the bus cannot tell whose overlay it lowers.
  expect(published).toEqual([true, false]);
});

describe('offline', () => {
  beforeEach(() => networkFake.set(OFFLINE));

  // Anything but a connected value of true keeps the request back, null included. The overlay
  // component judges the Wi-Fi row differently and publishes it as true.
  test.each([
    ['connected false', { isConnected: false }],
    ['status unknown', { isConnected: null }],
    [
      'Wi-Fi on but not connected: the client reads the connected value alone',
      { isConnected: false, isWifiEnabled: true },
    ],
  ])('%s counts as offline', async (_case, report) => {
    networkFake.set(report);
    watch(post('login', LOGIN));
    await settle();
    expect(server.calls).toEqual([]);
    expect(toastFake.toasts).toEqual(['No internet connection']);
  });

  test('a request that is not queued is dropped: its reply never comes, not even after reconnecting', async () => {
    const outcome = watch(post('login', LOGIN));
    await settle();
    // Both switches go online, so the silence that follows can only mean that the request was
    // never kept.
    networkFake.set({ isConnected: true });
    setIsConnected(true);
    await settle();

    expect(server.calls).toEqual([]);
    expect(outcome.settled).toBe(false);
    expect(toastFake.toasts).toEqual(['No internet connection']);
    expect(errorLines()).toEqual([]);
  });

  test('a queued request waits for the network and completes with the replayed reply', async () => {
    const outcome = watch(post('chapter/all', { user_id: 5 }, { offline: 'queue' }));
    await settle();
    expect(server.calls).toEqual([]);
    expect(outcome.settled).toBe(false);
    expect(toastFake.toasts).toEqual(['No internet connection']);

    // The fake still reports offline, yet the call goes out: a replay does not ask the network
    // monitor again. It is sent during the publish itself, so the next line needs no wait.
    setIsConnected(true);
    expect(server.calls.map((call) => call.url)).toEqual([`${API_BASE_URL}chapter/all`]);
    expect(formFields(server.calls[0]!.init)).toEqual([['user_id', '5']]);
    server.calls[0]?.answer(REFUSED);
    await settle();

    expect(outcome).toEqual({ settled: true, value: REFUSED.body });
    // Still the one toast from going offline; a successful replay adds none.
    expect(toastFake.toasts).toEqual(['No internet connection']);
    expect(errorLines()).toEqual([]);
  });

  test.each([
    ['the overlay flag put it up', () => post('chapter/all', { user_id: 5 }, { offline: 'queue' })],
    ['the screen put it up before a dropped request', () => (setLoading(true), post('login', LOGIN))],
  ])('the overlay comes down with the toast when %s', async (_case, send) => {
    // The replay at the end is left unanswered; the shared set-up ends it with the test.
    send().catch(() => undefined);
    await settle();
    expect(published.at(-1)).toBe(false);
    // Empties the queue that the first case filled; for the dropped request there is nothing to
    // send.
    retryFailedRequests();
  });
});

describe('replaying the queue', () => {
  // Leaves `count` requests queued and the network back, but not yet announced, so the test
  // chooses the moment of replay. The fake must stay offline until the requests have settled, or
  // they would be sent directly. The index as `user_id` keeps the bodies apart.
  async function queueWhileOffline(count: number) {
    networkFake.set(OFFLINE);
    const replies = Array.from({ length: count }, (_, index) =>
      watch(post(`chapter/all`, { user_id: index }, { offline: 'queue' })),
    );
    await settle();
    networkFake.set({ isConnected: true });
    // Forgets the loading values from the queuing phase, so later checks see only those of the
    // replay.
    published.length = 0;
    return replies;
  }

  test('replays start together, the queue empties at once, and each caller gets its own reply', async () => {
    const [first, second] = await queueWhileOffline(2);
    setIsConnected(true);
    expect(server.calls).toHaveLength(2);

    // Neither a second announcement nor a direct retry sends anything more, although both replays
    // are still unanswered: entries leave the queue when they are sent, not when they complete.
    setIsConnected(true);
    retryFailedRequests();
    expect(server.calls).toHaveLength(2);

    // Answering the second call first shows that replies are matched to their own callers and not
    // handed out in queue order.
    server.calls[1]?.answer({ status: 200, body: { status: 'fail', message: 'second' } });
    await settle();
    expect(second?.value).toEqual({ status: 'fail', message: 'second' });
    expect(first?.settled).toBe(false);
    // Replays do not put the overlay up, although these posts had the flag on; there is only the
    // false of the one that completed.
    expect(published).toEqual([false]);

    server.calls[0]?.answer({ status: 200, body: { status: 'fail', message: 'first' } });
    await settle();
    expect(first?.value).toEqual({ status: 'fail', message: 'first' });
  });

  test.each<[string, Connected]>([
    ['disconnected', false],
    ['unknown', null],
  ])('a network report of %s replays nothing', async (_case, connected) => {
    await queueWhileOffline(1);
    setIsConnected(connected);
    expect(server.calls).toEqual([]);
    // The entry is still waiting, since nothing was replayed, so it is sent now rather than left
    // for the next test.
    retryFailedRequests();
  });

  test.each<[string, FakeReply | 'no reply', string]>([
    ['a non-success status', { status: 503, body: {} }, 'API call failed'],
    ['a body that is not JSON', { status: 200, body: NOT_JSON }, 'Unexpected token <'],
    ['no reply', 'no reply', 'Network request failed'],
  ])('a replay that meets %s fails its caller quietly and is gone', async (_case, reply, message) => {
    const [outcome] = await queueWhileOffline(1);
    // Clears the offline toast raised while queuing, so the empty list below speaks for the replay
    // alone.
    toastFake.reset();
    setIsConnected(true);
    if (reply === 'no reply') server.calls[0]?.fail();
    else server.calls[0]?.answer(reply);
    await settle();

    expect((outcome?.error as Error).message).toBe(message);
    // A failed replay has its own log prefix and no toast, while its caller gets the same error
    // message as for a direct request.
    expect(errorLines()).toEqual([`Retry failed: ${message}`]);
    expect(toastFake.toasts).toEqual([]);
    expect(published).toEqual([false]);

    setIsConnected(true);
    // The count stays at one: a failed replay is not put back into the queue.
    expect(server.calls).toHaveLength(1);
  });
});

describe('the APIBody log', () => {
  const secrets = {
    password: 'pw-Secret-1',
    password_confirmation: 'pw-Secret-2',
    old_password: 'pw-Secret-3',
    otp: '493817',
    id_token: 'eyJhbGciOi.id-token',
    identity_token: 'eyJraWQi.identity-token',
  };

  // Gathers what all five console methods received, grouped by method and not by time. A method
  // without a spy counts as having no calls.
  function everyConsoleLine(): string {
    return (['log', 'info', 'warn', 'error', 'debug'] as const)
      .flatMap((method) => (jest.mocked(console[method]).mock?.calls ?? []).map((args) => format(...args)))
      .join('\n');
  }

  // `log` and `error` already have spies from the outer set-up; these complete the five that are
  // searched.
  beforeEach(() => {
    for (const method of ['info', 'warn', 'debug'] as const)
      jest.spyOn(console, method).mockImplementation(() => {});
  });

  test.each<[string, () => void]>([
    [
      'online success',
      () => server.answerAllWith({ status: 200, body: { status: 'success', message: 'ok' } }),
    ],
    ['online failure', () => server.answerAllWith({ status: 500, body: {} })],
    ['offline and queued', () => networkFake.set(OFFLINE)],
  ])('holds no secret value (%s)', async (_case, arrange) => {
    arrange();
    // Every secret field in one body, whichever endpoint would take it.
    watch(
      APIClient('changePassword', {
        body: { user_id: 9, phone: '9876543210', ...secrets },
        overlay: true,
        offline: 'queue',
      }),
    );
    await settle();

    const output = everyConsoleLine();
    // These two checks give the search its meaning: the line was written and shows an ordinary
    // field in clear, so a missing secret is not just a missing log.
    expect(output).toContain('APIBody');
    expect(output).toContain('9876543210');
    for (const [field, value] of Object.entries(secrets)) {
      // The field's name must stay readable in the log; only its value is hidden.
      expect(output).toContain(field);
      expect(output).not.toContain(value);
    }
    retryFailedRequests();
    await settle();
  });

  // Hiding values for the log must not touch the body itself, or the server would receive the
  // masked text.
  test('the secret values still reach the server', async () => {
    server.answerAllWith(REFUSED);
    await APIClient('changePassword', { body: secrets });
    expect(Object.fromEntries(formFields(server.calls[0]!.init))).toEqual(secrets);
  });

  test('a request without a body writes no APIBody line', async () => {
    server.answerAllWith(REFUSED);
    await get('country/all');
    expect(logSpy).not.toHaveBeenCalled();
  });
});

describe('why no reply came', () => {
  // `httpStatus` is undefined only where no response arrived. The 503 row has an unreadable body
  // too, yet fails as "status", so the HTTP status is judged before the body. "malformed" is JSON
  // that parsed but lacks the data a successful sign-in must carry.
  test.each<[string, FakeReply | 'no reply', FailureKind, number | undefined]>([
    ['no connection', 'no reply', 'network', undefined],
    ['a 503 page', { status: 503, body: NOT_JSON }, 'status', 503],
    ['a body that is not JSON', { status: 200, body: NOT_JSON }, 'unreadable', 200],
    [
      'a body that is not the reply',
      { status: 200, body: { status: 'success', data: null } },
      'malformed',
      200,
    ],
  ])('%s fails as %s, with the toast and the overlay down', async (_case, reply, kind, httpStatus) => {
    const outcome = watch(post('login', LOGIN));
    await settle();
    if (reply === 'no reply') server.calls[0]?.fail();
    else server.calls[0]?.answer(reply);
    await settle();

    expect(outcome.error).toBeInstanceOf(ApiFailure);
    expect(outcome.error).toMatchObject({ kind, httpStatus });
    expect(toastFake.toasts).toEqual(['something went wrong']);
    expect(published.at(-1)).toBe(false);
  });

  test('a refusal is a reply, not a failure', async () => {
    server.answerAllWith(REFUSED);
    await expect(post('login', LOGIN)).resolves.toEqual(REFUSED.body);
    expect(toastFake.toasts).toEqual([]);
  });
});

describe('the request timeout', () => {
  // Time moves only when a test advances it, so the full timeout passes without a real wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a reply that does not come in time fails the request and gives up its connection', async () => {
    const outcome = watch(post('login', LOGIN));
    await settle();
    const signal = server.calls[0]?.init.signal;
    // Stops one millisecond short, where the request must still be open; the single millisecond
    // added below completes the limit and fixes the boundary exactly.
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    await settle();
    expect(outcome.settled).toBe(false);
    expect(signal?.aborted).toBe(false);

    jest.advanceTimersByTime(1);
    await settle();
    expect(outcome.error).toMatchObject({ kind: 'timeout', message: 'The request timed out' });
    // The abort signal given to fetch is what lets go of the connection; rejecting the caller
    // alone would leave it open.
    expect(signal?.aborted).toBe(true);
    expect(toastFake.toasts).toEqual(['something went wrong']);
    expect(published).toEqual([true, false]);
    expect(errorLines()).toEqual(['API call error: The request timed out']);
  });

  test('a reply whose body never finishes times out too', async () => {
    const outcome = watch(post('chapter/updateProgress', PROGRESS, { overlay: false }));
    await settle();
    // The status arrives in time but the body does not, so the limit has to cover reading the body
    // as well as waiting for the response.
    server.calls[0]?.answer({ status: 200, body: NEVER_ENDS });
    await settle();
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    await settle();
    expect(outcome.error).toMatchObject({ kind: 'timeout' });
  });

  test('a queued request that replays and hangs times out and fails its caller', async () => {
    networkFake.set(OFFLINE);
    const outcome = watch(post('chapter/all', { user_id: 5 }, { offline: 'queue' }));
    await settle();
    networkFake.set({ isConnected: true });
    setIsConnected(true);
    // The replay is already on its way here, so this time counts against the replayed call. Its
    // failure is logged as a failed retry, like any other replay error.
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    await settle();
    expect(outcome.error).toMatchObject({ kind: 'timeout' });
    expect(errorLines()).toEqual(['Retry failed: The request timed out']);
  });

  test('a reply in time leaves no timer behind', async () => {
    server.answerAllWith(REFUSED);
    await post('login', LOGIN);
    // A timer left running after a completed request would still fire later, with nothing left to
    // time out.
    expect(jest.getTimerCount()).toBe(0);
  });
});

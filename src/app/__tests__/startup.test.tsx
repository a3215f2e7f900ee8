/*
 * Checks the start-up chain on its own, the restoring of a saved session, and the mounted app from
 * splash to first stack. Before each test the console is captured and fetch is stubbed so that
 * requests get the chapter-list reply; both are put back afterwards. Tests script the platform
 * fakes first, then run `startup`, `getuserdata` or `MyApp`, and read the results from log lines,
 * store state, posted requests and recorded platform calls.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createAppStore } from '@/state/store';
import { captureConsole } from '@test/consoleLines';
import { audioFake } from '@test/fakes/audio';
import { deviceInfoFake } from '@test/fakes/deviceInfo';
import { pushFake } from '@test/fakes/push';
import { storageFake } from '@test/fakes/storage';
import { systemBarsFake } from '@test/fakes/systemBars';
import { trackingFake } from '@test/fakes/tracking';
import { formFields, stubFetch, type FetchStub } from '@test/fetchStub';

import { MyApp } from '../App';
import { getuserdata, startup } from '../startup';

const USER = {
  id: 7,
  name: 'Asha',
  email: 'asha@example.test',
  phone: '9800000000',
  date_of_birth: null,
  isfromGoogle: false,
};

function chapterListReply() {
  return {
    status: 'success',
    message: 'ok',
    data: [],
    config: {
      current_app_version: 1,
      current_ios_app_version: 1,
      force_update_new_version: true,
      force_update_ios_new_version: true,
    },
  };
}

let output: ReturnType<typeof captureConsole>;
let server: FetchStub;
beforeEach(() => {
  output = captureConsole();
  server = stubFetch();
  server.answerAllWith({ status: 200, body: chapterListReply() });
});
afterEach(() => {
  server.restore();
  output.restore();
  // The App tests switch to fake timers; without this a later test would run on a clock that
  // stands still.
  jest.useRealTimers();
});

/**
 * Gives pending promise chains 30 microtask turns. No timer is involved, so it also works while
 * Jest's clock is frozen; a chain needing more turns would still be unfinished when the assertions
 * run.
 */
async function flush() {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * The pattern is greedy and cuts through the last `/api/`, so a URL ending in `/api/chapter/all`
 * becomes `chapter/all`; a URL without that part stays whole.
 */
function postedEndpoints(): string[] {
  return server.calls.map((call) => call.url.replace(/^.*\/api\//, ''));
}

describe('the start-up chain', () => {
  // 'startup step' appears in neither expected list: it is here so that an error reaching the
  // chain's own catch makes the comparison fail.
  const lines = [
    'createAndroidChannel',
    'ATT status',
    'isPlayerInitialized',
    'Android push',
    'iOS push',
    'FCM Token',
    'user',
    'startup step',
  ];

  it.each([
    [
      'android',
      [
        'createAndroidChannel -> default',
        'Android push notification permission granted!',
        'FCM Token new:',
        'user null',
      ],
    ],
    [
      'ios',
      ['ATT status denied', 'iOS push notification permission granted!', 'FCM Token new:', 'user null'],
    ],
  ] as const)('runs its steps in order on %s', async (os, expected) => {
    // 33 is the lowest Android version on which the permission is asked for, so the 'granted' line
    // depends on it.
    deviceInfoFake.set({ os, version: os === 'ios' ? 17 : 33 });
    const order: string[] = [];
    await startup(createAppStore().dispatch, {
      onListenersInstalled: () => order.push('listeners'),
      startSplashTimer: () => order.push('splash timer'),
    });
    expect(output.matching(lines)).toEqual(expected);
    expect(audioFake.isSetUp).toBe(true);
    // The remover must be handed over before the splash timer starts, since the listeners step
    // comes earlier in the chain.
    expect(order).toEqual(['listeners', 'splash timer']);
    expect(trackingFake.calls).toEqual(os === 'ios' ? ['check', 'request'] : []);
  });

  // These four failures are caught inside the steps themselves, so the expected lines carry each
  // step's own wording and not the chain's 'startup step ... error'.
  it('logs each failing step and carries on to the splash timer', async () => {
    pushFake.failNext('createChannel', new Error('channel down'));
    audioFake.failNext('setupPlayer', new Error('no audio'));
    pushFake.failNext('getToken', new Error('no token'));
    storageFake.failNext('getItem', new Error('disk'));
    const startSplashTimer = jest.fn();
    await startup(createAppStore().dispatch, { onListenersInstalled: () => {}, startSplashTimer });
    expect(
      output.matching(['createAndroidChannel', 'isPlayerInitialized', 'Error getting', 'Failed to fetch']),
    ).toEqual([
      'createAndroidChannel error channel down',
      'isPlayerInitialized error no audio',
      'Error getting FCM token: no token',
      'Failed to fetch the user data from storage disk',
    ]);
    expect(startSplashTimer).toHaveBeenCalledTimes(1);
  });
});

describe('session restore', () => {
  // `JSON.stringify` drops a key whose value is undefined, so the row without an id really saves a
  // record lacking that key.
  it.each([
    ['nothing saved', undefined, null, []],
    ['a saved user', JSON.stringify(USER), USER, ['chapter/all']],
    ['a saved null', 'null', null, []],
    ['unreadable text', '{not json', null, []],
    ['a saved number', '12', null, []],
    ['a saved list', JSON.stringify([USER]), null, []],
    ['an empty record', '{}', null, []],
    ['a record without an id', JSON.stringify({ ...USER, id: undefined }), null, []],
    ['an id written as text', JSON.stringify({ ...USER, id: '7' }), null, []],
    ['an id that is a record', JSON.stringify({ ...USER, id: { id: 7 } }), null, []],
    ['a name that is a record', JSON.stringify({ ...USER, name: { first: 'A' } }), null, []],
  ])('with %s', async (_, saved, expectedUser, requests) => {
    // Undefined leaves the key absent, which differs from saving the text 'null'; both must end
    // with nobody signed in.
    if (saved !== undefined) storageFake.seed('userdata', saved);
    const store = createAppStore();
    await getuserdata(store.dispatch);
    // `getuserdata` does not wait for the chapter request it dispatches, so its promise may
    // resolve before that request has gone out.
    await flush();
    expect(store.getState().userreducer.userdata).toEqual(expectedUser);
    expect(postedEndpoints()).toEqual(requests);
  });

  // A saved null is a valid signed-out record and stays. Unusable text leads to `storage.clear()`,
  // hence no keys at all afterwards.
  it.each([
    ['a record that is not a user', '{"id":{"id":7}}', []],
    ['text that is not JSON', '{not json', []],
    ['a saved null', 'null', ['userdata']],
    ['a good record', JSON.stringify(USER), ['userdata']],
  ])('%s is cleared only when unusable', async (_, saved, keys) => {
    storageFake.seed('userdata', saved);
    await getuserdata(createAppStore().dispatch);
    await flush();
    expect(storageFake.keys()).toEqual(keys);
  });

  it('asks for the chapter list of the saved user', async () => {
    storageFake.seed('userdata', JSON.stringify(USER));
    await getuserdata(createAppStore().dispatch);
    await flush();
    // The numeric id 7 travels as the form text '7'.
    expect(formFields(server.calls[0]!.init)).toEqual([['user_id', '7']]);
  });
});

describe('App', () => {
  it('shows the splash until 2000 ms after the chain, then the sign-in stack', async () => {
    // Has to come before the render, so that the timers set while mounting belong to the fake
    // clock.
    jest.useFakeTimers();
    render(<MyApp store={createAppStore()} />);
    // Lets the whole chain finish without moving the clock. The splash timer therefore starts at
    // 0, and 1999 ms later it has 1 ms left.
    await act(flush);
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
      await flush();
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(await screen.findByText('Enter Your Details')).toBeTruthy();
  });

  it('opens the main stack for a saved session', async () => {
    jest.useFakeTimers();
    storageFake.seed('userdata', JSON.stringify(USER));
    const store = createAppStore();
    render(<MyApp store={store} />);
    await act(async () => {
      await flush();
      jest.advanceTimersByTime(2000);
      await flush();
    });
    expect(store.getState().userreducer.userdata).toEqual(USER);
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Enter Your Details')).toBeNull();
  });

  it('on destroy removes the notification listeners and the splash timer', async () => {
    jest.useFakeTimers();
    // Below 28 both kinds of timer exist: the delayed hide calls and the 3 s re-hide.
    deviceInfoFake.set({ version: 27 });
    const view = render(<MyApp store={createAppStore()} />);
    await act(flush);
    expect(pushFake.listenerCount('foreground')).toBe(1);
    // Counted before unmounting, so the difference below is the number of timers the cleanup
    // cancelled.
    const running = jest.getTimerCount();
    view.unmount();
    expect(pushFake.listenerCount('foreground')).toBe(0);
    // The splash timer and the 3 s timer; the early hide calls have not all fired yet either.
    expect(running - jest.getTimerCount()).toBeGreaterThanOrEqual(2);
    // Forgets the calls made while mounted; any name recorded during the next 10 s, long enough
    // for three re-hides, would come from a timer that outlived the app.
    systemBarsFake.reset();
    jest.advanceTimersByTime(10_000);
    expect(systemBarsFake.callNames()).toEqual([]);
  });

  // Versions below 29 get one hide call per delay (0, 200, 500, 1000 and 2000 ms), later ones a
  // single call. Re-hiding stops at 28, so 28 has five calls and no repeat.
  it.each([
    [27, 5, true],
    [28, 5, false],
    [29, 1, false],
  ])(
    'on API level %d hides the navigation bar %d times, re-hides every 3 s: %s',
    async (version, hides, rehides) => {
      jest.useFakeTimers();
      deviceInfoFake.set({ version });
      const view = render(<MyApp store={createAppStore()} />);
      await act(async () => {
        await flush();
        // 2000 ms reaches the last delayed hide but not the first re-hide at 3000 ms.
        jest.advanceTimersByTime(2000);
        await flush();
      });
      const count = () => systemBarsFake.callNames().filter((name) => name === 'hideNavigationBar').length;
      expect(systemBarsFake.callNames().slice(0, 2)).toEqual(['fullLayout', 'setBarMode']);
      expect(count()).toBe(hides);
      // The clock goes from 2000 to 5000 ms and passes the 3000 ms mark once; the next re-hide
      // would come at 6000.
      act(() => jest.advanceTimersByTime(3000));
      await act(flush);
      expect(count()).toBe(hides + (rehides ? 1 : 0));
      view.unmount();
    },
  );
});

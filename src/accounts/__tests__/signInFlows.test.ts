/*
 * Runs the four ways to sign in, by credentials, as guest, with Google and with Apple, against the
 * real store and API client, with fakes for the server and the device services. A harness supplies
 * the dependencies and records the order of the success steps. The shared table of ways pairs each
 * flow with its endpoint, so success, refusal and request failure are checked alike for all four.
 * Every flow should end with the overlay down, except that guest and Apple leave it up until the
 * chapter list arrives.
 */
import { format } from 'util';

import { post } from '@/api/client';
import type { ServerUser } from '@/api/contract';
import { isLoading, setLoading } from '@/api/loading';
import { en } from '@/language/en';
import { appleSignIn } from '@/platform/appleSignIn';
import { googleSignIn } from '@/platform/googleSignIn';
import { storage } from '@/platform/storage';
import { toast } from '@/platform/toast';
import { GUEST_EMAIL } from '@/settings';
import { createAppStore, type AppDispatch } from '@/state/store';
import { cancelledAppleSignIn, appleSignInFake } from '@test/fakes/appleSignIn';
import { DEFAULT_FIREBASE_USER, googleSignInFake } from '@test/fakes/googleSignIn';
import { storageFake } from '@test/fakes/storage';
import { toastFake } from '@test/fakes/toast';

import {
  LoginWithApple,
  LoginWithGoogle,
  LoginasGuest,
  handleSubmit,
  type AppleSignInDeps,
  type GoogleSignInDeps,
  type LoginErrors,
} from '../loginRules';
import { settle, startCatalogueServer, type CatalogueServer } from './catalogueServer';

const SERVER_TROUBLE = en['api.serverTrouble'];
const SERVER_UNREACHABLE = en['api.serverUnreachable'];

/**
 * Has no sign-in marks of its own; the expected records add them. The numeric id 7 reaches the
 * chapter request as the text "7".
 */
const USER: ServerUser = {
  id: 7,
  name: 'Asha Patel',
  email: 'asha@example.org',
  phone: null,
  date_of_birth: null,
};
const PASSWORD = 'lotus-secret';
const CHAPTER_LIST = {
  status: 'success',
  message: '',
  data: [],
  config: {
    current_app_version: 1,
    current_ios_app_version: 1,
    force_update_new_version: false,
    force_update_ios_new_version: false,
  },
};

let server: CatalogueServer;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// The console spies both silence the output and keep the calls, which logLines reads back later.
beforeEach(() => {
  server = startCatalogueServer();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * Formats the arguments as the console would, so objects become searchable text. Log calls come
 * before error calls, whatever their order in time.
 */
function logLines(): string[] {
  return [...logSpy.mock.calls, ...errorSpy.mock.calls].map((args: unknown[]) => format(...args));
}

/** The real store, API client and port fakes, with the order of the success steps recorded. */
function harness() {
  const store = createAppStore();
  // Filled by dispatch and by storage, so one list shows how the steps of both interleave.
  const steps: string[] = [];
  let errors: LoginErrors | undefined;
  const dispatch = ((action: Parameters<AppDispatch>[0]) => {
    // The only thunk a sign-in dispatches is the chapter-list request.
    steps.push(typeof action === 'function' ? 'getAllTracks' : action.type);
    return store.dispatch(action);
  }) as AppDispatch;
  // The intersection type lets one object serve all four flows, although each of them needs only
  // part of it.
  const deps: GoogleSignInDeps & AppleSignInDeps & { setErrors(errors: LoginErrors): void } = {
    post: (endpoint, body) => post(endpoint, body),
    setLoading,
    dispatch,
    storage: {
      // The step is noted after the write has finished, whereas dispatch notes its step before
      // passing the action on. "stored userdata" therefore means that the record is really saved.
      async setItem(key, value) {
        await storage.setItem(key, value);
        steps.push(`stored ${key}`);
      },
    },
    showToast: toast.showToast,
    showAlert: toast.showAlert,
    google: googleSignIn,
    apple: appleSignIn,
    setErrors: (next) => {
      errors = next;
    },
  };
  // The errors are handed out through a function because setErrors replaces the variable later; a
  // plain value would stay undefined.
  return { store, steps, deps, errors: () => errors };
}

type Deps = ReturnType<typeof harness>['deps'];

/**
 * Each row holds the name, the endpoint and the runner. Guest and Google share appLogin, so the
 * endpoint alone does not identify the way.
 */
const ways: [string, string, (deps: Deps) => Promise<void>][] = [
  ['credentials', 'login', (deps) => handleSubmit({ name: USER.email, number: PASSWORD }, deps)],
  ['guest', 'appLogin', (deps) => LoginasGuest(deps)],
  ['Google', 'appLogin', (deps) => LoginWithGoogle(deps)],
  ['Apple', 'appleAppLogin', (deps) => LoginWithApple(deps)],
];

describe('a successful sign-in', () => {
  // The marks are the fields added to the server's user before it is stored. The last column tells
  // whether the overlay is still up once the flow has returned.
  it.each([
    ['credentials', { isfromGoogle: false }, false],
    ['guest', { isfromGoogle: false }, true],
    ['Google', { isfromGoogle: true }, false],
    ['Apple', { isfromGoogle: false, isfromApple: true }, true],
  ])(
    'by %s requests the chapters, signs in, then saves the record (marks %o; overlay kept for the list: %s)',
    async (way, marks, overlayKept) => {
      // The name must match a row of the table above; a misspelt one leaves nothing to destructure
      // and the test fails at once.
      const [, endpoint, run] = ways.find(([name]) => name === way)!;
      const { store, steps, deps } = harness();
      server.reply(endpoint, { status: 'success', message: 'Login successful', data: USER });
      // Holding the chapter list freezes the moment between sign-in and its arrival. With an
      // immediate reply the overlay could already be down, and the difference between the ways
      // would not show.
      const chapterList = server.hold('chapter/all');

      await run(deps);

      // The chapter request is dispatched before the user is put in the store, and saving comes
      // last. Its reply is still held here, so the flow does not wait for the list.
      expect(steps).toEqual(['getAllTracks', 'FETCH_USERDATA', 'stored userdata']);
      const record = { ...USER, ...marks };
      expect(store.getState().userreducer.userdata).toEqual(record);
      expect(JSON.parse(storageFake.get('userdata') ?? 'null')).toEqual(record);
      expect(toastFake.toasts).toEqual(['Login successful']);
      expect(toastFake.alerts).toEqual([]);
      expect(isLoading()).toBe(overlayKept);

      // Gives the chapter request time to reach the server before its fields are read; the second
      // settle does the same for the released reply.
      await settle();
      expect(server.fieldsOf('chapter/all')).toEqual({ user_id: '7' });
      chapterList.release(CHAPTER_LIST);
      await settle();
      expect(isLoading()).toBe(false);
    },
  );

  it('never writes the password or an identity token to the log', async () => {
    // All four ways write into the same captured log, so a single search afterwards covers them
    // together.
    for (const [, endpoint, run] of ways) {
      server.reply(endpoint, { status: 'success', message: 'Login successful', data: USER });
      server.reply('chapter/all', CHAPTER_LIST);
      await run(harness().deps);
    }
    await settle();
    const secrets = [
      PASSWORD,
      DEFAULT_FIREBASE_USER.idToken,
      'fake-google-id-token',
      'fake-apple-identity-token',
    ];
    const lines = logLines();
    // Guards against a hollow pass: request bodies must have been logged for the absence of
    // secrets to mean anything.
    expect(lines.some((line) => line.includes('APIBody'))).toBe(true);
    for (const secret of secrets) {
      // Comparing the matching lines with an empty list makes a failure print the very lines that
      // contain the secret.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('a refused sign-in', () => {
  it.each(ways)('by %s shows the reply message and stores nothing', async (_way, endpoint, run) => {
    const { store, deps } = harness();
    server.reply(endpoint, { status: 'fail', message: 'Invalid email or password' });

    await run(deps);

    expect(toastFake.toasts).toEqual(['Invalid email or password']);
    expect(toastFake.alerts).toEqual([]);
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(storageFake.keys()).toEqual([]);
    expect(isLoading()).toBe(false);
    // The sign-in request stands alone: a refusal must not lead on to the chapter list.
    expect(server.received.map((request) => request.endpoint)).toEqual([endpoint]);
  });
});

describe('a failed request', () => {
  // All four ways show the client's general toast, but only guest and Google add an alert. The
  // "boom" in the body of the 500 reply must not reach the user.
  it.each<[string, { title: string; message: string } | null]>([
    ['credentials', null],
    ['guest', { title: 'Error', message: SERVER_TROUBLE }],
    ['Google', { title: 'Error', message: SERVER_TROUBLE }],
    ['Apple', null],
  ])('by %s: the client toast, then alert %j', async (way, alert) => {
    const [, endpoint, run] = ways.find(([name]) => name === way)!;
    const { store, deps } = harness();
    server.reply(endpoint, { status: 'fail', message: 'boom' }, 500);

    await run(deps);

    expect(toastFake.toasts).toEqual(['something went wrong']);
    expect(toastFake.alerts.map(({ title, message }) => ({ title, message }))).toEqual(alert ? [alert] : []);
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(isLoading()).toBe(false);
  });
});

describe('a server out of reach', () => {
  // Replies are functions so that the rejected promise comes into being only when fetch is called,
  // not while the table is built. The second case has status 200 and fails only because its body
  // is not JSON, hence the other sentence.
  it.each([
    ['a connection that fails', () => Promise.reject(new TypeError('Failed to fetch')), SERVER_UNREACHABLE],
    [
      'a page instead of JSON',
      () => Promise.resolve(new Response('<html>502</html>', { status: 200 })),
      SERVER_TROUBLE,
    ],
  ])("for the guest: %s reads as a sentence, never the browser's words", async (_case, reply, sentence) => {
    const { store, deps } = harness();
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(reply);
    try {
      await LoginasGuest(deps);
    } finally {
      // Restored in finally, so that fetch is put back even when the sign-in throws.
      fetchSpy.mockRestore();
    }
    expect(toastFake.alerts.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Error', message: sentence },
    ]);
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(isLoading()).toBe(false);
  });
});

describe('Google sign-in failures', () => {
  // These failures happen on the device, before a request is made, so the alert carries the text
  // of the error itself and the server sees nothing.
  it.each<[string, () => void, string]>([
    ['a cancelled sign-in', () => googleSignInFake.scriptSignIn('cancelled'), 'Google sign-in was cancelled'],
    [
      'missing Play services',
      () => googleSignInFake.setPlayServices(new Error('Play services not available')),
      'Play services not available',
    ],
    [
      'a Firebase refusal',
      () => googleSignInFake.scriptFirebaseSignIn(new Error('auth/invalid-credential')),
      'auth/invalid-credential',
    ],
  ])('%s shows the "Error" alert with its text and sends nothing', async (_case, script, text) => {
    script();
    const { deps } = harness();

    await LoginWithGoogle(deps);

    expect(toastFake.alerts.map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Error', message: text },
    ]);
    expect(toastFake.toasts).toEqual([]);
    expect(server.received).toEqual([]);
    expect(isLoading()).toBe(false);
  });
});

describe('Apple sign-in failures', () => {
  // Unlike Google, a failed Apple sign-in stays silent for the user, cancelled or not. An empty
  // error message is logged as "Something went wrong".
  it.each<[string, Error, string]>([
    ['a cancelled sheet', cancelledAppleSignIn(), 'The user canceled the authorization attempt'],
    ['a failure without a message', new Error(''), 'Something went wrong'],
  ])('%s only writes the debug log', async (_case, failure, logged) => {
    appleSignInFake.scriptSignIn(failure);
    const { deps } = harness();

    await LoginWithApple(deps);

    expect(toastFake.alerts).toEqual([]);
    expect(toastFake.toasts).toEqual([]);
    expect(server.received).toEqual([]);
    expect(isLoading()).toBe(false);
    // Looks for one whole formatted line, not a fragment, so the prefix and the text must both
    // match.
    expect(logLines()).toContain(`Apple Sign-In Failed ${logged}`);
  });
});

describe('what each way sends', () => {
  // Both fields are judged in one go, so an empty form yields two messages. A password of five
  // characters is refused and one of six passes, leaving its message empty.
  it.each([
    [
      { name: '', number: '' },
      { name: 'Please Enter Email or Mobile number', number: 'Please Enter Your Password' },
    ],
    [
      { name: 'asha@example.org', number: '12345' },
      { name: '', number: 'Password should be Minimum 6 Characters' },
    ],
    [
      { name: '', number: '123456' },
      { name: 'Please Enter Email or Mobile number', number: '' },
    ],
  ])('credentials %j are refused on the device with %j', async (form, messages) => {
    const { deps, errors } = harness();
    await handleSubmit(form, deps);
    expect(errors()).toEqual(messages);
    expect(server.received).toEqual([]);
    expect(isLoading()).toBe(false);
  });

  it('sends the identifier exactly as typed, spaces included, in "phone"', async () => {
    const { deps } = harness();
    server.reply('login', { status: 'fail', message: 'Invalid email or password' });
    await handleSubmit({ name: '  98765 43210 ', number: PASSWORD }, deps);
    expect(server.fieldsOf('login')).toEqual({ phone: '  98765 43210 ', password: PASSWORD });
  });

  it('signs the guest in with the shared address', async () => {
    const { deps } = harness();
    // A refusal is enough here, since the test looks only at the fields sent and the flow then
    // stops without requesting chapters.
    server.reply('appLogin', { status: 'fail', message: 'Guest access is not available' });
    await LoginasGuest(deps);
    expect(server.fieldsOf('appLogin')).toEqual({ name: 'Guest', email: GUEST_EMAIL });
  });

  it.each([
    [
      'without a display name or phone',
      { displayName: null, email: 'mira.joshi@example.org', phoneNumber: null, idToken: 'firebase-token-1' },
      { name: 'mira.joshi', email: 'mira.joshi@example.org', id_token: 'firebase-token-1' },
    ],
    [
      'with a display name and phone',
      {
        displayName: 'Mira Joshi',
        email: 'mira@example.org',
        phoneNumber: '+919876543210',
        idToken: 'firebase-token-2',
      },
      { phone: '+919876543210', name: 'Mira Joshi', email: 'mira@example.org', id_token: 'firebase-token-2' },
    ],
  ])('Google %s sends the Firebase user and its ID token', async (_case, user, fields) => {
    googleSignInFake.scriptFirebaseSignIn(user);
    const { deps } = harness();
    server.reply('appLogin', { status: 'fail', message: 'no' });
    await LoginWithGoogle(deps);
    expect(server.fieldsOf('appLogin')).toEqual(fields);
  });

  // Null values are omitted, not sent as empty text. With only a family name the result is
  // "Joshi", without a leading space where the given name would stand.
  it.each([
    [
      'neither a name nor an e-mail address',
      { user: 'apple-1', email: null, fullName: null, identityToken: 'apple-token-1' },
      { apple_id: 'apple-1', identity_token: 'apple-token-1' },
    ],
    [
      'a family name alone',
      {
        user: 'apple-2',
        email: 'x@privaterelay.example',
        fullName: { givenName: null, familyName: 'Joshi' },
        identityToken: 't',
      },
      { apple_id: 'apple-2', email: 'x@privaterelay.example', name: 'Joshi', identity_token: 't' },
    ],
  ])('Apple with %s sends only what it got', async (_case, credential, fields) => {
    appleSignInFake.scriptSignIn(credential);
    const { deps } = harness();
    server.reply('appleAppLogin', { status: 'fail', message: 'no' });
    await LoginWithApple(deps);
    expect(server.fieldsOf('appleAppLogin')).toEqual(fields);
  });
});

import type { FirebaseUser, GoogleSignInPort } from '@/platform/googleSignIn/port';

export type * from '@/platform/googleSignIn/port';

export type GoogleSignInOperation = keyof GoogleSignInPort;

/** What one interactive sign-in does: succeed with a token, be cancelled, or fail. */
export type ScriptedGoogleSignIn = { idToken: string } | 'cancelled' | Error;

export const FAKE_GOOGLE_ID_TOKEN = 'fake-google-id-token';
export const DEFAULT_FIREBASE_USER: FirebaseUser = {
  displayName: 'Test Listener',
  email: 'listener@example.com',
  phoneNumber: null,
  idToken: 'fake-firebase-id-token',
};

let calls: { name: GoogleSignInOperation; args: unknown[] }[] = [];
let configuredWith: { webClientId: string } | null = null;
let playServices: boolean | Error = true;
let available = true;
let signIns: ScriptedGoogleSignIn[] = [];
let firebaseResults: (FirebaseUser | Error)[] = [];
let signedIn = false;
let signedInToFirebase = false;
let signOutFailures: Error[] = [];
let firebaseSignOuts: Promise<void>[] = [];

function record(name: GoogleSignInOperation, ...args: unknown[]): void {
  calls.push({ name, args });
}

export const googleSignIn = {
  get available() {
    return available;
  },
  configure(options: { webClientId: string }) {
    record('configure', options);
    configuredWith = options;
  },
  async hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }) {
    record('hasPlayServices', options);
    if (playServices instanceof Error) throw playServices;
    return playServices;
  },
  async signIn() {
    record('signIn');
    const next = signIns.shift() ?? { idToken: FAKE_GOOGLE_ID_TOKEN };
    if (next === 'cancelled') throw new Error('Google sign-in was cancelled');
    if (next instanceof Error) throw next;
    signedIn = true;
    return next;
  },
  async signInToFirebase(googleIdToken: string) {
    record('signInToFirebase', googleIdToken);
    const next = firebaseResults.shift() ?? DEFAULT_FIREBASE_USER;
    if (next instanceof Error) throw next;
    signedInToFirebase = true;
    return next;
  },
  async signOut() {
    record('signOut');
    const failure = signOutFailures.shift();
    if (failure) throw failure;
    signedIn = false;
  },
  async signOutOfFirebase() {
    record('signOutOfFirebase');
    const pending = firebaseSignOuts.shift();
    if (pending) await pending;
    signedInToFirebase = false;
  },
} satisfies GoogleSignInPort as GoogleSignInPort;

/** Control of Google Sign-In and Firebase Authentication: each succeeds unless scripted. */
export const googleSignInFake = {
  get calls(): readonly { name: GoogleSignInOperation; args: unknown[] }[] {
    return calls;
  },
  get configuredWith(): { webClientId: string } | null {
    return configuredWith;
  },
  /** The Play services check's answer, or its failure. */
  setPlayServices(answer: boolean | Error): void {
    playServices = answer;
  },
  /** Outcomes of the next interactive sign-ins, one per call. */
  scriptSignIn(...outcomes: ScriptedGoogleSignIn[]): void {
    signIns.push(...outcomes);
  },
  /** Outcomes of the next Firebase sign-ins, one per call. */
  scriptFirebaseSignIn(...outcomes: (FirebaseUser | Error)[]): void {
    firebaseResults.push(...outcomes);
  },
  failNextSignOut(error: Error = new Error('Google sign-out failed')): void {
    signOutFailures.push(error);
  },
  /** The next Firebase sign-out waits until the test settles it one way or the other. */
  holdFirebaseSignOut(): { complete(): void; fail(error?: Error): void } {
    let complete = () => {};
    let fail: (error: Error) => void = () => {};
    firebaseSignOuts.push(
      new Promise<void>((resolve, reject) => {
        complete = resolve;
        fail = reject;
      }),
    );
    return { complete, fail: (error = new Error('Firebase sign-out failed')) => fail(error) };
  },
  get signedIn(): boolean {
    return signedIn;
  },
  get signedInToFirebase(): boolean {
    return signedInToFirebase;
  },
  /** A build without Google sign-in (a browser build without the development issuer). */
  setAvailable(value: boolean): void {
    available = value;
  },
  reset(): void {
    available = true;
    calls = [];
    configuredWith = null;
    playServices = true;
    signIns = [];
    firebaseResults = [];
    signedIn = false;
    signedInToFirebase = false;
    signOutFailures = [];
    firebaseSignOuts = [];
  },
};

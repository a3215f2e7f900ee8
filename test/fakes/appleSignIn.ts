import type { AppleCredential, AppleSignInPort } from '@/platform/appleSignIn/port';

export type * from '@/platform/appleSignIn/port';

export type ScriptedAppleSignIn = AppleCredential | 'cancelled' | Error;

export const DEFAULT_APPLE_CREDENTIAL: AppleCredential = {
  user: 'fake-apple-user',
  email: 'apple.listener@example.com',
  fullName: { givenName: 'Apple', familyName: 'Listener' },
  identityToken: 'fake-apple-identity-token',
};

/** Rejection of a cancelled sheet, shaped as expo-apple-authentication's. */
export function cancelledAppleSignIn(): Error & { code: string } {
  return Object.assign(new Error('The user canceled the authorization attempt'), {
    code: 'ERR_REQUEST_CANCELED',
  });
}

let available = true;
let outcomes: ScriptedAppleSignIn[] = [];
let signInCount = 0;

export const appleSignIn = {
  isAvailable: async () => available,
  async signIn() {
    signInCount += 1;
    const next = outcomes.shift() ?? DEFAULT_APPLE_CREDENTIAL;
    if (next === 'cancelled') throw cancelledAppleSignIn();
    if (next instanceof Error) throw next;
    return next;
  },
} satisfies AppleSignInPort as AppleSignInPort;

/** Control of Sign in with Apple: available, and each sign-in succeeds unless scripted. */
export const appleSignInFake = {
  setAvailable(value: boolean): void {
    available = value;
  },
  /** Outcomes of the next sign-ins, one per call. */
  scriptSignIn(...next: ScriptedAppleSignIn[]): void {
    outcomes.push(...next);
  },
  get signInCount(): number {
    return signInCount;
  },
  reset(): void {
    available = true;
    outcomes = [];
    signInCount = 0;
  },
};

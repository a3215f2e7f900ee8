import type { AppleSignInPort } from './port';

export type * from './port';

// Sign in with Apple is not offered in the browser build.
export const appleSignIn = {
  isAvailable: async () => false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is not available in the browser')),
} satisfies AppleSignInPort as AppleSignInPort;

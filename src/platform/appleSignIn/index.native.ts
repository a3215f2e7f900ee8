import { AppleAuthenticationScope, isAvailableAsync, signInAsync } from 'expo-apple-authentication';

import type { AppleSignInPort } from './port';

export type * from './port';

export const appleSignIn = {
  isAvailable: () => isAvailableAsync(),
  async signIn() {
    // A cancelled sheet rejects with the code ERR_REQUEST_CANCELED.
    const credential = await signInAsync({
      requestedScopes: [AppleAuthenticationScope.FULL_NAME, AppleAuthenticationScope.EMAIL],
    });
    return {
      user: credential.user,
      email: credential.email,
      fullName: credential.fullName
        ? { givenName: credential.fullName.givenName, familyName: credential.fullName.familyName }
        : null,
      identityToken: credential.identityToken,
    };
  },
} satisfies AppleSignInPort as AppleSignInPort;

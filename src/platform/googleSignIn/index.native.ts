import { getAuth, GoogleAuthProvider, signInWithCredential, signOut } from '@react-native-firebase/auth';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInPort } from './port';

export type * from './port';

export const googleSignIn = {
  available: true,
  configure: (options) => GoogleSignin.configure({ webClientId: options.webClientId }),
  hasPlayServices: (options) => GoogleSignin.hasPlayServices(options),
  async signIn() {
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') throw new Error('Google sign-in was cancelled');
    const { idToken } = response.data;
    if (!idToken) throw new Error('Google sign-in returned no ID token');
    return { idToken };
  },
  async signInToFirebase(googleIdToken) {
    const credential = GoogleAuthProvider.credential(googleIdToken);
    const { user } = await signInWithCredential(getAuth(), credential);
    return {
      displayName: user.displayName,
      email: user.email,
      phoneNumber: user.phoneNumber,
      idToken: await user.getIdToken(),
    };
  },
  signOut: async () => {
    await GoogleSignin.signOut();
  },
  signOutOfFirebase: () => signOut(getAuth()),
} satisfies GoogleSignInPort as GoogleSignInPort;

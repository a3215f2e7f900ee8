// A stand-in for @react-native-firebase/auth, which ships no Jest mock: a Google credential
// signs in a user whose ID token names the Google token it came from.
export const standIn = { signedIn: null as string | null };

const auth = { name: 'auth' };

export const getAuth = () => auth;

export const GoogleAuthProvider = {
  credential: (idToken: string) => ({ providerId: 'google.com', token: idToken }),
};

export async function signInWithCredential(_auth: unknown, credential: { token: string }) {
  standIn.signedIn = credential.token;
  return {
    user: {
      displayName: 'Sample Listener',
      email: 'listener@example.test',
      phoneNumber: null,
      getIdToken: async () => `firebase-token-for-${credential.token}`,
    },
  };
}

export async function signOut() {
  standIn.signedIn = null;
}

// A stand-in for expo-apple-authentication, which ships no Jest mock: the sign-in sheet
// answers with the credential a test sets, and remembers the scopes it was asked for.
export enum AppleAuthenticationScope {
  FULL_NAME = 0,
  EMAIL = 1,
}

export const standIn = {
  available: true,
  requestedScopes: [] as AppleAuthenticationScope[],
  credential: {
    user: 'apple-user',
    email: null as string | null,
    fullName: { givenName: 'Asha' as string | null, familyName: null as string | null, nickname: null },
    identityToken: 'apple-token' as string | null,
    authorizationCode: null,
  },
};

export const isAvailableAsync = async () => standIn.available;

export async function signInAsync(options: { requestedScopes: AppleAuthenticationScope[] }) {
  standIn.requestedScopes = options.requestedScopes;
  return standIn.credential;
}

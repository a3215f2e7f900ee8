export interface AppleCredential {
  user: string;
  email: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
  identityToken: string | null;
}

export interface AppleSignInPort {
  isAvailable(): Promise<boolean>;
  /** Login with the e-mail and full-name scopes; rejects when cancelled. */
  signIn(): Promise<AppleCredential>;
}

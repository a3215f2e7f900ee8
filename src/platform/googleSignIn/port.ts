export interface FirebaseUser {
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  /** The identity token the catalogue server verifies. */
  idToken: string;
}

export interface GoogleSignInPort {
  /** Whether this build can sign in with Google at all; a browser build needs the development issuer. */
  readonly available: boolean;
  configure(options: { webClientId: string }): void;
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  /** Interactive sign-in; resolves with Google's ID token, rejects when cancelled. */
  signIn(): Promise<{ idToken: string }>;
  /** Signs in to Firebase Authentication with a Google credential made from the ID token. */
  signInToFirebase(googleIdToken: string): Promise<FirebaseUser>;
  signOut(): Promise<void>;
  signOutOfFirebase(): Promise<void>;
}

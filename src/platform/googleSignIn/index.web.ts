import { API_BASE } from '@/api/apiBase';
import { log } from '@/log';
import { DEV_IDENTITY_ENABLED } from '@/settings';

import type { FirebaseUser, GoogleSignInPort } from './port';
import { showDialog } from '../webDialog/queue';

export type * from './port';

// The browser build has no Google account picker: the reference server's development
// identity issuer stands in for Google and Firebase, and the catalogue server verifies
// its tokens as it would verify Firebase's.
export const DEV_IDENTITY_URL = `${API_BASE}dev/identity`;

/** E-mail addresses of the identities issued in this page, by token. */
const issuedIdentities = new Map<string, string>();

function askForEmail(): Promise<string> {
  return new Promise((resolve, reject) => {
    showDialog({
      title: 'Sign in with Google',
      message:
        'This browser build signs in with a development identity. Enter the e-mail address to sign in with.',
      input: { placeholder: 'E-mail address', kind: 'email' },
      buttons: [
        { text: 'Cancel', style: 'cancel', onPress: () => reject(new Error('Google sign-in was cancelled')) },
        {
          text: 'Continue',
          onPress: (email) => {
            const trimmed = email.trim();
            if (trimmed === '') reject(new Error('No e-mail address was entered'));
            else resolve(trimmed);
          },
        },
      ],
    });
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

async function requestIdentity(email: string): Promise<string> {
  const body = new FormData();
  body.append('email', email);
  const response = await fetch(DEV_IDENTITY_URL, { method: 'POST', body });
  const reply: unknown = await response.json().catch(() => null);
  if (isRecord(reply) && reply.status === 'success' && typeof reply.id_token === 'string') {
    return reply.id_token;
  }
  const message = isRecord(reply) && typeof reply.message === 'string' ? reply.message : '';
  throw new Error(message || `The development identity issuer refused the sign-in (HTTP ${response.status})`);
}

/** Reads the e-mail claim of a token issued before this page was loaded. */
function emailClaim(token: string): string | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const binary = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const text = new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
    const claims: unknown = JSON.parse(text);
    return isRecord(claims) && typeof claims.email === 'string' ? claims.email : null;
  } catch {
    return null;
  }
}

export const googleSignIn = {
  available: DEV_IDENTITY_ENABLED,
  configure: () => {},
  hasPlayServices: async () => true,
  async signIn() {
    if (!DEV_IDENTITY_ENABLED) throw new Error('Google sign-in is not available in this browser build');
    const email = await askForEmail();
    const idToken = await requestIdentity(email);
    issuedIdentities.set(idToken, email);
    log('googleSignIn (web): development identity issued');
    return { idToken };
  },
  async signInToFirebase(googleIdToken): Promise<FirebaseUser> {
    const email = issuedIdentities.get(googleIdToken) ?? emailClaim(googleIdToken);
    if (email === null) throw new Error('Unknown development identity');
    return { displayName: null, email, phoneNumber: null, idToken: googleIdToken };
  },
  signOut: async () => {
    issuedIdentities.clear();
  },
  signOutOfFirebase: async () => {},
} satisfies GoogleSignInPort as GoogleSignInPort;

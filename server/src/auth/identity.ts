import { createHash, randomBytes } from 'node:crypto';

import {
  SignJWT,
  createRemoteJWKSet,
  decodeJwt,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

import type { Clock } from '../clock';

/** Who may sign an identity token, and for whom. */
export interface TokenIssuer {
  issuer: string;
  audience: string;
  algorithms: string[];
  keys: JWTVerifyGetKey | Uint8Array;
}

export interface IdentityIssuers {
  /** Firebase Authentication after a Google sign-in ("appLogin"). */
  google?: TokenIssuer;
  /** Sign in with Apple ("appleAppLogin"). */
  apple?: TokenIssuer;
}

export interface IdentityClaims {
  subject: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
}

export function firebaseIssuer(projectId: string, jwksUrl: string): TokenIssuer {
  return {
    issuer: `https://securetoken.google.com/${projectId}`,
    audience: projectId,
    algorithms: ['RS256'],
    keys: createRemoteJWKSet(new URL(jwksUrl)),
  };
}

export function appleIssuer(clientId: string, jwksUrl: string): TokenIssuer {
  return {
    issuer: 'https://appleid.apple.com',
    audience: clientId,
    algorithms: ['RS256'],
    keys: createRemoteJWKSet(new URL(jwksUrl)),
  };
}

export const DEV_ISSUER = 'tavrolin-dev-identity';
export const DEV_AUDIENCE = 'tavrolin-dev';
const DEV_TOKEN_SECONDS = 600;
/** The oldest identity token accepted, by its "iat": Firebase ID tokens live an hour, Apple's less. */
export const MAX_TOKEN_AGE_SECONDS = 3600;

/** Signs tokens for any e-mail address with a key that lives only as long as the process. */
export class DevIdentityIssuer {
  private readonly secret: Uint8Array;
  readonly check: TokenIssuer;

  constructor(
    private readonly clock: Clock,
    keyText?: string,
  ) {
    this.secret = new Uint8Array(keyText ? createHash('sha256').update(keyText).digest() : randomBytes(32));
    this.check = { issuer: DEV_ISSUER, audience: DEV_AUDIENCE, algorithms: ['HS256'], keys: this.secret };
  }

  issue(claims: { subject: string; email: string; emailVerified: boolean; name?: string }): Promise<string> {
    const nowSeconds = Math.floor(this.clock.now() / 1000);
    return new SignJWT({ email: claims.email, email_verified: claims.emailVerified, name: claims.name })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(DEV_ISSUER)
      .setAudience(DEV_AUDIENCE)
      .setSubject(claims.subject)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + DEV_TOKEN_SECONDS)
      .sign(this.secret);
  }
}

function emailVerifiedClaim(payload: JWTPayload): boolean {
  // Apple writes the flag as the text "true"; Google as a boolean.
  return payload.email_verified === true || payload.email_verified === 'true';
}

/**
 * Checks signature, issuer, audience, expiry and age against whichever accepted issuer the token names.
 * Resolves undefined for any token that does not pass.
 */
export async function verifyIdentityToken(
  token: string,
  accepted: (TokenIssuer | undefined)[],
  clock: Clock,
): Promise<IdentityClaims | undefined> {
  let claimedIssuer: string | undefined;
  try {
    claimedIssuer = decodeJwt(token).iss;
  } catch {
    return undefined;
  }
  const issuer = accepted.find((candidate) => candidate?.issuer === claimedIssuer);
  if (!issuer) return undefined;
  try {
    const options = {
      issuer: issuer.issuer,
      audience: issuer.audience,
      algorithms: issuer.algorithms,
      currentDate: new Date(clock.now()),
      // A token without an expiry, or issued in the future, would stay good for as long as it is kept.
      requiredClaims: ['exp', 'iat'],
      maxTokenAge: MAX_TOKEN_AGE_SECONDS,
    };
    const { payload } =
      issuer.keys instanceof Uint8Array
        ? await jwtVerify(token, issuer.keys, options)
        : await jwtVerify(token, issuer.keys, options);
    if (!payload.sub) return undefined;
    return {
      subject: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : undefined,
      emailVerified: emailVerifiedClaim(payload),
      name: typeof payload.name === 'string' ? payload.name : undefined,
    };
  } catch {
    return undefined;
  }
}

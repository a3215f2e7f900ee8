import path from 'node:path';

import type { AppConfig } from '../../src/api/contract';

const repoRoot = path.resolve(__dirname, '..', '..');

/** Shortest and longest generated chapter, in seconds: short enough for a test to reach the end. */
export const CHAPTER_SECONDS_RANGE = { min: 20, max: 90 } as const;

export interface RateLimits {
  /** Requests per window and address, for each group of endpoints. */
  signInMax: number;
  otpMax: number;
  registerMax: number;
  windowMs: number;
}

export interface IdentityKeySettings {
  firebaseProjectId?: string;
  firebaseJwksUrl: string;
  appleClientId?: string;
  appleJwksUrl: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  webDir: string;
  publicBaseUrl: string;
  trustProxy: boolean;
  guestEmail: string;
  devIdentity: boolean;
  seedChapters: number;
  seedChapterMinSeconds: number;
  seedChapterMaxSeconds: number;
  sessionDays: number;
  rateLimits: RateLimits;
  smtpUrl?: string;
  mailFrom: string;
  outboxKey?: string;
  appConfig: AppConfig;
  identity: IdentityKeySettings;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`Setting ${name} must be within ${min} and ${max}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`Setting ${name} must be 1 or 0, got "${raw}"`);
}

function versionNumber(env: Env, name: string): number {
  const raw = text(env, name);
  if (raw === undefined) return 1;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`Setting ${name} must be a number`);
  return value;
}

/** Reads the server's settings from the environment; a malformed value stops the start. */
export function readSettings(env: Env = process.env): Settings {
  const port = whole(env, 'PORT', 8080, 0, 65535);
  const seedChapterMinSeconds = whole(
    env,
    'SEED_CHAPTER_MIN_SECONDS',
    20,
    CHAPTER_SECONDS_RANGE.min,
    CHAPTER_SECONDS_RANGE.max,
  );
  const seedChapterMaxSeconds = whole(
    env,
    'SEED_CHAPTER_MAX_SECONDS',
    45,
    CHAPTER_SECONDS_RANGE.min,
    CHAPTER_SECONDS_RANGE.max,
  );
  if (seedChapterMaxSeconds < seedChapterMinSeconds) {
    throw new Error('Setting SEED_CHAPTER_MAX_SECONDS must not be below SEED_CHAPTER_MIN_SECONDS');
  }
  const publicBaseUrl = (text(env, 'PUBLIC_BASE_URL') ?? `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    // Loopback only, on every address localhost names, so http://localhost works whichever one a client picks.
    host: text(env, 'HOST') ?? 'localhost',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, 'data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(repoRoot, 'dist')),
    publicBaseUrl,
    trustProxy: flag(env, 'TRUST_PROXY', false),
    guestEmail: text(env, 'GUEST_EMAIL') ?? 'guest@tavrolin.app',
    devIdentity: flag(env, 'DEV_IDENTITY', false),
    seedChapters: whole(env, 'SEED_CHAPTERS', 12, 1, 100000),
    seedChapterMinSeconds,
    seedChapterMaxSeconds,
    sessionDays: whole(env, 'SESSION_DAYS', 180, 1, 3650),
    rateLimits: {
      signInMax: whole(env, 'RATE_LIMIT_SIGNIN_MAX', 10, 1, 1000000),
      otpMax: whole(env, 'RATE_LIMIT_OTP_MAX', 10, 1, 1000000),
      registerMax: whole(env, 'RATE_LIMIT_REGISTER_MAX', 5, 1, 1000000),
      windowMs: whole(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86400) * 1000,
    },
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tavrolin <no-reply@tavrolin.app>',
    outboxKey: text(env, 'OUTBOX_KEY'),
    appConfig: {
      current_app_version: versionNumber(env, 'CURRENT_APP_VERSION'),
      current_ios_app_version: versionNumber(env, 'CURRENT_IOS_APP_VERSION'),
      force_update_new_version: flag(env, 'FORCE_UPDATE_NEW_VERSION', false),
      force_update_ios_new_version: flag(env, 'FORCE_UPDATE_IOS_NEW_VERSION', false),
    },
    identity: {
      firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID'),
      firebaseJwksUrl:
        text(env, 'FIREBASE_JWKS_URL') ??
        'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
      appleClientId: text(env, 'APPLE_CLIENT_ID'),
      appleJwksUrl: text(env, 'APPLE_JWKS_URL') ?? 'https://appleid.apple.com/auth/keys',
    },
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}

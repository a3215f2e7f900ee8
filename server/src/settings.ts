import os from 'node:os';
import path from 'node:path';

import { HOST_MAX_LENGTH, hostValues } from './http/hosts';
import { coversEveryAddress } from './http/network';
import type { AppConfig } from '../../src/api/contract';

const repoRoot = path.resolve(__dirname, '..', '..');

/** Shortest and longest generated chapter, in seconds: short enough for a test to reach the end. */
export const CHAPTER_SECONDS_RANGE = { min: 20, max: 90 } as const;

export interface RateLimits {
  /** Requests per window and address, for each group of endpoints. */
  signInMax: number;
  otpMax: number;
  registerMax: number;
  /** "chapter/updateProgress": the app posts every 30 s while playing, and on each pause, seek and chapter. */
  progressMax?: number;
  /** "editProfile". */
  profileMax?: number;
  windowMs: number;
}

export const DEFAULT_PROGRESS_MAX = 120;
export const DEFAULT_PROFILE_MAX = 30;

/**
 * Which proxies in front of the server may name the client's address: how many hops, or which
 * addresses. A client never picks its own address by writing the header itself.
 */
export type TrustProxy = false | number | string[];

export interface HttpLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle kept-alive connection closes after this. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one IPv4 address or IPv6 /64 at most; proxies named in TRUST_PROXY are not held to it. */
  maxConnectionsPerAddress?: number;
}

export interface AccountLimits {
  /** Wrong passwords per account within the window before its sign-in pauses. */
  signInMax: number;
  signInWindowMs: number;
  /** One-time codes mailed per account per day. */
  codesPerDay: number;
  /** Wrong codes per account per day, across every code sent that day. */
  wrongCodesPerDay: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  signInMax: 10,
  signInWindowMs: 15 * 60_000,
  codesPerDay: 10,
  wrongCodesPerDay: 20,
};

export interface HashingLimits {
  /** Password hashes computed at once: the rest of the thread pool stays free for files. */
  concurrency: number;
  /** Hashes waiting their turn; beyond this a sign-in is refused as busy. */
  queueMax: number;
}

/** What the app-link files under /.well-known name: the apps that may open the site's chapter links. */
export interface AppLinkSettings {
  /** Apple developer team id; without it there is no apple-app-site-association. */
  appleTeamId?: string;
  iosBundleId: string;
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates; without any there is no assetlinks.json. */
  androidCertFingerprints: string[];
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
  /** The web bundle's source maps are served only when this asks for them. */
  webSourceMaps: boolean;
  /** Absent: addresses follow the origin of each request. */
  publicBaseUrl?: string;
  /** The Host values requests may carry, lower-cased, with and without the port; any other is refused. */
  allowedHosts: string[];
  trustProxy: TrustProxy;
  guestEmail: string;
  devIdentity: boolean;
  /** Lets the development identity issuer run on an address other machines reach. */
  devIdentityOnNetwork: boolean;
  http: HttpLimits;
  sessionIdleDays: number;
  accountLimits: AccountLimits;
  hashing: HashingLimits;
  seedChapters: number;
  seedChapterMinSeconds: number;
  seedChapterMaxSeconds: number;
  /** The sample book's audio: its text recited (the lengths above then do not apply) or tones. */
  seedAudio: 'recitation' | 'tones';
  /** Rendered recitations kept for the next seed; under the data folder unless set. */
  recitationCacheDir: string;
  sessionDays: number;
  rateLimits: RateLimits;
  smtpUrl?: string;
  mailFrom: string;
  outboxKey?: string;
  /** Where the outbox key is kept when OUTBOX_KEY is not set: drawn once, then read at every start. */
  outboxKeyFile?: string;
  /** Server processes sharing the port; more than one runs a primary that starts them. */
  processes: number;
  devIdentityKey?: string;
  appConfig: AppConfig;
  identity: IdentityKeySettings;
  logLevel: string;
  /** JSON lines for a log collector, or lines a person reads in a terminal. */
  logFormat: 'json' | 'pretty';
  /** How long a stopping process lets the requests in flight finish before it cuts their connections. */
  shutdownTimeoutMs: number;
  /** Prometheus metrics on a port of their own; off when absent. */
  metrics?: { port: number; host: string };
  appLinks: AppLinkSettings;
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

function seedAudio(env: Env): 'recitation' | 'tones' {
  const raw = text(env, 'SEED_AUDIO') ?? 'recitation';
  if (raw !== 'recitation' && raw !== 'tones') {
    throw new Error(`Setting SEED_AUDIO must be recitation or tones, got "${raw}"`);
  }
  return raw;
}

function versionNumber(env: Env, name: string): number {
  const raw = text(env, name);
  if (raw === undefined) return 1;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`Setting ${name} must be a number`);
  return value;
}

/**
 * TRUST_PROXY: 0 (no proxy), a hop count, or the proxies' addresses (comma-separated, CIDR ranges
 * allowed). Trusting every hop would let any client write its own address into X-Forwarded-For.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw === 'false') return false;
  if (/^\d+$/.test(raw)) return whole(env, 'TRUST_PROXY', 0, 1, 20);
  const addresses = raw.split(',').map((address) => address.trim());
  if (addresses.some((address) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(address))) {
    throw new Error(
      `Setting TRUST_PROXY must be 0, a number of proxy hops or the proxies' addresses, got "${raw}"`,
    );
  }
  if (coversEveryAddress(addresses)) {
    throw new Error(
      `Setting TRUST_PROXY must name the proxies, not ranges that hold every address, got "${raw}"`,
    );
  }
  return addresses;
}

/** The address to open, as a person types it. */
export function listeningAddress({ host, port }: Pick<Settings, 'host' | 'port'>): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|[0-9a-f:.]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The names this machine answers at: loopback, its host name, and every address of its own. */
function machineNames(): string[] {
  const hostname = os.hostname().toLowerCase();
  const addresses = Object.values(os.networkInterfaces())
    .flat()
    .map((entry) => entry?.address.replace(/%.*$/, ''))
    .filter((address): address is string => !!address);
  return ['localhost', '127.0.0.1', '::1', hostname, `${hostname}.local`, ...addresses];
}

/**
 * ALLOWED_HOSTS: the names (a port is optional) requests may reach the server at. Unset: loopback and this
 * machine's own names and addresses, and the host of PUBLIC_BASE_URL.
 */
function allowedHosts(env: Env, port: number, publicBaseUrl: string | undefined): string[] {
  const raw = text(env, 'ALLOWED_HOSTS');
  const names = raw?.split(',').map((name) => name.trim()) ?? machineNames();
  const bad = names.find((name) => !HOST_NAME.test(name) || name.length > HOST_MAX_LENGTH);
  if (bad !== undefined) throw new Error(`Setting ALLOWED_HOSTS must list host names, got "${bad}"`);
  const own = publicBaseUrl ? [new URL(publicBaseUrl).host] : [];
  return [...new Set([...hostValues(names, port), ...own.map((host) => host.toLowerCase())])];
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
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, '');
  // Loopback only, on every address localhost names, so http://localhost works whichever one a client picks.
  const host = text(env, 'HOST') ?? 'localhost';
  const devIdentity = flag(env, 'DEV_IDENTITY', false);
  const devIdentityOnNetwork = flag(env, 'DEV_IDENTITY_ON_NETWORK', false);
  // The development issuer signs a token for any address: whoever reaches the port owns every account.
  if (devIdentity && !isLoopbackHost(host) && !devIdentityOnNetwork) {
    throw new Error(
      `Setting DEV_IDENTITY=1 hands any account to whoever reaches ${host}: listen on localhost, or also set DEV_IDENTITY_ON_NETWORK=1`,
    );
  }
  const requestTimeoutMs = whole(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000;
  const headersTimeoutMs = whole(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('Setting HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS');
  }
  const dataDir = path.resolve(text(env, 'DATA_DIR') ?? path.join(repoRoot, 'data'));
  return {
    port,
    host,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    webDir: path.resolve(text(env, 'WEB_DIR') ?? path.join(repoRoot, 'dist')),
    webSourceMaps: flag(env, 'WEB_SOURCE_MAPS', false),
    publicBaseUrl,
    allowedHosts: allowedHosts(env, port, publicBaseUrl),
    trustProxy: trustProxy(env),
    guestEmail: text(env, 'GUEST_EMAIL') ?? 'guest@tavrolin.app',
    devIdentity,
    devIdentityOnNetwork,
    http: {
      requestTimeoutMs,
      headersTimeoutMs,
      keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 3600) * 1000,
      maxConnections: whole(env, 'MAX_CONNECTIONS', 4000, 1, 1000000),
      maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 1, 1000000),
    },
    sessionIdleDays: whole(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    accountLimits: {
      signInMax: whole(env, 'ACCOUNT_SIGNIN_MAX', DEFAULT_ACCOUNT_LIMITS.signInMax, 1, 1000000),
      signInWindowMs:
        whole(env, 'ACCOUNT_SIGNIN_WINDOW_SECONDS', DEFAULT_ACCOUNT_LIMITS.signInWindowMs / 1000, 1, 86400) *
        1000,
      codesPerDay: whole(env, 'ACCOUNT_CODES_PER_DAY', DEFAULT_ACCOUNT_LIMITS.codesPerDay, 1, 1000000),
      wrongCodesPerDay: whole(
        env,
        'ACCOUNT_WRONG_CODES_PER_DAY',
        DEFAULT_ACCOUNT_LIMITS.wrongCodesPerDay,
        1,
        1000000,
      ),
    },
    hashing: {
      concurrency: whole(env, 'HASH_CONCURRENCY', 2, 1, 64),
      queueMax: whole(env, 'HASH_QUEUE_MAX', 64, 1, 100000),
    },
    seedChapters: whole(env, 'SEED_CHAPTERS', 12, 1, 100000),
    seedChapterMinSeconds,
    seedChapterMaxSeconds,
    seedAudio: seedAudio(env),
    recitationCacheDir: path.resolve(text(env, 'RECITATION_CACHE_DIR') ?? path.join(dataDir, 'recitations')),
    sessionDays: whole(env, 'SESSION_DAYS', 180, 1, 3650),
    rateLimits: {
      signInMax: whole(env, 'RATE_LIMIT_SIGNIN_MAX', 10, 1, 1000000),
      otpMax: whole(env, 'RATE_LIMIT_OTP_MAX', 10, 1, 1000000),
      registerMax: whole(env, 'RATE_LIMIT_REGISTER_MAX', 5, 1, 1000000),
      progressMax: whole(env, 'RATE_LIMIT_PROGRESS_MAX', DEFAULT_PROGRESS_MAX, 1, 1000000),
      profileMax: whole(env, 'RATE_LIMIT_PROFILE_MAX', DEFAULT_PROFILE_MAX, 1, 1000000),
      windowMs: whole(env, 'RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86400) * 1000,
    },
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tavrolin <no-reply@tavrolin.app>',
    outboxKey: text(env, 'OUTBOX_KEY'),
    outboxKeyFile: text(env, 'OUTBOX_KEY_FILE') && path.resolve(text(env, 'OUTBOX_KEY_FILE')!),
    processes: whole(env, 'PROCESSES', 1, 1, 256),
    devIdentityKey: text(env, 'DEV_IDENTITY_KEY'),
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
    logFormat: logFormat(env),
    shutdownTimeoutMs: whole(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, 0, 3600) * 1000,
    metrics: metricsSettings(env),
    appLinks: readAppLinks(env),
  };
}

function logFormat(env: Env): 'json' | 'pretty' {
  const raw = text(env, 'LOG_FORMAT') ?? 'json';
  if (raw !== 'json' && raw !== 'pretty')
    throw new Error(`Setting LOG_FORMAT must be json or pretty, got "${raw}"`);
  return raw;
}

function metricsSettings(env: Env): Settings['metrics'] {
  if (text(env, 'METRICS_PORT') === undefined) return undefined;
  // Loopback unless told: the metrics name routes and volumes that are nobody else's business.
  return { port: whole(env, 'METRICS_PORT', 0, 1, 65535), host: text(env, 'METRICS_HOST') ?? '127.0.0.1' };
}

const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function readAppLinks(env: Env): AppLinkSettings {
  const appleTeamId = text(env, 'APPLE_TEAM_ID');
  if (appleTeamId !== undefined && !/^[A-Z0-9]{10}$/.test(appleTeamId)) {
    throw new Error('Setting APPLE_TEAM_ID must be ten upper-case letters or digits');
  }
  const iosBundleId = text(env, 'IOS_BUNDLE_ID') ?? 'app.tavrolin';
  if (!BUNDLE_ID.test(iosBundleId))
    throw new Error(`Setting IOS_BUNDLE_ID is not a bundle id: "${iosBundleId}"`);
  const androidPackage = text(env, 'ANDROID_PACKAGE') ?? 'app.tavrolin';
  if (!ANDROID_PACKAGE.test(androidPackage)) {
    throw new Error(`Setting ANDROID_PACKAGE is not a package name: "${androidPackage}"`);
  }
  const androidCertFingerprints = (text(env, 'ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const hex = item.replace(/:/g, '').toUpperCase();
      if (
        !/^[0-9A-F]{64}$/.test(hex) ||
        (item.includes(':') && !/^([0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(item))
      ) {
        throw new Error(`Setting ANDROID_CERT_SHA256 holds "${item}", not a SHA-256 fingerprint`);
      }
      return hex.match(/../g)!.join(':');
    });
  return { appleTeamId, iosBundleId, androidPackage, androidCertFingerprints };
}

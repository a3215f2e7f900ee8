import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import pg from 'pg';

import { buildServer, type ServerConfig, type ServerDeps } from '../src/app';
import type { TokenIssuer } from '../src/auth/identity';
import type { Clock } from '../src/clock';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';
import { OutboxMailer } from '../src/mail/mailer';
import { seedOnFirstStart } from '../src/seed/seed';

export const GUEST_EMAIL = 'guest@tavrolin.test';
export const BASE_URL = 'http://tavrolin.test';

export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 0, 15, 8, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;
type PrivateKey = KeyPair['privateKey'];

/** An identity provider for tests: its own RSA key, published to the server as a local key set. */
export class TestIdentityProvider {
  private constructor(
    readonly issuer: TokenIssuer,
    private readonly privateKey: PrivateKey,
    private readonly clock: Clock,
  ) {}

  /** With no `keyPair` given, a new one: a provider no server has been told of. */
  static async create(
    issuer: string,
    audience: string,
    clock: Clock,
    keyPair: Promise<KeyPair> = generateKeyPair('RS256'),
  ): Promise<TestIdentityProvider> {
    const { publicKey, privateKey } = await keyPair;
    const jwk = { ...(await exportJWK(publicKey)), kid: 'test', alg: 'RS256' };
    const keys = createLocalJWKSet({ keys: [jwk] });
    return new TestIdentityProvider({ issuer, audience, algorithms: ['RS256'], keys }, privateKey, clock);
  }

  /** A signed token; `expiresInSeconds: null` leaves out `exp`, `issuedAt: null` leaves out `iat`. */
  sign(
    claims: JWTPayload,
    overrides: {
      issuer?: string;
      audience?: string;
      expiresInSeconds?: number | null;
      /** Seconds from now, negative for the past. */
      issuedAt?: number | null;
    } = {},
  ) {
    const now = Math.floor(this.clock.now() / 1000);
    const token = new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'test' })
      .setIssuer(overrides.issuer ?? this.issuer.issuer)
      .setAudience(overrides.audience ?? this.issuer.audience);
    if (overrides.issuedAt !== null) token.setIssuedAt(now + (overrides.issuedAt ?? 0));
    if (overrides.expiresInSeconds !== null)
      token.setExpirationTime(now + (overrides.expiresInSeconds ?? 3600));
    return token.sign(this.privateKey);
  }
}

export type Fields = Record<string, string | number | boolean>;

/** Multipart form data as the app's client writes it: one text part per field, booleans as 1 or 0. */
export function multipart(fields: Fields): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----tavrolin${Math.random().toString(16).slice(2)}`;
  const parts = Object.entries(fields).map(([name, value]) => {
    const text = typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
    return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${text}\r\n`;
  });
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export type ApiReply = Record<string, any> & { status: 'success' | 'fail'; message: string };

/** One device: keeps the cookies the server sets, as a browser or the phone's HTTP stack does. */
export class Device {
  /** The session cookie, as its request header. */
  cookie: string | undefined;
  /** Every other cookie the server set and has not cleared, by name. */
  readonly otherCookies = new Map<string, string>();

  constructor(
    private readonly app: FastifyInstance,
    cookie?: string,
    /** The client's address as the server sees it; light-my-request's own when absent. */
    private readonly remoteAddress?: string,
  ) {
    this.cookie = cookie;
  }

  async raw(
    endpoint: string,
    fields: Fields,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    const body = multipart(fields);
    const response = await this.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      payload: body.payload,
      headers: { ...body.headers, ...headers, ...this.cookieHeader() },
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
    });
    for (const { name, value } of response.cookies) {
      if (name === 'tavrolin_session') this.cookie = value ? `tavrolin_session=${value}` : undefined;
      else if (value) this.otherCookies.set(name, value);
      else this.otherCookies.delete(name);
    }
    return response;
  }

  private cookieHeader(): { cookie?: string } {
    const all = [this.cookie, ...[...this.otherCookies].map(([name, value]) => `${name}=${value}`)];
    const header = all.filter(Boolean).join('; ');
    return header ? { cookie: header } : {};
  }

  async post(endpoint: string, fields: Fields = {}): Promise<ApiReply> {
    const response = await this.raw(endpoint, fields);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    return response.json();
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: FakeClock;
  dir: string;
  /** The PostgreSQL database it runs on; absent on SQLite (the file is in `dir`). */
  databaseUrl?: string;
  google: TestIdentityProvider;
  apple: TestIdentityProvider;
  mailer: OutboxMailer;
  /** A new device, at `address` when given. */
  device(address?: string): Device;
  /** Another server process on the same database: its own connection and its own in-memory state. */
  sibling(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  chapters?: number;
  config?: Partial<ServerConfig>;
  /** Metrics to count into (their query timing included) and the process's state of shutdown. */
  deps?: Pick<ServerDeps, 'metrics' | 'lifecycle'>;
  /** A database that already holds data (a restored backup), instead of a fresh one; removed on close. */
  database?: { dataDir: string; databaseUrl?: string; drop(): Promise<void> };
}

/**
 * A fresh database for one test: a SQLite file in its own folder or, when TEST_DATABASE_URL names a
 * PostgreSQL server, a new database there that `drop` removes.
 */
export async function freshDatabase(): Promise<{ databaseUrl?: string; drop(): Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return { drop: async () => {} };
  const name = `tavrolin_test_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { databaseUrl: url.toString(), drop: () => admin(`DROP DATABASE ${name}`) };
}

// RSA keys take far longer to make than a fresh database and are no state a test can leave behind, so each
// test file makes the providers' keys once and every server it starts trusts the same two.
let providerKeys: { google: Promise<KeyPair>; apple: Promise<KeyPair> } | undefined;

// Rendering the seeded audio is most of what is left of a start. A file's sound follows from its name alone,
// so a test file renders each once and gives every later server a copy before its seed looks for it.
const renderedMedia = new Map<string, Buffer>();

/** A server on a fresh database of its own, seeded with a short book. */
export async function startTestServer({
  chapters = 3,
  config = {},
  deps = {},
  database: given,
}: TestServerOptions = {}): Promise<TestServer> {
  const dir = given?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-server-'));
  const clock = new FakeClock();
  const database = given ?? (await freshDatabase());
  const metrics = deps.metrics;
  const { db, dialect, poolStats } = openDatabase(
    { dataDir: dir, databaseUrl: database.databaseUrl },
    { onQuery: metrics && ((ms) => metrics.query(ms)) },
  );
  metrics?.watchPool(poolStats);
  await migrateToLatest(db, dialect);
  const mediaDir = path.join(dir, 'media');
  fs.mkdirSync(mediaDir, { recursive: true });
  for (const [name, bytes] of renderedMedia) fs.writeFileSync(path.join(mediaDir, name), bytes);
  await seedOnFirstStart(db, {
    chapterCount: chapters,
    minSeconds: 20,
    maxSeconds: 30,
    mediaDir,
    guestEmail: GUEST_EMAIL,
    now: clock.now(),
  });
  for (const name of fs.readdirSync(mediaDir)) {
    if (!renderedMedia.has(name)) renderedMedia.set(name, fs.readFileSync(path.join(mediaDir, name)));
  }
  providerKeys ??= { google: generateKeyPair('RS256'), apple: generateKeyPair('RS256') };
  const google = await TestIdentityProvider.create(
    'https://securetoken.google.com/tavrolin-test',
    'tavrolin-test',
    clock,
    providerKeys.google,
  );
  const apple = await TestIdentityProvider.create(
    'https://appleid.apple.com',
    'app.tavrolin',
    clock,
    providerKeys.apple,
  );
  const mailer = new OutboxMailer(db, clock);
  const serverOn = (database: Db) =>
    buildServer({
      db: database,
      mailer,
      clock,
      ...deps,
      config: {
        publicBaseUrl: BASE_URL,
        guestEmail: GUEST_EMAIL,
        devIdentity: true,
        appConfig: {
          current_app_version: 7,
          current_ios_app_version: 8,
          force_update_new_version: true,
          force_update_ios_new_version: false,
        },
        rateLimits: { signInMax: 1000, otpMax: 1000, registerMax: 1000, windowMs: 60_000 },
        sessionDays: 30,
        mediaDir,
        identity: { google: google.issuer, apple: apple.issuer },
        ...config,
      },
    });
  const app = serverOn(db);
  const siblings: { app: FastifyInstance; db: Db }[] = [];
  await app.ready();
  return {
    app,
    db,
    clock,
    dir,
    databaseUrl: database.databaseUrl,
    google,
    apple,
    mailer,
    device: (address?: string) => new Device(app, undefined, address),
    async sibling() {
      const other = openDatabase({ dataDir: dir, databaseUrl: database.databaseUrl }).db;
      const sibling = serverOn(other);
      await sibling.ready();
      siblings.push({ app: sibling, db: other });
      return sibling;
    },
    async close() {
      for (const sibling of siblings) {
        await sibling.app.close();
        await sibling.db.destroy();
      }
      await app.close();
      await db.destroy();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = 'lotus-petal-7';

/** Registers an account and signs a new device in with it. */
export async function registeredDevice(
  server: TestServer,
  who: { name?: string; email: string; phone?: string; password?: string },
): Promise<{ device: Device; id: number }> {
  const device = server.device();
  const registered = await device.post('register', {
    name: who.name ?? 'Asha Patel',
    email: who.email,
    password: who.password ?? PASSWORD,
    phone: who.phone ?? '',
    country_code: '+91',
  });
  expect(registered).toMatchObject({ status: 'success' });
  const signedIn = await device.post('login', { phone: who.email, password: who.password ?? PASSWORD });
  expect(signedIn).toMatchObject({ status: 'success' });
  return { device, id: signedIn.data.id };
}

export async function guestDevice(server: TestServer): Promise<{ device: Device; id: number }> {
  const device = server.device();
  const reply = await device.post('appLogin', { name: 'Guest', email: GUEST_EMAIL });
  expect(reply).toMatchObject({ status: 'success' });
  return { device, id: reply.data.id };
}

/** The code in the newest mail to the address, read as a tester reads it from the outbox page. */
export async function mailedCode(server: TestServer, email: string): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: '/dev/outbox?format=json' });
  const mail = response.json().data.find((entry: { to: string }) => entry.to === email);
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`No code mailed to ${email}`);
  return code;
}

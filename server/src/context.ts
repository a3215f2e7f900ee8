import type { FastifyServerOptions } from 'fastify';

import type { AccountAttempts } from './auth/attempts';
import type { KnownDevices } from './auth/devices';
import type { IdentityIssuers, DevIdentityIssuer } from './auth/identity';
import type { Sessions } from './auth/sessions';
import type { Catalogue } from './catalogue';
import type { Clock } from './clock';
import type { Db } from './db/schema';
import type { Lifecycle } from './http/health';
import type { Mailer } from './mail/mailer';
import type { ServerMetrics } from './metrics';
import type { AccountLimits, AppLinkSettings, HttpLimits, RateLimits, TrustProxy } from './settings';
import type { AppConfig } from '../../src/api/contract';

export interface ServerConfig {
  /**
   * Origin that absolute media and flag addresses start with, without a trailing slash; when absent,
   * the origin each request reached the server at.
   */
  publicBaseUrl?: string;
  /** The Host values answered, lower-cased; absent answers any (a server built for tests or behind a guard). */
  allowedHosts?: string[];
  guestEmail: string;
  /** Turns on the development identity issuer and the outbox page. */
  devIdentity: boolean;
  /** Lets the development issuer and outbox answer at names other than loopback ones. */
  devIdentityOnNetwork?: boolean;
  appConfig: AppConfig;
  rateLimits: RateLimits;
  sessionDays: number;
  /** A session unused this long ends; absent, only its lifetime ends it. */
  sessionIdleDays?: number;
  /** Per-account allowances; absent gives the defaults of an unset environment. */
  accountLimits?: AccountLimits;
  mediaDir: string;
  /** The web build served at "/"; absent or missing means no web app. */
  webDir?: string;
  /** Serves the web bundle's `.map` files; absent or false, they are answered as missing. */
  webSourceMaps?: boolean;
  trustProxy?: TrustProxy;
  /** Timeouts and the connection cap; absent leaves Node's own. */
  http?: HttpLimits;
  identity: IdentityIssuers;
  logger?: FastifyServerOptions['logger'];
  /** Rate-limit counters in the database, shared by every process on it, instead of in this process. */
  sharedRateLimits?: boolean;
  /** Signs development identity tokens; without it each process draws a key of its own. */
  devIdentityKey?: string;
  /** The apps named by /.well-known; absent means none. */
  appLinks?: AppLinkSettings;
}

export interface ServerDeps {
  db: Db;
  mailer: Mailer;
  clock: Clock;
  config: ServerConfig;
  metrics?: ServerMetrics;
  /** Turns readiness off while the process stops. */
  lifecycle?: Lifecycle;
}

export interface AppContext extends ServerDeps {
  config: ServerConfig & { accountLimits: AccountLimits };
  sessions: Sessions;
  attempts: AccountAttempts;
  devices: KnownDevices;
  catalogue: Catalogue;
  devIssuer?: DevIdentityIssuer;
}

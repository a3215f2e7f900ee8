/*
 * Starts the server process. Settings are read once, then the process either becomes the cluster's
 * primary, which prepares the database and leaves serving to its workers, or builds the HTTP
 * application and listens itself. A process running alone prepares the database before it serves.
 * The database, identity issuers and mailer are created ahead of the application because it takes
 * them as inputs, and a stop signal later closes the application before the database.
 */
import cluster from 'node:cluster';
import path from 'node:path';

import { buildServer } from './app';
import { appleIssuer, firebaseIssuer, type IdentityIssuers } from './auth/identity';
import { limitHashing } from './auth/secrets';
import { systemClock } from './clock';
import { runPrimary } from './cluster';
import { openDatabase } from './db/connect';
import { prepareDatabase } from './db/startup';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer';
import type { SeedOptions } from './seed/seed';
import { readSettings, type Settings } from './settings';

function seedOptions(settings: Settings): SeedOptions {
  return {
    chapterCount: settings.seedChapters,
    minSeconds: settings.seedChapterMinSeconds,
    maxSeconds: settings.seedChapterMaxSeconds,
    mediaDir: path.join(settings.dataDir, 'media'),
    guestEmail: settings.guestEmail,
    now: systemClock.now(),
    audio: settings.seedAudio,
    recitationCacheDir: settings.recitationCacheDir,
    warn: (line) => console.warn(line),
  };
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Both conditions matter: with processes at 1, Node still reports this process as a primary, yet
  // it has to go on and serve.
  if (settings.processes > 1 && cluster.isPrimary) {
    return runPrimary(settings, async () => {
      // This connection exists for the preparation alone and is destroyed even when preparing
      // fails; each worker opens its own further down.
      const database = openDatabase(settings);
      try {
        await prepareDatabase(database, seedOptions(settings));
      } finally {
        await database.db.destroy();
      }
    });
  }
  limitHashing(settings.hashing);
  const database = openDatabase(settings);
  const { db, dialect } = database;
  const { mediaDir } = seedOptions(settings);
  // The cluster's primary has prepared the database before it started this worker.
  if (!cluster.isWorker) await prepareDatabase(database, seedOptions(settings));

  const { firebaseProjectId, firebaseJwksUrl, appleClientId, appleJwksUrl } = settings.identity;
  const identity: IdentityIssuers = {
    google: firebaseProjectId ? firebaseIssuer(firebaseProjectId, firebaseJwksUrl) : undefined,
    apple: appleClientId ? appleIssuer(appleClientId, appleJwksUrl) : undefined,
  };
  const mailer: Mailer = settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(db, systemClock, settings.outboxKey);

  // sharedRateLimits is true on postgres even with one process configured, and on any dialect once
  // several processes are; a single process on another dialect gets false.
  const app = buildServer({
    db,
    mailer,
    clock: systemClock,
    config: {
      publicBaseUrl: settings.publicBaseUrl,
      guestEmail: settings.guestEmail,
      devIdentity: settings.devIdentity,
      appConfig: settings.appConfig,
      rateLimits: settings.rateLimits,
      sessionDays: settings.sessionDays,
      sessionIdleDays: settings.sessionIdleDays,
      accountLimits: settings.accountLimits,
      mediaDir,
      webDir: settings.webDir,
      trustProxy: settings.trustProxy,
      http: settings.http,
      identity,
      logger: { level: settings.logLevel },
      sharedRateLimits: dialect === 'postgres' || settings.processes > 1,
      devIdentityKey: settings.devIdentityKey,
      appLinks: settings.appLinks,
    },
  });

  let stopping = false;
  const stop = async (signal: string) => {
    // A terminal's Ctrl-C reaches a cluster's workers and their primary, which then passes a SIGTERM on.
    if (stopping) return;
    // Set before the first await, so a second signal arriving during shutdown returns at once and
    // the closing steps run a single time.
    stopping = true;
    app.log.info(`Stopping on ${signal}`);
    // The application closes first, so that requests still finishing can reach the database.
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  if (!identity.google && !settings.devIdentity)
    app.log.warn('No Google identity keys configured: Google sign-in is refused');
  app.log.info(
    `Database: ${dialect}; web app from ${settings.webDir}; development identity ${settings.devIdentity ? 'on' : 'off'}`,
  );
}

main().catch((error: unknown) => {
  console.error('Server start failed:', error instanceof Error ? error.message : error);
  // The non-zero code reports the failed start, and the explicit exit ends the process even if
  // open handles would keep it running.
  process.exit(1);
});

/*
 * Boots one process of the server, from settings to a listening port. With several processes
 * configured, the primary only prepares the database and supervises, while each worker runs the
 * rest of `main`; a lone process does both jobs itself. The database, mailer, metrics and
 * lifecycle are built first and handed to `buildServer`, so they must exist before it is called.
 * The signal handler closes over the same objects and takes them down in an order that lets open
 * requests finish.
 */
import cluster from 'node:cluster';
import type http from 'node:http';
import path from 'node:path';

import { buildServer } from './app';
import { appleIssuer, firebaseIssuer, type IdentityIssuers } from './auth/identity';
import { limitHashing } from './auth/secrets';
import { systemClock } from './clock';
import { runPrimary } from './cluster';
import { openDatabase } from './db/connect';
import { prepareDatabase } from './db/startup';
import { Lifecycle } from './http/health';
import { readableLog, startupLog } from './logFormat';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer';
import { keptOutboxKey } from './mail/outboxKey';
import { serveMetrics, ServerMetrics, shareWithPrimary } from './metrics';
import type { SeedOptions } from './seed/seed';
import { listeningAddress, readSettings, type Settings } from './settings';

/**
 * Read for two purposes: the database's preparation takes the whole object, while `main` takes
 * only `mediaDir`, so seeding and serving agree on one media folder.
 */
function seedOptions(settings: Settings): SeedOptions {
  const log = startupLog(settings.logFormat);
  return {
    chapterCount: settings.seedChapters,
    minSeconds: settings.seedChapterMinSeconds,
    maxSeconds: settings.seedChapterMaxSeconds,
    mediaDir: path.join(settings.dataDir, 'media'),
    guestEmail: settings.guestEmail,
    now: systemClock.now(),
    audio: settings.seedAudio,
    recitationCacheDir: settings.recitationCacheDir,
    warn: (line) => log.warn(line),
    progress: (line) => log.info(line),
  };
}

async function main(): Promise<void> {
  const read = readSettings();
  // An explicit key wins, and the key file is touched only without one. This runs ahead of the
  // cluster branch, so the primary has created the file before it calls `runPrimary`. With neither
  // setting the key stays undefined and each `OutboxMailer` draws its own.
  const settings: Settings = {
    ...read,
    outboxKey: read.outboxKey ?? (read.outboxKeyFile ? keptOutboxKey(read.outboxKeyFile) : undefined),
  };
  // `cluster.isPrimary` is also true in a process that never forks, so the count has to be tested
  // too. Workers fail the second test and carry on below.
  if (settings.processes > 1 && cluster.isPrimary) {
    return runPrimary(settings, async () => {
      const database = openDatabase(settings);
      try {
        await prepareDatabase(database, seedOptions(settings));
      } finally {
        // This connection serves the preparation alone, and is closed even when that throws.
        await database.db.destroy();
      }
    });
  }
  limitHashing(settings.hashing);
  const metrics = settings.metrics ? new ServerMetrics() : undefined;
  // Without metrics `onQuery` is undefined, so queries are not timed at all.
  const database = openDatabase(settings, { onQuery: metrics && ((ms) => metrics.query(ms)) });
  const { db, dialect } = database;
  metrics?.watchPool(database.poolStats);
  const { mediaDir } = seedOptions(settings);
  // The cluster's primary has prepared the database before it started this worker.
  if (!cluster.isWorker) await prepareDatabase(database, seedOptions(settings));

  const { firebaseProjectId, firebaseJwksUrl, appleClientId, appleJwksUrl } = settings.identity;
  const identity: IdentityIssuers = {
    google: firebaseProjectId ? firebaseIssuer(firebaseProjectId, firebaseJwksUrl) : undefined,
    apple: appleClientId ? appleIssuer(appleClientId, appleJwksUrl) : undefined,
  };
  // Only the outbox mailer has `latest`; with SMTP configured the outbox page has nothing to list.
  const mailer: Mailer = settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(db, systemClock, settings.outboxKey);

  const lifecycle = new Lifecycle();
  const app = buildServer({
    db,
    mailer,
    clock: systemClock,
    metrics,
    lifecycle,
    config: {
      publicBaseUrl: settings.publicBaseUrl,
      allowedHosts: settings.allowedHosts,
      devIdentityOnNetwork: settings.devIdentityOnNetwork,
      guestEmail: settings.guestEmail,
      devIdentity: settings.devIdentity,
      appConfig: settings.appConfig,
      rateLimits: settings.rateLimits,
      sessionDays: settings.sessionDays,
      sessionIdleDays: settings.sessionIdleDays,
      accountLimits: settings.accountLimits,
      mediaDir,
      webDir: settings.webDir,
      webSourceMaps: settings.webSourceMaps,
      trustProxy: settings.trustProxy,
      http: settings.http,
      identity,
      logger: {
        level: settings.logLevel,
        ...(settings.logFormat === 'pretty' ? { stream: readableLog() } : {}),
      },
      sharedRateLimits: dialect === 'postgres' || settings.processes > 1,
      devIdentityKey: settings.devIdentityKey,
      appLinks: settings.appLinks,
    },
  });

  // Stays undefined in workers, without metrics, and until the main port listens, hence the
  // optional call in `stop`.
  let metricsServer: http.Server | undefined;
  const stop = async (signal: string) => {
    // A terminal's Ctrl-C reaches a cluster's workers and their primary, which then passes a SIGTERM on.
    if (lifecycle.isStopping) return;
    // No await stands between the check above and this call, so a second signal cannot start a
    // second shutdown.
    lifecycle.stop();
    app.log.info(`Stopping on ${signal}: no new connections, finishing the requests in flight`);
    // Destroys the sockets still in use once the time is up, so that a stuck request cannot hold
    // `app.close()` open forever. A timeout of 10000 ms is logged as 10 s.
    const cut = setTimeout(() => {
      app.log.warn(`Requests still open after ${settings.shutdownTimeoutMs / 1000} s: cutting them`);
      app.server.closeAllConnections();
    }, settings.shutdownTimeoutMs);
    // A connection whose last reply went out before the signal would otherwise idle until its keep-alive ends.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    await app.close();
    clearTimeout(cut);
    clearInterval(idle);
    // Only after the server has closed, because requests in flight still query the database.
    await db.destroy();
    metricsServer?.close();
    app.log.info('Stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // A worker opens no metrics port of its own; its numbers go out through the primary.
  if (metrics && cluster.isWorker) shareWithPrimary(metrics);
  else if (metrics && settings.metrics) {
    metricsServer = await serveMetrics(metrics, settings.metrics.port, settings.metrics.host);
    app.log.info(`Metrics at http://${settings.metrics.host}:${settings.metrics.port}/metrics`);
  }
  if (!identity.google && !settings.devIdentity)
    app.log.warn('No Google identity keys configured: Google sign-in is refused');
  app.log.info(
    `Database: ${dialect}; web app from ${settings.webDir}; development identity ${settings.devIdentity ? 'on' : 'off'}`,
  );
  // The readable log drops the framework's own "Server listening at" lines, so this is where a
  // terminal shows the address.
  if (!cluster.isWorker) app.log.info(`Tavrolin at ${listeningAddress(settings)}`);
}

// Reached by any failure up to the end of `main`, such as a port already taken or a failed
// preparation; the non-zero exit code tells whatever started the process.
main().catch((error: unknown) => {
  console.error('Server start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});

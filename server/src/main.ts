import path from 'node:path';

import { buildServer } from './app';
import { appleIssuer, firebaseIssuer, type IdentityIssuers } from './auth/identity';
import { systemClock } from './clock';
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer';
import { seedOnFirstStart } from './seed/seed';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const { db, dialect } = openDatabase(settings);
  await migrateToLatest(db, dialect);
  const mediaDir = path.join(settings.dataDir, 'media');
  await seedOnFirstStart(db, {
    chapterCount: settings.seedChapters,
    minSeconds: settings.seedChapterMinSeconds,
    maxSeconds: settings.seedChapterMaxSeconds,
    mediaDir,
    guestEmail: settings.guestEmail,
    now: systemClock.now(),
  });

  const { firebaseProjectId, firebaseJwksUrl, appleClientId, appleJwksUrl } = settings.identity;
  const identity: IdentityIssuers = {
    google: firebaseProjectId ? firebaseIssuer(firebaseProjectId, firebaseJwksUrl) : undefined,
    apple: appleClientId ? appleIssuer(appleClientId, appleJwksUrl) : undefined,
  };
  const mailer: Mailer = settings.smtpUrl
    ? new SmtpMailer(settings.smtpUrl, settings.mailFrom)
    : new OutboxMailer(db, systemClock, settings.outboxKey);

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
      mediaDir,
      webDir: settings.webDir,
      trustProxy: settings.trustProxy,
      http: settings.http,
      identity,
      logger: { level: settings.logLevel },
    },
  });

  const stop = async (signal: string) => {
    app.log.info(`Stopping on ${signal}`);
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  if (!identity.google && !settings.devIdentity)
    app.log.warn('No Google identity keys configured: Google sign-in is refused');
  app.log.info(
    `Database: ${dialect}; web app from ${settings.webDir}; development identity ${settings.devIdentity ? 'on' : 'off'}`,
  );
}

main().catch((error: unknown) => {
  console.error('Server start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});

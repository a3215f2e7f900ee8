import { sql } from 'kysely';

import type { OpenedDatabase } from './connect';
import { migrateToLatest } from './migrate';
import { seedOnFirstStart, type SeedOptions } from '../seed/seed';

/** Any fixed number that no other user of the database takes as an advisory lock. */
const START_UP_LOCK = 7_306_121_803;

/**
 * Applies the migrations and seeds an empty database. On PostgreSQL several processes may start on one
 * database at once: each holds one advisory lock while it does this, so the first does the work and the
 * others wait and find it done.
 */
export async function prepareDatabase(database: OpenedDatabase, seed: SeedOptions): Promise<void> {
  await underStartUpLock(database, async () => {
    await migrateToLatest(database.db, database.dialect);
    await seedOnFirstStart(database.db, seed);
  });
}

/**
 * Work on the database beside running servers, after the migrations, under the same lock as their start,
 * so no server seeds while it runs.
 */
export function afterMigrations(database: OpenedDatabase, work: () => Promise<void>): Promise<void> {
  return underStartUpLock(database, async () => {
    await migrateToLatest(database.db, database.dialect);
    await work();
  });
}

async function underStartUpLock(
  { db, dialect }: OpenedDatabase,
  prepare: () => Promise<void>,
): Promise<void> {
  if (dialect !== 'postgres') return prepare();
  // The lock belongs to a connection of its own, held until the work is done; the work uses the pool.
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${START_UP_LOCK})`.execute(connection);
    try {
      await prepare();
    } finally {
      await sql`SELECT pg_advisory_unlock(${START_UP_LOCK})`.execute(connection);
    }
  });
}

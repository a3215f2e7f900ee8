import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Clock } from '../clock';
import type { Db } from '../db/schema';

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;

/** What the plugin hands `child` at run time: the route's limit options with the route under `routeInfo`. */
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0] & {
  routeInfo?: { method?: string | string[]; url?: string };
};

/**
 * Counters kept in the database, so that every process on it counts against the same limit. One upsert
 * per request both counts it and starts a new window when the last one has ended; the database serialises
 * concurrent upserts of one row, so no two processes can both take the last request of a window.
 */
export function databaseRateLimitStore(
  db: Db,
  clock: Clock,
): new (options: FastifyRateLimitOptions) => FastifyRateLimitStore {
  let nextSweep = 0;

  /** Rows of ended windows are removed at most once a window per process, so the table stays small. */
  async function sweep(now: number, timeWindow: number): Promise<void> {
    if (now < nextSweep) return;
    nextSweep = now + timeWindow;
    await db.deleteFrom('rate_limit_hits').where('window_ends', '<=', now).execute();
  }

  async function count(key: string, timeWindow: number): Promise<Counted> {
    const now = clock.now();
    await sweep(now, timeWindow);
    const ended = sql<boolean>`rate_limit_hits.window_ends <= ${now}`;
    const row = await db
      .insertInto('rate_limit_hits')
      .values({ key, hits: 1, window_ends: now + timeWindow })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE rate_limit_hits.hits + 1 END`,
          window_ends: sql<number>`CASE WHEN ${ended} THEN ${now + timeWindow} ELSE rate_limit_hits.window_ends END`,
        }),
      )
      .returning(['hits', 'window_ends'])
      .executeTakeFirstOrThrow();
    return { current: Number(row.hits), ttl: Number(row.window_ends) - now };
  }

  async function peek(key: string): Promise<Counted> {
    const now = clock.now();
    const row = await db
      .selectFrom('rate_limit_hits')
      .select(['hits', 'window_ends'])
      .where('key', '=', key)
      .where('window_ends', '>', now)
      .executeTakeFirst();
    return row ? { current: Number(row.hits), ttl: Number(row.window_ends) - now } : { current: 0, ttl: 0 };
  }

  const settle = (work: Promise<Counted>, done: Done): void => {
    void work.then(
      (result) => done(null, result),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  };

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    /** The plugin passes its options, which this store does not need. */
    constructor(
      _options?: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      settle(count(this.prefix + key, timeWindow), done);
    }

    read(key: string, done: Done): void {
      settle(peek(this.prefix + key), done);
    }

    child({ routeInfo }: ChildOptions): FastifyRateLimitStore {
      const method = [routeInfo?.method ?? ''].flat().join(',');
      return new DatabaseRateLimitStore(undefined, `${this.prefix}${method}${routeInfo?.url ?? ''}-`);
    }
  }
  return DatabaseRateLimitStore;
}

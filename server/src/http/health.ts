import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { failure, success } from './replies';
import { MIGRATIONS_DIR } from '../db/migrate';
import type { Db } from '../db/schema';

/** Whether the process is on its way out: a load balancer should send it nothing new. */
export class Lifecycle {
  private stopping = false;

  stop(): void {
    this.stopping = true;
  }

  get isStopping(): boolean {
    return this.stopping;
  }
}

export const HEALTH_PATHS = ['/healthz', '/readyz'];

function latestMigration(): string | undefined {
  return fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .at(-1)
    ?.replace(/\.sql$/, '');
}

/**
 * `/healthz`: the process answers. `/readyz`: it should get traffic: the database answers, its migrations are
 * the ones this code expects, and the process is not shutting down. Both are outside `/api`, unlimited and
 * one query at most, since a load balancer asks every few seconds.
 */
export function healthRoutes(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  const expected = latestMigration();
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return success('Alive');
  });
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (lifecycle.isStopping) return reply.status(503).send(failure('Shutting down'));
    try {
      const { rows } = await sql<{ name: string }>`
        SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1`.execute(db);
      if (rows[0]?.name !== expected) return reply.status(503).send(failure('Migrations are not applied'));
    } catch (error) {
      request.log.warn({ err: error }, 'Readiness check failed');
      return reply.status(503).send(failure('The database does not answer'));
    }
    return success('Ready');
  });
}

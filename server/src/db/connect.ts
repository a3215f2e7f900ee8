import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type LogEvent,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';
import pg from 'pg';

import type { Database, Db } from './schema';

export type DialectName = 'sqlite' | 'postgres';

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** The PostgreSQL pool's connections; SQLite has no pool. */
  poolStats?: () => PoolStats;
}

export interface DatabaseLocation {
  /** Folder of the SQLite file, used when no `databaseUrl` is given. */
  dataDir: string;
  databaseUrl?: string;
}

export interface DatabaseWatch {
  /** Told each query's time. */
  onQuery?: (milliseconds: number) => void;
}

export const SQLITE_FILE_NAME = 'tavrolin.sqlite';

const STATEMENT_CACHE_SIZE = 200;

/** Kysely prepares every query anew; the server runs a small, fixed set of them, so each is prepared once. */
function withStatementCache(file: SqliteDatabase.Database): KyselySqliteDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(source: string) {
      let statement = cache.get(source);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        statement = file.prepare(source);
        cache.set(source, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(
  { dataDir, databaseUrl }: DatabaseLocation,
  { onQuery }: DatabaseWatch = {},
): OpenedDatabase {
  const log = onQuery
    ? (event: LogEvent) => {
        if (event.level === 'query') onQuery(event.queryDurationMillis);
      }
    : undefined;
  if (databaseUrl) {
    // Timestamps are BIGINT; pg hands those over as strings unless told otherwise.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const pool = new pg.Pool({ connectionString: databaseUrl });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log }),
      dialect: 'postgres',
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(path.join(dataDir, SQLITE_FILE_NAME));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }), log }),
    dialect: 'sqlite',
  };
}

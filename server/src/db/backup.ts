import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

import { SQLITE_FILE_NAME, type DatabaseLocation, type DialectName } from './connect';

/** What a backup file holds, told by its first bytes. */
export function backupKind(file: string): DialectName | undefined {
  const head = Buffer.alloc(16);
  const handle = fs.openSync(file, 'r');
  try {
    fs.readSync(handle, head, 0, 16, 0);
  } finally {
    fs.closeSync(handle);
  }
  if (head.toString('latin1') === 'SQLite format 3\0') return 'sqlite';
  if (head.subarray(0, 5).toString('latin1') === 'PGDMP') return 'postgres';
  return undefined;
}

/**
 * The PostgreSQL tools get the address without its password, and the password in their environment, so it
 * never shows in the machine's process list.
 */
function postgresTool(program: string, databaseUrl: string, args: string[]): Promise<void> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args, `--dbname=${url.toString()}`], {
      env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          error.code === 'ENOENT'
            ? `${program} not found: install Debian's postgresql-client (scripts/ensure-pg-client.sh does it as root)`
            : `${program} failed: ${error.message}`,
        ),
      ),
    );
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${program} failed (exit ${code}): ${errors.trim()}`)),
    );
  });
}

/** Written beside the target and renamed into place, so a failed backup never leaves a file that looks whole. */
async function writeWhole(file: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = `${file}.partial`;
  fs.rmSync(partial, { force: true });
  try {
    await write(partial);
    // It holds password hashes and sealed mail: for its owner's eyes only.
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/**
 * Copies the whole database (listeners, sessions, places, saved marks, the book, the outbox) into one file,
 * while the server keeps serving: SQLite's online backup, or pg_dump's consistent snapshot.
 */
export async function backupDatabase(
  { dataDir, databaseUrl }: DatabaseLocation,
  file: string,
): Promise<DialectName> {
  if (databaseUrl) {
    await writeWhole(file, (partial) =>
      postgresTool('pg_dump', databaseUrl, [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--file=${partial}`,
      ]),
    );
    return 'postgres';
  }
  const source = path.join(dataDir, SQLITE_FILE_NAME);
  if (!fs.existsSync(source)) throw new Error(`No database at ${source}`);
  const database = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
  try {
    await writeWhole(file, async (partial) => {
      await database.backup(partial);
    });
  } finally {
    database.close();
  }
  return 'sqlite';
}

async function postgresTables(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>(
      'SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()',
    );
    return Number(rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

function sqliteTables(file: string): number {
  const database = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    return (
      database.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }
    ).n;
  } finally {
    database.close();
  }
}

/**
 * Puts a backup into an empty database, with the server stopped. A database that holds anything is refused:
 * a restore never mixes two databases' rows. The next start applies any migration newer than the backup.
 */
export async function restoreDatabase(
  { dataDir, databaseUrl }: DatabaseLocation,
  file: string,
): Promise<DialectName> {
  if (!fs.existsSync(file)) throw new Error(`No backup at ${file}`);
  const kind = backupKind(file);
  if (!kind)
    throw new Error(`${file} is not a backup of this server (neither SQLite nor pg_dump's custom format)`);
  const target: DialectName = databaseUrl ? 'postgres' : 'sqlite';
  if (kind !== target) {
    throw new Error(
      `${file} is a ${kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} backup, and the database to restore into is ` +
        `${target === 'sqlite' ? 'SQLite (DATABASE_URL is not set)' : 'PostgreSQL (DATABASE_URL)'}`,
    );
  }
  if (databaseUrl) {
    if ((await postgresTables(databaseUrl)) > 0)
      throw new Error('The database named by DATABASE_URL is not empty: restore into a new, empty database');
    await postgresTool('pg_restore', databaseUrl, [
      '--no-owner',
      '--no-privileges',
      '--single-transaction',
      '--exit-on-error',
      file,
    ]);
    return 'postgres';
  }
  const destination = path.join(dataDir, SQLITE_FILE_NAME);
  if (fs.existsSync(destination) && sqliteTables(destination) > 0)
    throw new Error(
      `${destination} is not empty: restore into a new, empty DATA_DIR, or move the file away first`,
    );
  const backup = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const check = backup.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    fs.mkdirSync(dataDir, { recursive: true });
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(destination + suffix, { force: true });
    await backup.backup(destination);
  } finally {
    backup.close();
  }
  return 'sqlite';
}

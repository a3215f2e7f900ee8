/*
 * Runs `compiledOnce` against a real migrated database and checks how named placeholders end up as
 * query parameters. Each test hands it a builder that writes `value('name')` where a value
 * belongs, then calls the returned function with objects of values and compares the rows. The
 * setup leaves `db` and `close` in shared variables, and three users whose `created_at` values
 * decide which rows match.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freshDatabase } from './harness';
import { compiledOnce } from '../src/db/compiledOnce';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Db } from '../src/db/schema';

let db: Db;
let close: () => Promise<void>;

beforeEach(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-compiled-'));
  const database = await freshDatabase();
  const opened = openDatabase({ dataDir: dir, databaseUrl: database.databaseUrl });
  db = opened.db;
  await migrateToLatest(db, opened.dialect);
  // The index gives asha 1000, bela 1001 and chitra 1002; the bounds in the tests below are chosen
  // around these numbers.
  await db
    .insertInto('users')
    .values(
      ['asha', 'bela', 'chitra'].map((name, index) => ({
        name,
        email: `${name}@example.in`,
        created_at: 1000 + index,
      })),
    )
    .execute();
  // The connection goes first: PostgreSQL refuses to drop a database that still has sessions, and
  // on SQLite the open file lies in `dir`.
  close = async () => {
    await db.destroy();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
});
afterEach(() => close());

describe('compiledOnce', () => {
  test('puts each value where its name was written, whatever order the values are given in', async () => {
    const query = compiledOnce<{ name: string }, { after: number; email: string }>(db, (value) =>
      db
        .selectFrom('users')
        .select('name')
        .where('email', '=', value('email'))
        .where('created_at', '>', value('after')),
    );

    // The builder writes `email` before `after`, while this object gives them the other way round.
    // Binding by key order would compare the email with 1000 and find nothing.
    expect(await query({ after: 1000, email: 'bela@example.in' })).toEqual([{ name: 'bela' }]);
    // The comparison is strict, so bela's 1001 is not above 1001. The same `query` runs again, so
    // the second set of values must replace the first.
    expect(await query({ after: 1001, email: 'bela@example.in' })).toEqual([]);
    expect(await query({ email: 'chitra@example.in', after: 0 })).toEqual([{ name: 'chitra' }]);
  });

  test('fills a name written twice in both places and keeps the values written into the query', async () => {
    const query = compiledOnce<{ name: string }, { name: string }>(db, (value) =>
      db
        .selectFrom('users')
        .select('name')
        .where('created_at', '>=', 1001)
        .where((where) => where.or([where('name', '=', value('name')), where('email', '=', value('name'))]))
        .orderBy('name'),
    );

    // The name matches, but asha's 1000 is below the literal 1001, which must keep its own place
    // among the parameters beside the two filled by `name`.
    expect(await query({ name: 'asha' })).toEqual([]);
    expect(await query({ name: 'bela' })).toEqual([{ name: 'bela' }]);
    // Only the email side of the `or` can match here, so the second use of the placeholder must be
    // filled too.
    expect(await query({ name: 'chitra@example.in' })).toEqual([{ name: 'chitra' }]);
  });

  test('refuses at once a placeholder that does not reach the parameters', () => {
    expect(() =>
      compiledOnce<{ name: string }, { email: string; unused: string }>(db, (value) => {
        // The result is dropped, so this name is requested but never becomes part of the query.
        // The error comes from the `compiledOnce` call itself, before any values are given, and
        // names `unused` but not `email`.
        value('unused');
        return db.selectFrom('users').select('name').where('email', '=', value('email'));
      }),
    ).toThrow('compiledOnce: placeholders not sent as parameters: unused');
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { countryRows } from '../src/seed/countries';
import { chapterRows, seedOnFirstStart, type SeedOptions } from '../src/seed/seed';

describe('the seeded book', () => {
  const options = (chapterCount: number): SeedOptions => ({
    chapterCount,
    minSeconds: 20,
    maxSeconds: 90,
    mediaDir: '/unused',
    guestEmail: 'guest@tavrolin.test',
    now: 0,
  });

  test.each([1, 12, 1000])(
    'of %i chapters numbers them by position and keeps every length in range',
    (count) => {
      const rows = chapterRows(options(count));
      expect(rows.map((row) => row.chapter_id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
      expect(new Set(rows.map((row) => row.id)).size).toBe(count);
      for (const row of rows) {
        expect(row.total_time).toBeGreaterThanOrEqual(20);
        expect(row.total_time).toBeLessThanOrEqual(90);
        expect(row.audio_file).toContain(`-${row.total_time}s.wav`);
      }
    },
  );

  test('of 1000 chapters shares a dozen audio files among them', () => {
    const files = new Set(chapterRows(options(1000)).map((row) => row.audio_file));
    expect(files.size).toBe(12);
  });

  test('spans the whole range of lengths', () => {
    const lengths = chapterRows(options(12)).map((row) => row.total_time);
    expect([Math.min(...lengths), Math.max(...lengths)]).toEqual([20, 90]);
  });
});

describe('seeding a database', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-seed-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('happens on the first start only, while missing audio is written again at every start', async () => {
    const { db, dialect } = openDatabase({ dataDir: dir });
    await migrateToLatest(db, dialect);
    const mediaDir = path.join(dir, 'media');
    const seed = (chapterCount: number) =>
      seedOnFirstStart(db, {
        chapterCount,
        minSeconds: 20,
        maxSeconds: 21,
        mediaDir,
        guestEmail: 'guest@x.test',
        now: 0,
      });
    await seed(2);
    const [file] = fs.readdirSync(mediaDir);
    fs.rmSync(path.join(mediaDir, file!));

    await migrateToLatest(db, dialect);
    await seed(5);
    const count = async (table: 'chapters' | 'countries' | 'users') =>
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    expect({ chapters: await count('chapters'), users: await count('users') }).toEqual({
      chapters: 2,
      users: 1,
    });
    expect(await count('countries')).toBe(countryRows().length);
    expect(fs.readdirSync(mediaDir).sort()).toEqual(['drone-1-20s.wav', 'drone-2-21s.wav']);
    await db.destroy();
  });

  test('keeps the data in a SQLite file in WAL mode', async () => {
    const { db } = openDatabase({ dataDir: dir });
    const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    expect(rows).toEqual([{ journal_mode: 'wal' }]);
    expect(fs.existsSync(path.join(dir, 'tavrolin.sqlite'))).toBe(true);
    await db.destroy();
  });
});

describe('the country list', () => {
  test('gives a territory without a flag of its own the flag it belongs to', () => {
    const ascension = countryRows().find((row) => row.code === 'AC');
    expect(ascension).toMatchObject({ dial_code: '+247', flag_file: 'sh.png' });
  });
});

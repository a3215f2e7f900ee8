import fs from 'node:fs';
import path from 'node:path';

import type { Selectable } from 'kysely';

import type { ChaptersTable, Db } from '../db/schema';
import { emailKey } from '../users';
import { renderDroneWav } from './audio';
import { SAMPLE_BOOK, chapterText } from './book';
import { countryRows } from './countries';

/** Seeded chapter ids start above their list positions, so `id` and `chapter_id` never coincide by luck. */
export const CHAPTER_ID_OFFSET = 100;

export interface SeedOptions {
  chapterCount: number;
  minSeconds: number;
  maxSeconds: number;
  mediaDir: string;
  guestEmail: string;
  now: number;
}

/** A book of any length reuses one drone per written chapter; lengths spread evenly over the range. */
export function chapterRows({
  chapterCount,
  minSeconds,
  maxSeconds,
}: SeedOptions): Selectable<ChaptersTable>[] {
  const trackCount = Math.min(chapterCount, SAMPLE_BOOK.length);
  const lengthOf = (track: number) =>
    trackCount === 1
      ? minSeconds
      : minSeconds + Math.round((track * (maxSeconds - minSeconds)) / (trackCount - 1));
  return Array.from({ length: chapterCount }, (_, index) => {
    const position = index + 1;
    const track = index % trackCount;
    const seconds = lengthOf(track);
    return {
      id: CHAPTER_ID_OFFSET + position,
      chapter_id: position,
      ...chapterText(position),
      audio_file: `drone-${track + 1}-${seconds}s.wav`,
      total_time: seconds,
    };
  });
}

async function seedChapters(db: Db, options: SeedOptions): Promise<void> {
  const existing = await db.selectFrom('chapters').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const rows = chapterRows(options);
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 200) {
      await trx
        .insertInto('chapters')
        .values(rows.slice(start, start + 200))
        .execute();
    }
  });
}

async function seedCountries(db: Db): Promise<void> {
  const existing = await db.selectFrom('countries').select('position').limit(1).executeTakeFirst();
  if (existing) return;
  await db.insertInto('countries').values(countryRows()).execute();
}

async function seedGuest(db: Db, { guestEmail, now }: SeedOptions): Promise<void> {
  const key = emailKey(guestEmail);
  const existing = await db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst();
  if (existing) return;
  await db
    .insertInto('users')
    .values({ name: 'Guest', email: guestEmail, email_key: key, created_at: now })
    .execute();
}

/** Writes every chapter's audio that the media folder lacks; the database says which files and how long. */
export async function ensureMedia(db: Db, mediaDir: string): Promise<void> {
  fs.mkdirSync(mediaDir, { recursive: true });
  const files = await db.selectFrom('chapters').select(['audio_file', 'total_time']).distinct().execute();
  for (const { audio_file, total_time } of files) {
    const target = path.join(mediaDir, audio_file);
    if (fs.existsSync(target)) continue;
    const variant = Number(/^drone-(\d+)-/.exec(audio_file)?.[1] ?? 1) - 1;
    const partial = `${target}.partial`;
    fs.writeFileSync(partial, renderDroneWav(total_time, variant));
    fs.renameSync(partial, target);
  }
}

/** Fills an empty database with the sample book, the countries and the guest account; later starts keep what is there. */
export async function seedOnFirstStart(db: Db, options: SeedOptions): Promise<void> {
  await seedChapters(db, options);
  await seedCountries(db);
  await seedGuest(db, options);
  await ensureMedia(db, options.mediaDir);
}

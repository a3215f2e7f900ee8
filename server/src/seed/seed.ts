import fs from 'node:fs';
import path from 'node:path';

import type { Selectable } from 'kysely';

import type { ChaptersTable, Db } from '../db/schema';
import { emailKey } from '../users';
import { renderDroneWav } from './audio';
import { SAMPLE_BOOK, chapterText } from './book';
import { countryRows } from './countries';
import { espeakNg, espeakVersion, reciteChapter, writeWhole } from './recitation';

/** Seeded chapter ids start above their list positions, so `id` and `chapter_id` never coincide by luck. */
export const CHAPTER_ID_OFFSET = 100;

export interface SeedOptions {
  chapterCount: number;
  minSeconds: number;
  maxSeconds: number;
  mediaDir: string;
  guestEmail: string;
  now: number;
  /** "recitation": the text read aloud, with its verses' times; "tones" (the default): drones of the lengths above. */
  audio?: SeedAudio;
  /** Where rendered recitations are kept for the next database; none when not given. */
  recitationCacheDir?: string;
  /** The voice's program; espeak-ng on the PATH unless given. */
  espeakProgram?: string;
  /** Told when the recitation cannot be had. */
  warn?: (line: string) => void;
  /** Told of each chapter as the recitation goes, since it takes a while. */
  progress?: (line: string) => void;
}

export type SeedAudio = 'recitation' | 'tones';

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
      verse_times: null,
    };
  });
}

const RECITATION_MISSING = 'espeak-ng not found: the sample book plays tones instead of its recitation';

/** The rows with each written chapter's recitation in place of its drone; the repeats share it. */
async function recitedRows(rows: Selectable<ChaptersTable>[], options: SeedOptions) {
  const voice = await espeakVersion(options.espeakProgram);
  if (!voice) {
    options.warn?.(RECITATION_MISSING);
    return rows;
  }
  fs.mkdirSync(options.mediaDir, { recursive: true });
  const byText = new Map<string, Selectable<ChaptersTable>>();
  const texts = new Set(rows.map((row) => row.description)).size;
  for (const row of rows) {
    let recited = byText.get(row.description);
    if (!recited) {
      options.progress?.(`Reciting the sample book: chapter ${byText.size + 1} of ${texts}`);
      const { key, mp3, seconds, verseTimes } = await reciteChapter(row.description, {
        voice,
        cacheDir: options.recitationCacheDir,
        speak: espeakNg(options.espeakProgram),
      });
      const audio_file = `recitation-${key}.mp3`;
      writeWhole(path.join(options.mediaDir, audio_file), mp3);
      recited = { ...row, audio_file, total_time: seconds, verse_times: JSON.stringify(verseTimes) };
      byText.set(row.description, recited);
    }
    const { audio_file, total_time, verse_times } = recited;
    Object.assign(row, { audio_file, total_time, verse_times });
  }
  return rows;
}

async function seedChapters(db: Db, options: SeedOptions): Promise<void> {
  const book = await db.selectFrom('book').select('source').executeTakeFirst();
  if (book?.source === 'imported') return;
  const existing = await db.selectFrom('chapters').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  const toned = chapterRows(options);
  const rows = options.audio === 'recitation' ? await recitedRows(toned, options) : toned;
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
export async function ensureMedia(db: Db, options: SeedOptions): Promise<void> {
  const { mediaDir } = options;
  fs.mkdirSync(mediaDir, { recursive: true });
  const files = await db
    .selectFrom('chapters')
    .select(['audio_file', 'total_time', 'description'])
    .distinct()
    .execute();
  let voice: string | undefined;
  const written = new Set<string>();
  for (const { audio_file, total_time, description } of files) {
    const target = path.join(mediaDir, audio_file);
    if (written.has(audio_file) || fs.existsSync(target)) continue;
    written.add(audio_file);
    if (audio_file.startsWith('recitation-')) {
      voice ??= await espeakVersion(options.espeakProgram);
      if (!voice) {
        options.warn?.(`${RECITATION_MISSING}, and ${audio_file} is missing`);
        continue;
      }
      const { mp3 } = await reciteChapter(description, {
        voice,
        cacheDir: options.recitationCacheDir,
        speak: espeakNg(options.espeakProgram),
      });
      writeWhole(target, mp3);
      continue;
    }
    const drone = /^drone-(\d+)-/.exec(audio_file);
    if (!drone) {
      // A publisher's recording is theirs alone: nothing here can write it again.
      options.warn?.(`The recording ${audio_file} is missing from ${mediaDir}`);
      continue;
    }
    const variant = Number(drone[1]) - 1;
    writeWhole(target, renderDroneWav(total_time, variant));
  }
}

/** Fills an empty database with the sample book, the countries and the guest account; later starts keep what is there. */
export async function seedOnFirstStart(db: Db, options: SeedOptions): Promise<void> {
  await seedChapters(db, options);
  await seedCountries(db);
  await seedGuest(db, options);
  await ensureMedia(db, options);
}

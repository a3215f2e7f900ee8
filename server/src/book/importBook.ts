// Puts a checked book folder into the database in one transaction: the sample book is replaced whole;
// an imported book keeps the ids (and so the listeners' places and saved marks) of the chapters that stay.

import fs from 'node:fs';
import path from 'node:path';

import { sql, type Selectable } from 'kysely';

import type { BookFolder, FolderChapter } from './folder';
import type { VerseTime } from '../../../src/api/contract';
import type { DialectName } from '../db/connect';
import type { ChaptersTable, Db } from '../db/schema';

type ChapterRow = Selectable<ChaptersTable>;

/** What importing a chapter of the folder does to the chapter the database holds. */
export interface ChapterPlan {
  chapter: FolderChapter;
  /** The id it keeps; none for a new chapter. */
  id?: number;
  /** The number it had, when it moved. */
  movedFrom?: number;
  /** What changed, in words; empty when nothing did. */
  changes: string[];
  audio_file: string;
  verse_times: VerseTime[] | null;
  /** Listeners' places past the end of a shortened recording, which are moved back to its end. */
  placesClamped: number;
}

export interface ImportPlan {
  /** The sample book's chapter count, when the import replaces it. */
  replacesSample?: number;
  chapters: ChapterPlan[];
  removed: { id: number; chapter_id: number; title: string }[];
}

/** Verse times found by alignment, by chapter number. */
export type AlignedTimes = Map<number, VerseTime[]>;

/** The media store's name of a recording: made from its bytes, so its address changes exactly when they do. */
export function mediaName(chapter: FolderChapter): string {
  return `book-${chapter.recordingHash.slice(0, 24)}.${chapter.extension}`;
}

const sameTimes = (a: string | null, b: VerseTime[] | null) => a === (b ? JSON.stringify(b) : null);

/** Pairs each folder chapter with the chapter it continues: same text (wherever it moved), else same number. */
function pairChapters(folder: BookFolder, rows: ChapterRow[]): Map<number, ChapterRow> {
  const paired = new Map<number, ChapterRow>();
  const claimed = new Set<number>();
  const claim = (number: number, row: ChapterRow) => {
    paired.set(number, row);
    claimed.add(row.id);
  };
  const byNumber = new Map(rows.map((row) => [row.chapter_id, row]));
  for (const chapter of folder.chapters) {
    const row = byNumber.get(chapter.number);
    if (row?.description === chapter.description) claim(chapter.number, row);
  }
  for (const chapter of folder.chapters) {
    if (paired.has(chapter.number)) continue;
    const same = rows.filter((row) => !claimed.has(row.id) && row.description === chapter.description);
    if (same.length === 1) claim(chapter.number, same[0]!);
  }
  for (const chapter of folder.chapters) {
    if (paired.has(chapter.number)) continue;
    const row = byNumber.get(chapter.number);
    if (row && !claimed.has(row.id)) claim(chapter.number, row);
  }
  return paired;
}

/** What an import of the folder would change; reads the database and writes nothing. */
export async function planImport(db: Db, folder: BookFolder, aligned: AlignedTimes): Promise<ImportPlan> {
  const book = await db.selectFrom('book').select('source').executeTakeFirst();
  const rows = await db.selectFrom('chapters').selectAll().orderBy('chapter_id').execute();
  const sample = book?.source !== 'imported';
  const paired = sample ? new Map<number, ChapterRow>() : pairChapters(folder, rows);
  const kept = new Set([...paired.values()].map((row) => row.id));
  const chapters: ChapterPlan[] = [];
  for (const chapter of folder.chapters) {
    const row = paired.get(chapter.number);
    const audio_file = mediaName(chapter);
    const keepsOldTimes = row && row.description === chapter.description && row.audio_file === audio_file;
    const verse_times =
      chapter.handTimes ??
      aligned.get(chapter.number) ??
      (keepsOldTimes && row.verse_times ? (JSON.parse(row.verse_times) as VerseTime[]) : null);
    const changes: string[] = [];
    let placesClamped = 0;
    if (row) {
      if (row.chapter_id !== chapter.number) changes.push(`moved from ${row.chapter_id}`);
      if (row.title !== chapter.title) changes.push('title');
      if (row.description !== chapter.description) changes.push('text');
      if (row.audio_file !== audio_file) changes.push('recording');
      if (!sameTimes(row.verse_times, verse_times)) changes.push('verse times');
      if (chapter.seconds < row.total_time) {
        const count = await db
          .selectFrom('progress')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('chapter_id', '=', row.id)
          .where('current_progress', '>', chapter.seconds)
          .executeTakeFirst();
        placesClamped = Number(count?.count ?? 0);
      }
    }
    chapters.push({
      chapter,
      id: row?.id,
      movedFrom: row && row.chapter_id !== chapter.number ? row.chapter_id : undefined,
      changes,
      audio_file,
      verse_times,
      placesClamped,
    });
  }
  return {
    replacesSample: sample && rows.length > 0 ? rows.length : undefined,
    chapters,
    removed: rows
      .filter((row) => !kept.has(row.id))
      .map(({ id, chapter_id, title }) => ({ id, chapter_id, title })),
  };
}

/** Copies each recording into the media store under its content's name, unless it is there already. */
export function storeRecordings(folder: BookFolder, mediaDir: string): void {
  fs.mkdirSync(mediaDir, { recursive: true });
  for (const chapter of folder.chapters) {
    const target = path.join(mediaDir, mediaName(chapter));
    if (fs.existsSync(target)) continue;
    // Copied beside and renamed, so the server never serves half a file.
    const partial = `${target}.${process.pid}.partial`;
    fs.copyFileSync(path.join(folder.dir, chapter.recordingFile), partial);
    fs.renameSync(partial, target);
  }
}

export interface ImportOptions {
  mediaDir: string;
  dialect: DialectName;
  aligned?: AlignedTimes;
  now: number;
}

/** Imports a folder that `readBookFolder` found no problem in; all of it or, on any failure, none of it. */
export async function importBook(
  db: Db,
  folder: BookFolder,
  { mediaDir, dialect, aligned = new Map(), now }: ImportOptions,
): Promise<ImportPlan> {
  storeRecordings(folder, mediaDir);
  return db.transaction().execute(async (trx) => {
    // Holds off a second import, which would otherwise plan against the rows this one replaces.
    const book = await trx
      .selectFrom('book')
      .selectAll()
      .where('id', '=', 1)
      .$if(dialect === 'postgres', (query) => query.forUpdate())
      .executeTakeFirstOrThrow();
    const plan = await planImport(trx, folder, aligned);
    // Ids of chapters removed now, the sample's included, are never given again.
    const highest = await trx
      .selectFrom('chapters')
      .select((eb) => eb.fn.max('id').as('highest'))
      .executeTakeFirst();
    let nextId = Math.max(book.last_chapter_id, Number(highest?.highest ?? 0));
    const removed = plan.removed.map((row) => row.id);
    if (removed.length > 0) await trx.deleteFrom('chapters').where('id', 'in', removed).execute();
    const staying = plan.chapters.filter((entry) => entry.id !== undefined);
    // Chapter numbers are unique: the ones that move first step aside to numbers no chapter has.
    const moving = staying.filter((entry) => entry.movedFrom !== undefined);
    for (const entry of moving) {
      await trx.updateTable('chapters').set({ chapter_id: -entry.id! }).where('id', '=', entry.id!).execute();
    }
    const values = (entry: ChapterPlan) => ({
      chapter_id: entry.chapter.number,
      title: entry.chapter.title,
      description: entry.chapter.description,
      audio_file: entry.audio_file,
      total_time: entry.chapter.seconds,
      verse_times: entry.verse_times ? JSON.stringify(entry.verse_times) : null,
    });
    for (const entry of plan.chapters) {
      if (entry.id === undefined) {
        nextId += 1;
        await trx
          .insertInto('chapters')
          .values({ id: nextId, ...values(entry) })
          .execute();
        continue;
      }
      await trx.updateTable('chapters').set(values(entry)).where('id', '=', entry.id).execute();
      if (entry.placesClamped > 0) {
        await trx
          .updateTable('progress')
          .set({ current_progress: entry.chapter.seconds, updated_at: now })
          .where('chapter_id', '=', entry.id)
          .where('current_progress', '>', entry.chapter.seconds)
          .execute();
      }
    }
    await trx
      .updateTable('book')
      .set({
        source: 'imported',
        name: folder.info.name ?? null,
        author: folder.info.author ?? null,
        version: sql<number>`version + 1`,
        last_chapter_id: nextId,
        imported_at: now,
      })
      .where('id', '=', 1)
      .execute();
    return plan;
  });
}

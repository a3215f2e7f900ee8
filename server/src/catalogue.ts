import type { AppConfig, CountryRecord, VerseTime } from '../../src/api/contract';
import { ChapterListWriter, type ListenerMarks, type PackedList } from './chapterList';
import type { Db } from './db/schema';

export interface CatalogueChapter {
  id: number;
  chapter_id: number;
  title: string;
  description: string;
  audio: string;
  total_time: number;
  verse_times?: VerseTime[];
}

type ChapterRow = Omit<CatalogueChapter, 'audio' | 'verse_times'> & {
  audio_file: string;
  verse_times: string | null;
};

/** How many origins (names the server is reached at) keep a written book at once. */
const KEPT_ORIGINS = 8;

/** The most recently used entries of a map, at most `limit` of them. */
function keepRecent<V>(entries: Map<string, V>, key: string, make: () => V, limit: number): V {
  const kept = entries.get(key);
  entries.delete(key);
  const value = kept ?? make();
  entries.set(key, value);
  if (entries.size > limit) entries.delete(entries.keys().next().value as string);
  return value;
}

function retryOnFailure<V>(entries: Map<string, Promise<V>>, key: string, pending: Promise<V>): Promise<V> {
  pending.catch(() => {
    if (entries.get(key) === pending) entries.delete(key);
  });
  return pending;
}

/**
 * The country list changes only when the database is seeded, and the book when it is seeded or a book is
 * imported, so each is read once per process and the book again after an import. Their addresses start
 * with the origin the client reached the server at, so the written replies are kept per origin.
 */
export class Catalogue {
  private version?: number;
  private rows?: Promise<{ list: ChapterRow[]; byId: Map<number, ChapterRow> }>;
  private readonly books = new Map<string, Promise<ChapterListWriter>>();
  private readonly countryLists = new Map<string, Promise<CountryRecord[]>>();

  constructor(
    private readonly db: Db,
    private readonly appConfig: AppConfig,
  ) {}

  /**
   * The book's version in the database. An import (by another process, while this one serves) raises it;
   * the book kept here is then dropped and read again.
   */
  async bookVersion(): Promise<number> {
    const row = await this.db.selectFrom('book').select('version').executeTakeFirst();
    const version = row?.version ?? 0;
    if (version !== this.version) {
      this.version = version;
      this.rows = undefined;
      this.books.clear();
    }
    return version;
  }

  private loadRows() {
    this.rows ??= this.db
      .selectFrom('chapters')
      .selectAll()
      .orderBy('chapter_id')
      .execute()
      .then((list) => ({ list, byId: new Map(list.map((row) => [row.id, row])) }));
    this.rows.catch(() => (this.rows = undefined));
    return this.rows;
  }

  private loadBook(origin: string) {
    return keepRecent(
      this.books,
      origin,
      () =>
        retryOnFailure(
          this.books,
          origin,
          this.loadRows().then(({ list: rows }) => {
            const list = rows.map(({ audio_file, verse_times, ...row }) => ({
              ...row,
              audio: `${origin}/media/${audio_file}`,
              ...(verse_times ? { verse_times: JSON.parse(verse_times) as VerseTime[] } : {}),
            }));
            return new ChapterListWriter(list, this.appConfig);
          }),
        ),
      KEPT_ORIGINS,
    );
  }

  /** The reply to "chapter/all" for a listener with these positions and saved marks. */
  async chapterListReply(origin: string, marks: Map<number, ListenerMarks>): Promise<Buffer> {
    return (await this.loadBook(origin)).write(marks);
  }

  /** The same reply, gzip-compressed, reusing the unchanged blocks of the listener's previous one. */
  async chapterListGzip(
    origin: string,
    marks: Map<number, ListenerMarks>,
    previous?: PackedList,
  ): Promise<PackedList> {
    return (await this.loadBook(origin)).writePacked(marks, previous);
  }

  /** A chapter's own fields, which no origin changes. */
  async chapter(id: number): Promise<ChapterRow | undefined> {
    await this.bookVersion();
    return (await this.loadRows()).byId.get(id);
  }

  countries(origin: string): Promise<CountryRecord[]> {
    return keepRecent(
      this.countryLists,
      origin,
      () =>
        retryOnFailure(
          this.countryLists,
          origin,
          this.db
            .selectFrom('countries')
            .selectAll()
            .orderBy('position')
            .execute()
            .then((rows) =>
              rows.map((row) => ({
                name: row.name,
                dial_code: row.dial_code,
                icon: `${origin}/public/img/country/${row.flag_file}`,
                code: row.code,
                index: row.position,
              })),
            ),
        ),
      KEPT_ORIGINS,
    );
  }
}

import { ChapterListWriter, type CatalogueChapter, type ListenerMarks, type PackedList } from './chapterList';
import type { Db } from './db/schema';
import type { AppConfig, CountryRecord, VerseTime } from '../../src/api/contract';

type ChapterRow = Omit<CatalogueChapter, 'audio' | 'verse_times'> & {
  audio_file: string;
  verse_times: string | null;
};

/** How many origins (names the server is reached at) keep a written book at once. */
const KEPT_ORIGINS = 16;
/** And how much they may hold together: a long book's text is megabytes per origin. */
export const KEPT_BYTES = 48 * 1024 * 1024;

/**
 * The most recently used copies, at most `limit` of them and `budget` bytes together (the newest is kept
 * whatever its size). A copy that fails to load is dropped, so the next use tries again.
 */
export class RecentCopies<V> {
  private readonly entries = new Map<string, { value: Promise<V>; bytes: number }>();
  private total = 0;

  constructor(
    private readonly sizeOf: (value: V) => number,
    private readonly limit = KEPT_ORIGINS,
    private readonly budget = KEPT_BYTES,
  ) {}

  get(key: string, make: () => Promise<V>): Promise<V> {
    const kept = this.entries.get(key);
    if (kept) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.value;
    }
    const entry = { value: make(), bytes: 0 };
    this.entries.set(key, entry);
    entry.value.then(
      (value) => {
        if (this.entries.get(key) !== entry) return;
        entry.bytes = this.sizeOf(value);
        this.total += entry.bytes;
        this.trim();
      },
      () => this.drop(key, entry),
    );
    this.trim();
    return entry.value;
  }

  /** How many copies are kept. */
  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  private drop(key: string, entry: { bytes: number }): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.total -= entry.bytes;
  }

  private trim(): void {
    // Maps iterate in insertion order: the first entry is the one used longest ago.
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= 1 || (this.entries.size <= this.limit && this.total <= this.budget)) return;
      this.drop(key, entry);
    }
  }
}

/**
 * The country list changes only when the database is seeded, and the book when it is seeded or a book is
 * imported, so each is read once per process and the book again after an import. Their addresses start
 * with the origin the client reached the server at, so the written replies are kept per origin.
 */
export class Catalogue {
  private version?: number;
  private rows?: Promise<{ list: ChapterRow[]; byId: Map<number, ChapterRow> }>;
  private readonly books = new RecentCopies<ChapterListWriter>((book) => book.bytes);
  private readonly countryLists = new RecentCopies<CountryRecord[]>((list) =>
    list.reduce((bytes, country) => bytes + 100 + country.name.length + country.icon.length, 0),
  );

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
    return this.books.get(origin, () =>
      this.loadRows().then(({ list: rows }) => {
        const list = rows.map(({ audio_file, verse_times, ...row }) => ({
          ...row,
          audio: `${origin}/media/${audio_file}`,
          ...(verse_times ? { verse_times: JSON.parse(verse_times) as VerseTime[] } : {}),
        }));
        return new ChapterListWriter(list, this.appConfig);
      }),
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
    return this.countryLists.get(origin, () =>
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
    );
  }
}

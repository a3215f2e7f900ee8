import type { AppConfig, CountryRecord } from '../../src/api/contract';
import { ChapterListWriter, type ListenerMarks } from './chapterList';
import type { Db } from './db/schema';

export interface CatalogueChapter {
  id: number;
  chapter_id: number;
  title: string;
  description: string;
  audio: string;
  total_time: number;
}

/** The book and the country list change only when the database is seeded, so each is read once per process. */
export class Catalogue {
  private book?: Promise<{
    list: CatalogueChapter[];
    byId: Map<number, CatalogueChapter>;
    writer: ChapterListWriter;
  }>;
  private countryList?: Promise<CountryRecord[]>;

  constructor(
    private readonly db: Db,
    private readonly publicBaseUrl: string,
    private readonly appConfig: AppConfig,
  ) {}

  private loadBook() {
    this.book ??= this.db
      .selectFrom('chapters')
      .selectAll()
      .orderBy('chapter_id')
      .execute()
      .then((rows) => {
        const list = rows.map(({ audio_file, ...row }) => ({
          ...row,
          audio: `${this.publicBaseUrl}/media/${audio_file}`,
        }));
        return {
          list,
          byId: new Map(list.map((chapter) => [chapter.id, chapter])),
          writer: new ChapterListWriter(list, this.appConfig),
        };
      });
    this.book.catch(() => (this.book = undefined));
    return this.book;
  }

  async chapters(): Promise<CatalogueChapter[]> {
    return (await this.loadBook()).list;
  }

  /** The reply to "chapter/all" for a listener with these positions and saved marks. */
  async chapterListReply(marks: Map<number, ListenerMarks>): Promise<Buffer> {
    return (await this.loadBook()).writer.write(marks);
  }

  /** The same reply, gzip-compressed. */
  async chapterListGzip(marks: Map<number, ListenerMarks>): Promise<Buffer> {
    return (await this.loadBook()).writer.writeGzip(marks);
  }

  async chapter(id: number): Promise<CatalogueChapter | undefined> {
    return (await this.loadBook()).byId.get(id);
  }

  countries(): Promise<CountryRecord[]> {
    this.countryList ??= this.db
      .selectFrom('countries')
      .selectAll()
      .orderBy('position')
      .execute()
      .then((rows) =>
        rows.map((row) => ({
          name: row.name,
          dial_code: row.dial_code,
          icon: `${this.publicBaseUrl}/public/img/country/${row.flag_file}`,
          code: row.code,
          index: row.position,
        })),
      );
    this.countryList.catch(() => (this.countryList = undefined));
    return this.countryList;
  }
}

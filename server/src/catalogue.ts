import type { CountryRecord } from '../../src/api/contract';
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
  private book?: Promise<{ list: CatalogueChapter[]; byId: Map<number, CatalogueChapter> }>;
  private countryList?: Promise<CountryRecord[]>;

  constructor(
    private readonly db: Db,
    private readonly publicBaseUrl: string,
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
        return { list, byId: new Map(list.map((chapter) => [chapter.id, chapter])) };
      });
    this.book.catch(() => (this.book = undefined));
    return this.book;
  }

  async chapters(): Promise<CatalogueChapter[]> {
    return (await this.loadBook()).list;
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

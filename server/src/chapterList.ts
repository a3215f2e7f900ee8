import type { AppConfig } from '../../src/api/contract';
import type { CatalogueChapter } from './catalogue';

export interface ListenerMarks {
  current_progress: number;
  favorite: number;
}

const NO_MARKS = Buffer.from('0,"favorite":0}');

/**
 * Writes the "chapter/all" reply. The book's text is the bulk of it and is the same for everyone, so it is
 * encoded once; each request adds only the listener's own numbers between the pieces.
 */
export class ChapterListWriter {
  private readonly head: Buffer;
  private readonly tail = Buffer.from(']}');
  private readonly pieces: { id: number; text: Buffer }[];

  constructor(chapters: CatalogueChapter[], config: AppConfig) {
    this.head = Buffer.from(
      `{"status":"success","message":"Chapters loaded","config":${JSON.stringify(config)},"data":[`,
    );
    this.pieces = chapters.map((chapter, index) => {
      const { id, chapter_id, title, description, audio, total_time } = chapter;
      const fixed = JSON.stringify({ id, chapter_id, title, description, audio, total_time }).slice(0, -1);
      return { id, text: Buffer.from(`${index > 0 ? ',' : ''}${fixed},"current_progress":`) };
    });
  }

  write(marks: Map<number, ListenerMarks>): Buffer {
    const parts: Buffer[] = [this.head];
    for (const { id, text } of this.pieces) {
      parts.push(text);
      const mine = marks.get(id);
      parts.push(mine ? Buffer.from(`${mine.current_progress},"favorite":${mine.favorite}}`) : NO_MARKS);
    }
    parts.push(this.tail);
    return Buffer.concat(parts);
  }
}

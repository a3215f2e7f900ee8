import type { AppConfig } from '../../src/api/contract';
import type { CatalogueChapter } from './catalogue';

export interface ListenerMarks {
  current_progress: number;
  favorite: number;
}

const marksText = (current_progress: number, favorite: number) =>
  `${current_progress},"favorite":${favorite}}`;

/**
 * Writes the "chapter/all" reply. The book's text is the bulk of it and is the same for everyone, so the reply
 * of a listener without marks is encoded once; another listener's reply splices their numbers into it.
 */
export class ChapterListWriter {
  private readonly unmarked: Buffer;
  /** Where each chapter's own numbers sit in `unmarked`. */
  private readonly slots: { id: number; start: number; end: number }[] = [];

  constructor(chapters: CatalogueChapter[], config: AppConfig) {
    const parts = [
      `{"status":"success","message":"Chapters loaded","config":${JSON.stringify(config)},"data":[`,
    ];
    let offset = Buffer.byteLength(parts[0]!);
    const noMarks = marksText(0, 0);
    chapters.forEach((chapter, index) => {
      const { id, chapter_id, title, description, audio, total_time } = chapter;
      const fixed = JSON.stringify({ id, chapter_id, title, description, audio, total_time }).slice(0, -1);
      const text = `${index > 0 ? ',' : ''}${fixed},"current_progress":`;
      offset += Buffer.byteLength(text);
      this.slots.push({ id, start: offset, end: offset + noMarks.length });
      offset += noMarks.length;
      parts.push(text, noMarks);
    });
    parts.push(']}');
    this.unmarked = Buffer.from(parts.join(''));
  }

  write(marks: Map<number, ListenerMarks>): Buffer {
    if (marks.size === 0) return this.unmarked;
    const parts: Buffer[] = [];
    let copied = 0;
    for (const { id, start, end } of this.slots) {
      const mine = marks.get(id);
      if (!mine) continue;
      parts.push(
        this.unmarked.subarray(copied, start),
        Buffer.from(marksText(mine.current_progress, mine.favorite)),
      );
      copied = end;
    }
    parts.push(this.unmarked.subarray(copied));
    return Buffer.concat(parts);
  }
}

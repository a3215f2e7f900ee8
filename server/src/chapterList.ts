import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { AppConfig, VerseTime } from '../../src/api/contract';

export interface ListenerMarks {
  current_progress: number;
  favorite: number;
  /** When the stored position was read on the device that posted it; 0 when not known. */
  read_at?: number;
}

/** A chapter of the book as every listener's list shows it, before the listener's own marks. */
export interface CatalogueChapter {
  id: number;
  chapter_id: number;
  title: string;
  description: string;
  audio: string;
  total_time: number;
  verse_times?: VerseTime[];
}

const deflateRaw = promisify(zlib.deflateRaw);

const marksText = (current_progress: number, favorite: number, read_at = 0) =>
  `${current_progress},"favorite":${favorite},"read_at":${read_at}}`;

/** Where one chapter's own numbers sit in the unmarked reply. */
interface Slot {
  id: number;
  start: number;
  end: number;
}

/** A run of whole chapters, compressed on its own so that it can be reused in any listener's reply. */
interface Block {
  start: number;
  end: number;
  slots: Slot[];
  packed?: Promise<Buffer>;
}

// A sync flush ends each block byte-aligned and leaves the stream open, so blocks compressed apart
// can follow one another; each starts with an empty window, so none refers back into another.
const BLOCK_OPTIONS: zlib.ZlibOptions = { finishFlush: zlib.constants.Z_SYNC_FLUSH };
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** A final, empty block with fixed codes. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/** A listener's compressed list, block by block, so that their next list can reuse the unchanged blocks. */
export interface PackedList {
  body: Buffer;
  /** The book the blocks were cut from: blocks of another never fit this one's. */
  source: object;
  /** Per block: the listener's numbers in it, written as the list writes them; empty when it holds none. */
  signatures: string[];
  blocks: Buffer[];
}

/** About 6% larger than one stream for running text, and a listener's changes recompress only their blocks. */
export const BLOCK_BYTES = 128 * 1024;

/**
 * Writes the "chapter/all" reply. The book's text is the bulk of it and is the same for everyone, so the reply
 * of a listener without marks is encoded once; another listener's reply splices their numbers into it. The
 * compressed reply is assembled the same way: blocks of chapters that hold none of the listener's marks are
 * compressed once for everyone, and only the blocks with their marks are compressed for them.
 */
export class ChapterListWriter {
  private readonly unmarked: Buffer;
  private readonly blocks: Block[] = [];

  constructor(chapters: CatalogueChapter[], config: AppConfig, blockBytes = BLOCK_BYTES) {
    const parts = [
      `{"status":"success","message":"Chapters loaded","config":${JSON.stringify(config)},"data":[`,
    ];
    let offset = Buffer.byteLength(parts[0]!);
    const noMarks = marksText(0, 0);
    let block: Block = { start: 0, end: 0, slots: [] };
    chapters.forEach((chapter, index) => {
      const { id, chapter_id, title, description, audio, total_time, verse_times } = chapter;
      const fixed = JSON.stringify({
        id,
        chapter_id,
        title,
        description,
        audio,
        total_time,
        verse_times,
      }).slice(0, -1);
      const text = `${index > 0 ? ',' : ''}${fixed},"current_progress":`;
      offset += Buffer.byteLength(text);
      block.slots.push({ id, start: offset, end: offset + noMarks.length });
      offset += noMarks.length;
      parts.push(text, noMarks);
      if (offset - block.start >= blockBytes && index < chapters.length - 1) {
        block.end = offset;
        this.blocks.push(block);
        block = { start: offset, end: 0, slots: [] };
      }
    });
    parts.push(']}');
    this.unmarked = Buffer.from(parts.join(''));
    block.end = this.unmarked.length;
    this.blocks.push(block);
  }

  /** The block's text with the listener's numbers in it, or nothing when it holds none of them. */
  private marked(block: Block, marks: Map<number, ListenerMarks>): Buffer | undefined {
    const parts: Buffer[] = [];
    let copied = block.start;
    for (const { id, start, end } of block.slots) {
      const mine = marks.get(id);
      if (!mine) continue;
      parts.push(
        this.unmarked.subarray(copied, start),
        Buffer.from(marksText(mine.current_progress, mine.favorite, mine.read_at)),
      );
      copied = end;
    }
    if (parts.length === 0) return undefined;
    parts.push(this.unmarked.subarray(copied, block.end));
    return Buffer.concat(parts);
  }

  /** About what this writer holds: the plain text; its shared compressed blocks are a fraction of it. */
  get bytes(): number {
    return this.unmarked.length * 1.5;
  }

  write(marks: Map<number, ListenerMarks>): Buffer {
    if (marks.size === 0) return this.unmarked;
    return Buffer.concat(
      this.blocks.map((block) => this.marked(block, marks) ?? this.unmarked.subarray(block.start, block.end)),
    );
  }

  /** The same reply as one gzip member. */
  async writeGzip(marks: Map<number, ListenerMarks>): Promise<Buffer> {
    return (await this.writePacked(marks)).body;
  }

  /**
   * The listener's numbers in one block, as a key: a block with the same key holds the same text. Built from
   * the very text written into the list, so no number the list shows can change without changing the key.
   */
  private signature(block: Block, marks: Map<number, ListenerMarks>): string {
    let key = '';
    for (const { id } of block.slots) {
      const mine = marks.get(id);
      if (mine) key += `${id}:${marksText(mine.current_progress, mine.favorite, mine.read_at)};`;
    }
    return key;
  }

  /**
   * The gzip reply with what it was made of. Given the listener's previous list, a block whose numbers
   * have not changed since is reused as it was, so a save followed by a list compresses one block.
   */
  async writePacked(marks: Map<number, ListenerMarks>, previous?: PackedList): Promise<PackedList> {
    const signatures = this.blocks.map((block) => this.signature(block, marks));
    const texts = this.blocks.map((block, index) =>
      signatures[index] ? this.marked(block, marks) : undefined,
    );
    const packed = await Promise.all(
      this.blocks.map((block, index) => {
        const text = texts[index];
        if (text) {
          const kept =
            previous?.source === this && previous.signatures[index] === signatures[index]
              ? previous.blocks[index]
              : undefined;
          return kept ?? deflateRaw(text, BLOCK_OPTIONS);
        }
        block.packed ??= deflateRaw(this.unmarked.subarray(block.start, block.end), BLOCK_OPTIONS).catch(
          (error: unknown) => {
            block.packed = undefined;
            throw error;
          },
        );
        return block.packed;
      }),
    );
    let crc = 0;
    let size = 0;
    this.blocks.forEach((block, index) => {
      const text = texts[index] ?? this.unmarked.subarray(block.start, block.end);
      crc = zlib.crc32(text, crc);
      size += text.length;
    });
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc >>> 0, 0);
    trailer.writeUInt32LE(size % 2 ** 32, 4);
    return {
      body: Buffer.concat([GZIP_HEADER, ...packed, LAST_BLOCK, trailer]),
      source: this,
      signatures,
      blocks: packed,
    };
  }
}

/*
 * Checks that a chapter list compressed block by block unpacks to the same bytes as the plain
 * list, and that the plain list parses to the book with one listener's marks merged in. `expected`
 * works out the merged reply without the writer, so it can judge the JSON; tests that hand a
 * previous packed list back in compare with `write` instead. One writer with a small block size
 * serves several tests, so anything it keeps between calls is exercised as well. Seeds are fixed,
 * so a failing run repeats exactly.
 */
import { gunzipSync, gzipSync } from 'node:zlib';

import { ChapterListWriter, type CatalogueChapter, type ListenerMarks } from '../src/chapterList';
import { SAMPLE_BOOK } from '../src/seed/book';

const CONFIG = {
  current_app_version: 3,
  current_ios_app_version: 4,
  force_update_new_version: false,
  force_update_ios_new_version: true,
};

/** A book whose chapters each have text of their own, drawn from the sample book's words. */
function book(length: number, wordsPerChapter = 40): CatalogueChapter[] {
  const words = SAMPLE_BOOK.flatMap((chapter) => chapter.paragraphs.join(' ').split(/\s+/));
  // From the seed 7 the first state is 7 * 1103515245 + 12345 = 7724619060, which modulo 2 ** 31
  // leaves 1282168116; the remainder by the word count then picks a word.
  let state = 7;
  const word = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return words[state % words.length]!;
  };
  // Ids start at 101 and `chapter_id` at 1, so the two can't be confused: book(40) holds ids 101
  // to 140.
  return Array.from({ length }, (_, index) => ({
    id: 101 + index,
    chapter_id: index + 1,
    title: `પ્રકરણ ${index + 1}`,
    description: Array.from({ length: wordsPerChapter }, word).join(' '),
    audio: `http://tavrolin.test/media/drone-${(index % 12) + 1}.wav`,
    total_time: 20 + index,
  }));
}

/**
 * Walks the chapters, not the marks, so a mark for an id outside the book leaves no trace, and a
 * number with no mark becomes 0.
 */
function expected(chapters: CatalogueChapter[], marks: Map<number, ListenerMarks>) {
  return {
    status: 'success',
    message: 'Chapters loaded',
    config: CONFIG,
    data: chapters.map((chapter) => ({
      ...chapter,
      current_progress: marks.get(chapter.id)?.current_progress ?? 0,
      favorite: marks.get(chapter.id)?.favorite ?? 0,
      read_at: marks.get(chapter.id)?.read_at ?? 0,
    })),
  };
}

/**
 * Leaves `read_at` out, so the list must show 0 for it.
 */
const mark = (current_progress: number, favorite: number): ListenerMarks => ({ current_progress, favorite });

describe('the chapter list, plain and compressed block by block', () => {
  const chapters = book(40);
  // Small blocks, so that a reply spans many and the marks fall in some of them.
  const writer = new ChapterListWriter(chapters, CONFIG, 2048);

  test.each<[what: string, marks: [number, ListenerMarks][]]>([
    ['no marks', []],
    ['the first chapter', [[101, mark(12.5, 1)]]],
    [
      'a position with the moment it was read',
      [[102, { current_progress: 8.25, favorite: 0, read_at: 1767225600123 }]],
    ],
    ['the last chapter', [[140, mark(59, 0)]]],
    [
      'chapters on both sides of several block edges',
      [
        [104, mark(1, 1)],
        [105, mark(2, 0)],
        [121, mark(3.25, 1)],
        [122, mark(0, 1)],
      ],
    ],
    ['every chapter', chapters.map((chapter, index) => [chapter.id, mark(index * 1.5, index % 2)])],
    ['an id the book does not hold', [[999, mark(5, 1)]]],
  ])('%s', async (_what, entries) => {
    const marks = new Map(entries);
    // The plain bytes are checked against the model first, then stand as the reference for the
    // compressed ones.
    const plain = writer.write(marks);
    expect(JSON.parse(plain.toString('utf8'))).toEqual(expected(chapters, marks));
    // gunzip checks the trailer's checksum and length too.
    expect(gunzipSync(await writer.writeGzip(marks)).equals(plain)).toBe(true);
  });

  test('listeners one after another each get their own numbers from the shared blocks', async () => {
    const first = new Map([[110, mark(7, 1)]]);
    const second = new Map([[130, mark(8, 0)]]);
    await writer.writeGzip(first);
    // Both replies are started before either is awaited, so two listeners' numbers are in work on
    // the same writer at once.
    const replies = await Promise.all([writer.writeGzip(second), writer.writeGzip(first)]);
    expect(JSON.parse(gunzipSync(replies[0]).toString('utf8'))).toEqual(expected(chapters, second));
    expect(JSON.parse(gunzipSync(replies[1]).toString('utf8'))).toEqual(expected(chapters, first));
  });

  test('a list made from the previous one carries every change of numbers, in changed and unchanged blocks', async () => {
    let previous = await writer.writePacked(new Map());
    // Each step differs from the one before: a mark appears on 104, its position changes, its
    // favorite drops while 130 gains a mark, 104 loses its mark, then 130 does. The last step must
    // therefore return to the zeros of the start.
    const steps: [number, ListenerMarks][][] = [
      [[104, mark(1, 1)]],
      [[104, mark(2, 1)]],
      [
        [104, mark(2, 0)],
        [130, mark(5, 1)],
      ],
      [[130, mark(5, 1)]],
      [],
    ];
    for (const entries of steps) {
      const marks = new Map(entries);
      previous = await writer.writePacked(marks, previous);
      expect(gunzipSync(previous.body).equals(writer.write(marks))).toBe(true);
    }
  });

  test('every kept list gunzips to the plain list after any sequence of saves', async () => {
    let state = 11;
    // Uses the high 16 bits of a 32-bit state, and returns a whole number from 0 to n - 1.
    const draw = (n: number) => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 16) % n;
    };
    const marks = new Map<number, ListenerMarks>();
    let previous = await writer.writePacked(marks);
    for (let step = 0; step < 300; step++) {
      // Few chapters, so that most saves land on a chapter already marked; the moment alone often changes.
      const id = 101 + draw(6) * 7;
      const mine = marks.get(id) ?? { current_progress: 0, favorite: 0, read_at: 0 };
      // Draw 0 changes the position, 1 flips the favorite, and 2 or 3 move the moment on by at
      // least 1, so about half the steps touch `read_at` alone.
      const change = draw(4);
      marks.set(id, {
        current_progress: change === 0 ? draw(50) : mine.current_progress,
        favorite: change === 1 ? 1 - mine.favorite : mine.favorite,
        read_at: change >= 2 ? (mine.read_at ?? 0) + 1 + draw(5000) : mine.read_at,
      });
      // Roughly one step in ten drops the mark again, so numbers also have to fall back to 0.
      if (draw(10) === 0) marks.delete(id);
      previous = await writer.writePacked(marks, previous);
      expect(gunzipSync(previous.body).equals(writer.write(marks))).toBe(true);
    }
  });

  test("another book's list lends it no blocks, even with the same numbers", async () => {
    // Same ids, texts, config and block size; the audio host alone differs, so a block borrowed
    // from this writer would show up as a wrong address.
    const elsewhere = new ChapterListWriter(
      chapters.map((chapter) => ({
        ...chapter,
        audio: chapter.audio.replace('tavrolin.test', 'other.test'),
      })),
      CONFIG,
      2048,
    );
    const marks = new Map([[104, mark(3, 1)]]);
    const theirs = await elsewhere.writePacked(marks);
    expect(gunzipSync((await writer.writePacked(marks, theirs)).body).equals(writer.write(marks))).toBe(true);
  });

  test.each([
    ['an empty book', 0],
    ['a book in one block', 3],
  ])('%s', async (_what, length) => {
    const small = book(length);
    const single = new ChapterListWriter(small, CONFIG);
    const marks = new Map(length ? [[101, mark(4, 1)]] : []);
    expect(JSON.parse(gunzipSync(await single.writeGzip(marks)).toString('utf8'))).toEqual(
      expected(small, marks),
    );
  });

  test('a long book compresses nearly as well as in one stream', async () => {
    const long = new ChapterListWriter(book(1000, 120), CONFIG);
    const marks = new Map([[101, mark(30, 1)]]);
    const blockwise = await long.writeGzip(marks);
    // The same bytes in a single gzip stream set the measure: blocks may cost less than 10 percent
    // extra.
    const oneStream = gzipSync(long.write(marks));
    expect(blockwise.length).toBeLessThan(oneStream.length * 1.1);
  });
});

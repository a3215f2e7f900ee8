/*
 * Checks recitations from raw samples up to the seeded chapter list. The first block calls
 * `reciteVerses` and `reciteChapter` directly and holds the verse times against the silence in the
 * samples, the length of the MP3 and the cache. The second seeds a database in the test's own
 * temporary folder and reads the chapters back through `Catalogue`, with the voice and without it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { versesOf, type Chapter } from '../../src/api/contract';
import { Catalogue } from '../src/catalogue';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { chapterText } from '../src/seed/book';
import { CODEC_DELAY_SAMPLES } from '../src/seed/mp3';
import { espeakNg, reciteChapter, reciteVerses, verseTimes, type Speak } from '../src/seed/recitation';
import { seedOnFirstStart, type SeedOptions } from '../src/seed/seed';

/**
 * Has to match the bit rate the encoder uses, since the playing time is worked out from it below.
 */
const ENCODED_KBPS = 48;
const { description } = chapterText(1);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-recitation-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a recited chapter', () => {
  test('has one time per verse, in order, each where its samples were written', async () => {
    const verses = versesOf(description);
    const recited = await reciteVerses(verses);
    const { samples, spans, sampleRate } = recited;
    expect(spans).toHaveLength(verses.length);
    // Tells whether any sample from `from` up to, but not including, `to` reaches an amplitude of
    // 64. An empty range counts as silent.
    const loud = (from: number, to: number) => samples.subarray(from, to).some((s) => Math.abs(s) >= 64);
    spans.forEach(([start, end], index) => {
      // The verse's first and last samples are voiced; the pause on either side is silent.
      expect(loud(start, start + 1) && loud(end - 1, end)).toBe(true);
      // The silence before a verse runs from the previous verse's end, or from the first sample
      // for verse 0.
      const before = index === 0 ? 0 : spans[index - 1]![1];
      expect(loud(before, start)).toBe(false);
      expect(end).toBeGreaterThan(start);
    });
    expect(loud(spans.at(-1)![1], samples.length)).toBe(false);
    // Each verse's samples are the voice's own for that verse, placed unchanged.
    const spoken = await espeakNg()(verses[1]!);
    const [start, end] = spans[1]!;
    // The voice's own output may open with quiet samples that the recitation leaves out, so the
    // comparison starts at its first voiced one. With a span of 5000 to 9000 and `firstVoiced` at
    // 300, samples 5000 to 8999 must equal 300 to 4299 of `spoken`.
    const firstVoiced = spoken.findIndex((s) => Math.abs(s) >= 64);
    expect(samples.subarray(start, end)).toEqual(spoken.subarray(firstVoiced, firstVoiced + end - start));

    // With 0 as the second argument nothing is added to the times; they are sample positions
    // turned into seconds and rounded to milliseconds. At 22050 samples a second, position 11035
    // becomes 0.5.
    expect(verseTimes(recited, 0)[1]).toEqual([
      Math.round((start * 1000) / sampleRate) / 1000,
      Math.round((end * 1000) / sampleRate) / 1000,
    ]);
  });

  test('is an MP3 as long as its total time, its verses increasing and inside the audio', async () => {
    const { mp3, seconds, verseTimes: times } = await reciteChapter(description, { voice: 'test' });
    // Constant bit rate: the file's length in bytes gives its playing time apart from the frame count.
    expect(Math.abs((mp3.length * 8) / (ENCODED_KBPS * 1000) - seconds)).toBeLessThan(0.05);
    // The file opens directly with an audio frame header. A tag in front of it would fail here and
    // would also spoil the length worked out from the file size.
    expect(mp3.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xf3]));
    expect(times).toHaveLength(versesOf(description).length);
    let previousEnd = 0;
    for (const [start, end] of times) {
      expect(start).toBeGreaterThanOrEqual(previousEnd);
      expect(end).toBeGreaterThan(start);
      // Only the pause lies between two verses.
      expect(start - previousEnd).toBeLessThan(1);
      previousEnd = end;
    }
    // The codec puts its delay in front of the sound, so verse times in the MP3 must be shifted by
    // it. A first verse starting earlier than this would mean that the shift was left out.
    expect(times[0]![0]).toBeGreaterThan(CODEC_DELAY_SAMPLES / 22050);
    expect(seconds - previousEnd).toBeGreaterThan(0);
    expect(seconds - previousEnd).toBeLessThan(1);
  });

  test('is kept in the cache and read back from it without the voice', async () => {
    const cacheDir = path.join(dir, 'cache');
    const first = await reciteChapter(description, { voice: 'test', cacheDir });
    // This voice fails whenever it is asked, so an equal second result can only have come from the
    // cache. With another voice name the same text must miss the cache, which shows as this very
    // error.
    const silent: Speak = () => Promise.reject(new Error('the voice was asked again'));
    const again = await reciteChapter(description, { voice: 'test', cacheDir, speak: silent });
    expect(again).toEqual(first);
    await expect(reciteChapter(description, { voice: 'other', cacheDir, speak: silent })).rejects.toThrow(
      'the voice was asked again',
    );
  });
});

describe('seeding a recited book', () => {
  // The recitation cache lies outside `dir`, so it outlives the cleanup after each test and later
  // seedings can reuse it. `changes` comes last and overrides any of the defaults.
  const options = (changes: Partial<SeedOptions> = {}): SeedOptions => ({
    chapterCount: 13,
    minSeconds: 20,
    maxSeconds: 30,
    mediaDir: path.join(dir, 'media'),
    guestEmail: 'guest@x.test',
    now: 0,
    audio: 'recitation',
    recitationCacheDir: path.join(os.tmpdir(), 'tavrolin-recitations'),
    ...changes,
  });

  // Follows the order of a first start: the tables must exist before the seeding fills them. The
  // list is read from the finished JSON reply, so the tests see what a client would get. The
  // database is closed even on failure, before the hook deletes its folder.
  async function seededList(seed: SeedOptions): Promise<Chapter[]> {
    const { db, dialect } = openDatabase({ dataDir: dir });
    try {
      await migrateToLatest(db, dialect);
      await seedOnFirstStart(db, seed);
      const reply = await new Catalogue(db, {}).chapterListReply('http://x.test', new Map());
      return (JSON.parse(reply.toString()) as { data: Chapter[] }).data;
    } finally {
      await db.destroy();
    }
  }

  test('lists each chapter with its verse times and its recitation in the media folder', async () => {
    const list = await seededList(options());
    // The last verse has to end before the chapter does, and the file named at the end of the
    // audio address has to exist in the media folder with some content.
    for (const chapter of list) {
      expect(chapter.verse_times).toHaveLength(versesOf(chapter.description).length);
      expect(chapter.verse_times!.at(-1)![1]).toBeLessThan(chapter.total_time);
      const file = path.join(dir, 'media', path.basename(chapter.audio));
      expect(fs.statSync(file).size).toBeGreaterThan(0);
    }
    // The thirteenth chapter repeats the first one's text, and shares its recitation.
    expect(list[12]).toMatchObject({ audio: list[0]!.audio, verse_times: list[0]!.verse_times });
    expect(new Set(list.map((chapter) => chapter.audio)).size).toBe(12);
  }, 120_000);

  test('without espeak-ng plays tones, lists no verse times and says why', async () => {
    const warn = jest.fn();
    // Points into the test's new, empty folder, so the program is missing even on a machine that
    // has espeak-ng installed.
    const espeakProgram = path.join(dir, 'no-such-program');
    const list = await seededList(options({ chapterCount: 2, warn, espeakProgram }));
    // Uses `in` to check that the key itself is absent, not merely that it holds null.
    expect(list.map((chapter) => [path.extname(chapter.audio), 'verse_times' in chapter])).toEqual([
      ['.wav', false],
      ['.wav', false],
    ]);
    // Compares all the calls, so the warning must come once for the whole book and not once for
    // each of its two chapters.
    expect(warn.mock.calls).toEqual([
      ['espeak-ng not found: the sample book plays tones instead of its recitation'],
    ]);
  });
});

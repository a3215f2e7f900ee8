/*
 * Speaks the verses with a synthetic voice, so the true start and end of each are known, then runs
 * alignChapter on the recording and compares the times it finds. A plain tone covers the opposite
 * case, where no times can be right and the confidence has to say so.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { alignChapter, LOW_CONFIDENCE } from '../../src/book/align/align';
import { mp3File, reciteWithTimes, wavFile } from '../../src/book/syntheticRecitation';
import { renderDroneWav } from '../../src/seed/audio';

const VERSES = [
  'સાંજ પડે ત્યારે ઘરમાં એક નાનો દીવો પ્રગટાવીએ.',
  'તેની જ્યોત નાની છે, પણ અંધારું દૂર કરે છે.',
  'મનમાં પણ એવો જ એક દીવો છે.',
  'પ્રાર્થનાનું તેલ પૂરીએ તો તે આખી રાત બળે છે.',
  'સવારે તે જ દીવો નવો પ્રકાશ આપે છે.',
];

describe('aligning a chapter with its recording', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-align-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    [
      'a faster, higher voice with short pauses, as MP3',
      {
        voice: 'gu+f2',
        wordsPerMinute: 175,
        pitch: 70,
        pauses: [0.25, 0.4] as [number, number],
        noise: 0.004,
      },
      'mp3',
    ],
    [
      'a slower, lower voice with long pauses and more noise, as WAV',
      { voice: 'gu+m4', wordsPerMinute: 120, pitch: 30, pauses: [1, 1.5] as [number, number], noise: 0.01 },
      'wav',
    ],
  ])('finds every verse of %s within 100 ms', async (_name, voice, format) => {
    // The lead-in keeps the first verse from starting at zero, so an aligner that simply begins at
    // the start of the file misses by 0.7 s, well over the 0.1 s allowed.
    const recitation = await reciteWithTimes(VERSES, { ...voice, leadInSeconds: 0.7, seed: 3 });
    const file = path.join(dir, `chapter.${format}`);
    let truth = recitation.times;
    if (format === 'mp3') {
      const encoded = mp3File(recitation);
      fs.writeFileSync(file, encoded.bytes);
      // Encoding gives back times of its own, and those describe the file that is aligned.
      truth = encoded.times;
    } else fs.writeFileSync(file, wavFile(recitation));
    const { times, confidence } = await alignChapter(file, VERSES, 'gu');
    expect(times).toHaveLength(VERSES.length);
    times.forEach(([start, end], index) => {
      expect(Math.abs(start - truth[index]![0])).toBeLessThan(0.1);
      expect(Math.abs(end - truth[index]![1])).toBeLessThan(0.1);
    });
    // The lowest value is tested, so one doubted verse is enough to fail.
    expect(Math.min(...confidence)).toBeGreaterThanOrEqual(LOW_CONFIDENCE);
  });

  test('doubts a recording that holds no voice', async () => {
    const file = path.join(dir, 'tone.wav');
    fs.writeFileSync(file, renderDroneWav(20, 0));
    const { times, confidence } = await alignChapter(file, VERSES, 'gu');
    // A recording without a voice is not an error: there is still one pair per verse, and only the
    // confidence tells them apart from real ones.
    expect(times).toHaveLength(VERSES.length);
    expect(confidence.filter((value) => value < LOW_CONFIDENCE).length).toBeGreaterThan(0);
  });
});

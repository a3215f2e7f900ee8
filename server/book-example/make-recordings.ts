// Recites the example book's texts into NNN.mp3 beside them, each chapter in another espeak-ng voice, so the
// folder can be imported: npx tsx server/book-example/make-recordings.ts [folder]

import fs from 'node:fs';
import path from 'node:path';

import { readChapterText } from '../src/book/folder';
import { mp3File, reciteWithTimes } from '../src/book/syntheticRecitation';

const VOICES = ['gu+m3', 'gu+f2', 'gu+m7', 'gu+f4'];

async function main(dir: string): Promise<void> {
  // The sorted position, not the number in the name, picks each voice and seed below, so adding an
  // earlier chapter changes the later recordings.
  const texts = fs
    .readdirSync(dir)
    .filter((name) => /^\d{3,}\.txt$/.test(name))
    .sort();
  for (const [index, name] of texts.entries()) {
    const text = readChapterText(name, fs.readFileSync(path.join(dir, name)), []);
    // Stops the whole run; recordings already written for earlier chapters stay on disk.
    if (!text) throw new Error(`${name} is not a chapter text`);
    // Voices repeat every 4 chapters, pace and pitch every 3, so a combination returns after 12:
    // index 4 has the first voice again, but at 140 words per minute and pitch 50.
    const recitation = await reciteWithTimes(text.verses, {
      voice: VOICES[index % VOICES.length]!,
      wordsPerMinute: 130 + 10 * (index % 3),
      pitch: 40 + 10 * (index % 3),
      pauses: [0.4, 1.2],
      leadInSeconds: 0.6,
      noise: 0.002,
      seed: index + 1,
    });
    const target = path.join(dir, name.replace(/\.txt$/, '.mp3'));
    // Replaces an existing recording of the same name.
    fs.writeFileSync(target, mp3File(recitation).bytes);
    console.log(`${target}: ${text.verses.length} verses`);
  }
}

main(path.resolve(process.argv[2] ?? __dirname)).catch((error: unknown) => {
  console.error('Recording the example book failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});

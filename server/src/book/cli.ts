// npm run book -- import DIR [--align] | check DIR: a publisher's book folder into the server's database.
// check also aligns, so a publisher sees the verses to look at before importing.

import path from 'node:path';

import type { VerseTime } from '../../../src/api/contract';
import { openDatabase } from '../db/connect';
import { afterMigrations } from '../db/startup';
import { espeakVersion } from '../seed/recitation';
import { readSettings } from '../settings';
import { alignChapter, LOW_CONFIDENCE } from './align/align';
import { problemText, readBookFolder } from './folder';
import { importBook, planImport } from './importBook';
import { describePlan } from './report';

const USAGE = 'Usage: npm run book -- import DIR [--align]\n       npm run book -- check DIR';

/**
 * Resolves to the process's exit code: 2 for a wrong command line, 1 for a folder with problems or
 * a missing espeak-ng, 0 when done. Anything thrown goes to the handler at the end of the file,
 * which exits with 1 as well.
 */
async function run(args: string[]): Promise<number> {
  const [command, dir, ...flags] = args;
  const unknown = flags.filter((flag) => flag !== '--align');
  if ((command !== 'import' && command !== 'check') || !dir || unknown.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const { folder, problems } = await readBookFolder(path.resolve(dir));
  if (problems.length > 0) {
    for (const problem of problems) console.error(problemText(problem));
    console.error(`${problems.length} problem(s) found: nothing was imported`);
    return 1;
  }
  // With check, --align is accepted but changes nothing, as check aligns anyway.
  const align = command === 'check' || flags.includes('--align');
  const aligned = new Map<number, VerseTime[]>();
  if (align) {
    // Chapters timed by hand stay out of the map, and a folder where every chapter is timed by
    // hand never needs espeak-ng.
    const toAlign = folder.chapters.filter((chapter) => !chapter.handTimes);
    if (toAlign.length > 0 && !(await espeakVersion())) {
      console.error('espeak-ng is not installed: the alignment needs it (scripts/ensure-espeak.sh)');
      return 1;
    }
    // One chapter at a time, because speakAll already runs up to six espeak-ng processes for each.
    for (const chapter of toAlign) {
      const began = Date.now();
      const { times, confidence } = await alignChapter(
        path.join(folder.dir, chapter.recordingFile),
        chapter.verses,
        folder.info.language,
      );
      aligned.set(chapter.number, times);
      // Keeps the indexes, not the values: confidences 0.9, 0.42 and 0.5 give [1], printed below
      // as verse 2. A value of exactly 0.5 is not listed.
      const low = confidence.flatMap((value, index) => (value < LOW_CONFIDENCE ? [index] : []));
      console.log(
        `${chapter.recordingFile}: ${chapter.verses.length} verses aligned in ${((Date.now() - began) / 1000).toFixed(1)} s${low.length ? `, ${low.length} to look at:` : ''}`,
      );
      for (const index of low) {
        const [start, end] = times[index]!;
        console.log(
          `  verse ${index + 1} at ${start.toFixed(2)}-${end.toFixed(2)} s (confidence ${confidence[index]!.toFixed(2)}): ${chapter.verses[index]}`,
        );
      }
    }
  }
  // The database is opened only after the folder has been read and aligned, so an early return
  // above leaves nothing to close.
  const settings = readSettings();
  const database = openDatabase(settings);
  try {
    await afterMigrations(database, async () => {
      if (command === 'check') {
        for (const line of describePlan(folder, await planImport(database.db, folder, aligned)))
          console.log(line);
        console.log('Checked, as import --align would go: nothing was written');
        return;
      }
      const plan = await importBook(database.db, folder, {
        mediaDir: path.join(settings.dataDir, 'media'),
        dialect: database.dialect,
        aligned,
        now: Date.now(),
      });
      for (const line of describePlan(folder, plan)) console.log(line);
      console.log('Imported');
    });
    // The finally block still runs after this return, so the connection is closed before the code
    // reaches process.exit.
    return 0;
  } finally {
    await database.db.destroy();
  }
}

// An exit inside run would skip its finally block, so the process ends only here, once run has
// settled.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('Book import failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

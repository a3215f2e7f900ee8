// npm run book -- import DIR [--align] | check DIR: a publisher's book folder into the server's database.

import path from 'node:path';

import { openDatabase } from '../db/connect';
import { afterMigrations } from '../db/startup';
import { readSettings } from '../settings';
import { problemText, readBookFolder } from './folder';
import { importBook, planImport } from './importBook';
import { describePlan } from './report';

const USAGE = 'Usage: npm run book -- import DIR [--align]\n       npm run book -- check DIR';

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
  const settings = readSettings();
  const database = openDatabase(settings);
  try {
    await afterMigrations(database, async () => {
      if (command === 'check') {
        for (const line of describePlan(folder, await planImport(database.db, folder, new Map())))
          console.log(line);
        console.log('Checked: nothing was written');
        return;
      }
      const plan = await importBook(database.db, folder, {
        mediaDir: path.join(settings.dataDir, 'media'),
        dialect: database.dialect,
        now: Date.now(),
      });
      for (const line of describePlan(folder, plan)) console.log(line);
      console.log('Imported');
    });
    return 0;
  } finally {
    await database.db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('Book import failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

// npm run backup -- FILE | npm run restore -- FILE: the server's database into one file, or back.

import path from 'node:path';

import { readSettings } from '../settings';
import { backupDatabase, restoreDatabase } from './backup';

const USAGE =
  'Usage: npm run backup -- FILE\n       npm run restore -- FILE   (into an empty database, server stopped)';

async function run([command, file, ...rest]: string[]): Promise<number> {
  if ((command !== 'backup' && command !== 'restore') || !file || rest.length > 0) {
    console.error(USAGE);
    return 2;
  }
  // npm runs scripts from the repository root; the file is named from where the command was typed.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const settings = readSettings();
  const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite in ${settings.dataDir}`;
  if (command === 'backup') {
    await backupDatabase(settings, target);
    console.log(`Backed up ${where} into ${target}`);
  } else {
    await restoreDatabase(settings, target);
    console.log(`Restored ${target} into ${where}; start the server to serve it`);
  }
  return 0;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

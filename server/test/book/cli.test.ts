/*
 * Runs the book command as a child process and checks its exit code, its output and what it left
 * in the database and media folder. Each test prepares a database with a sample book in this
 * process and closes it before the command opens it. The command learns where the data is from
 * environment variables, and the tests read the outcome back over a short connection of their own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../../src/db/connect';
import { prepareDatabase } from '../../src/db/startup';
import { freshDatabase } from '../harness';
import { FIRST, SECOND, writeBookFolder } from './bookFolder';

const REPO = path.resolve(__dirname, '..', '..', '..');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Resolves even when the command fails, so a test can look at the exit code and the output
 * together. A process ended by a signal has no exit code and is reported as 1.
 */
function book(args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      path.join(REPO, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO, 'server', 'src', 'book', 'cli.ts'), ...args],
      { env: { ...process.env, ...env }, cwd: REPO },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

// Each run starts a TypeScript process of its own.
jest.setTimeout(60_000);

describe('npm run book', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let env: Record<string, string>;
  const dirs: string[] = [];

  // Opens and closes a connection for each read, so it sees what the command has committed and
  // holds nothing open while the command runs.
  const chapters = async () => {
    const { db } = openDatabase({ dataDir, databaseUrl: database.databaseUrl });
    try {
      return await db.selectFrom('chapters').select(['id', 'title', 'audio_file']).orderBy('id').execute();
    } finally {
      await db.destroy();
    }
  };

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-cli-'));
    database = await freshDatabase();
    // On SQLite the variable is left out, not set to an empty text.
    env = { DATA_DIR: dataDir, ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}) };
    const opened = openDatabase({ dataDir, databaseUrl: database.databaseUrl });
    // The three sample chapters made here are the ones the check below reports as replaced.
    await prepareDatabase(opened, {
      chapterCount: 3,
      minSeconds: 20,
      maxSeconds: 30,
      mediaDir: path.join(dataDir, 'media'),
      guestEmail: 'guest@tavrolin.test',
      now: 0,
    });
    await opened.db.destroy();
  });
  afterEach(async () => {
    await database.drop();
    [dataDir, ...dirs.splice(0)].forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
  });

  test('refuses a folder with problems, names each, and leaves the database as it was', async () => {
    const dir = writeBookFolder([FIRST, SECOND]);
    dirs.push(dir);
    // Two chapters are spoiled in different ways, so a command that stopped at the first problem
    // would miss one of the messages.
    fs.rmSync(path.join(dir, '002.wav'));
    fs.writeFileSync(path.join(dir, '001.txt'), '');
    const before = await chapters();
    const run = await book(['import', dir], env);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('001.txt: is empty');
    expect(run.stderr).toContain('002.txt: has no recording beside it');
    expect(run.stderr).toContain('nothing was imported');
    expect(await chapters()).toEqual(before);
    // Imported recordings get names starting with book-, so none of them here means no file was
    // copied before the refusal.
    expect(fs.readdirSync(path.join(dataDir, 'media')).some((name) => name.startsWith('book-'))).toBe(false);
  });

  test('check prints what an import would change and writes nothing; import then does it', async () => {
    const dir = writeBookFolder([FIRST, SECOND], { name: 'દીવાની વાતો' });
    dirs.push(dir);
    const before = await chapters();
    const check = await book(['check', dir], env);
    expect(check).toMatchObject({ code: 0, stderr: '' });
    expect(check.stdout).toContain('"દીવાની વાતો": 2 chapters');
    expect(check.stdout).toContain('Replaces the sample book (3 chapters)');
    expect(check.stdout).toMatch(/001 પહેલું પ્રકરણ \[0:06, 3 verses, verse times\]: new/);
    // The fixture's recordings are tones, not a voice: check lists the verses a publisher should look at.
    expect(check.stdout).toContain('001.wav: 3 verses aligned');
    expect(check.stdout).toMatch(/verse 1 at [\d.]+-[\d.]+ s \(confidence 0\.\d+\): પહેલી વાત અહીં છે\./);
    expect(await chapters()).toEqual(before);
    expect(fs.readdirSync(path.join(dataDir, 'media')).some((name) => name.startsWith('book-'))).toBe(false);

    const imported = await book(['import', dir, '--align'], env);
    expect(imported.code).toBe(0);
    expect((await chapters()).map((row) => row.title)).toEqual([FIRST.title, SECOND.title]);
    // Checked without alignment this time: the text and recordings match what was imported, so the
    // chapter is found again under its id and the sample book is no longer mentioned.
    const again = await book(['check', dir], env);
    expect(again.stdout).toMatch(/001 .*: unchanged \(id \d+\)/);
    expect(again.stdout).not.toContain('Replaces the sample book');
  });

  // A wrong command exits with 2, which a script can tell from the 1 of a folder with problems.
  test('answers a wrong command with its usage', async () => {
    expect(await book(['load', 'somewhere'], env)).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Usage'),
    });
  });
});

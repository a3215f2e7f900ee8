/*
 * Imports a two-chapter book whose recordings are synthesised on the spot, then plays it and
 * checks that the verse mark keeps to those recordings. The set-up recites the example texts into
 * MP3 files, keeps the true verse times in a shared map, runs the import with alignment, and then
 * starts a server on the same data folder. The test compares the verse times the server lists with
 * that map and follows the marked verse through playback, across the change of chapter. The
 * tear-down stops the server before deleting its folder.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { openSignIn, playedSeconds, recordAudio, row } from './support';
import { readChapterText } from '../server/src/book/folder';
import { mp3File, reciteWithTimes } from '../server/src/book/syntheticRecitation';
import type { Chapter, VerseTime } from '../src/api/contract';

const ROOT = path.resolve(__dirname, '..');
const EXAMPLE = path.join(ROOT, 'server', 'book-example');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

// A book of its own on a server of its own: the shared server keeps the sample book the other flows use.
test.describe.configure({ mode: 'serial' });

/**
 * Stays undefined when the set-up fails before the server is spawned, a case the tear-down allows
 * for.
 */
let server: ChildProcess | undefined;
let origin = '';
let dataDir = '';
/** Where each verse truly is in each chapter's recording, by chapter number. */
const truth = new Map<number, VerseTime[]>();

/**
 * Port 0 lets the system choose a port; the number is handed out once the probe has closed, so
 * that the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves with stdout when the script ends well; otherwise it rejects with stderr in the message,
 * so a failed import ends the set-up with its reason.
 */
function run(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(TSX, args, { cwd: ROOT, env: { ...process.env, ...env } }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    ),
  );
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-e2e-book-'));
  const folder = path.join(dataDir, 'book');
  fs.mkdirSync(folder);
  fs.copyFileSync(path.join(EXAMPLE, 'book.json'), path.join(folder, 'book.json'));
  // The example's texts, recited unlike the aligner's voice: other voices, paces, pitches and pauses.
  const voices = [
    { voice: 'gu+f3', wordsPerMinute: 165, pitch: 65, pauses: [0.3, 0.8] as [number, number] },
    { voice: 'gu+m5', wordsPerMinute: 125, pitch: 35, pauses: [0.6, 1.4] as [number, number] },
  ];
  // Index 0 gives the files named 001, seed 7 and key 1 in the map of true times; index 1 gives
  // 002, seed 8 and key 2. The fixed seeds go with fixed voices and paces.
  for (const [index, style] of voices.entries()) {
    const name = `00${index + 1}`;
    fs.copyFileSync(path.join(EXAMPLE, `${name}.txt`), path.join(folder, `${name}.txt`));
    const text = readChapterText(name, fs.readFileSync(path.join(folder, `${name}.txt`)), [])!;
    const recitation = await reciteWithTimes(text.verses, {
      ...style,
      leadInSeconds: 0.8,
      noise: 0.004,
      seed: index + 7,
    });
    const { bytes, times } = mp3File(recitation);
    fs.writeFileSync(path.join(folder, `${name}.mp3`), bytes);
    truth.set(index + 1, times);
  }
  const port = await freePort();
  origin = `http://localhost:${port}`;
  const env = {
    DATA_DIR: dataDir,
    PORT: String(port),
    WEB_DIR: path.resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist'),
    DEV_IDENTITY: '1',
    LOG_LEVEL: 'warn',
  };
  // Awaited before the server is spawned on the same DATA_DIR, so the book is already in place
  // when it starts.
  await run([path.join('server', 'src', 'book', 'cli.ts'), 'import', folder, '--align'], env);
  server = spawn(TSX, [path.join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: 'ignore',
  });
  // A refused connection becomes undefined, which is not 200, so polling goes on until the server
  // answers.
  await expect
    .poll(async () => (await fetch(`${origin}/`).catch(() => undefined))?.status, { timeout: 60_000 })
    .toBe(200);
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip by unheard and
    // leave the wait hanging.
    const exited = new Promise((resolve) => server!.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('an imported two-chapter book plays, and the verse mark follows its recording', async ({ page }) => {
  test.setTimeout(120_000);
  await recordAudio(page);
  await openSignIn(page, `${origin}/`);
  // Waiting starts before the click, because the reply could otherwise arrive before anyone
  // listens for it.
  const listed = page.waitForResponse((response) => response.url().endsWith('/api/chapter/all'));
  await page.getByRole('button', { name: 'Login as Guest' }).click();
  const chapters = ((await (await listed).json()) as { data: Chapter[] }).data;

  expect(chapters.map((chapter) => chapter.title)).toEqual(['દીવાની જ્યોત', 'વહેલી સવાર']);
  chapters.forEach((chapter, index) => {
    const known = truth.get(index + 1)!;
    expect(chapter.audio).toMatch(/\/media\/book-[0-9a-f]{24}\.mp3$/);
    expect(chapter.verse_times).toHaveLength(known.length);
    chapter.verse_times!.forEach(([start, end], verse) => {
      // Each edge may be off by less than a tenth of a second: a verse that starts at 3.20 may be
      // listed at 3.29 but not at 3.31.
      expect(Math.abs(start - known[verse]![0])).toBeLessThan(0.1);
      expect(Math.abs(end - known[verse]![1])).toBeLessThan(0.1);
    });
  });
  const [first, second] = chapters as [Chapter, Chapter];

  await row(page, first.id).getByTestId(`chapter-open-${first.id}`).click();
  await expect(page.getByTestId('verse-0')).toHaveAttribute('aria-current', 'true');
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId('verse-1')).toHaveAttribute('aria-current', 'true', { timeout: 20_000 });
  // The mark may move on only once the first verse is over, with 0.05 s of leeway: if that verse
  // ends at 4.00, the position must be at least 3.95.
  expect(await playedSeconds(page)).toBeGreaterThanOrEqual(first.verse_times![0]![1] - 0.05);

  // From the last verse the player runs on into the second chapter, whose mark follows its own recording.
  await page.getByTestId('verse-3').click();
  await expect(page.getByTestId('verse-0')).toContainText('સૂર્ય ઊગે', { timeout: 30_000 });
  await expect(page.getByTestId('verse-0')).toHaveAttribute('aria-current', 'true');
  await expect(page.getByTestId('verse-1')).toHaveAttribute('aria-current', 'true', { timeout: 20_000 });
  expect(await playedSeconds(page)).toBeGreaterThanOrEqual(second.verse_times![0]![1] - 0.05);
  // Together with the lower bound this places the position within the second verse of the new
  // recording, give or take the leeway.
  expect(await playedSeconds(page)).toBeLessThan(second.verse_times![1]![1]);
});

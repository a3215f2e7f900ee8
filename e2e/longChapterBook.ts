import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * A book of one chapter of a listener's length (a tone, 64 kbit/s as a spoken recording is kept)
 * imported into the database in `dataDir`, for a server started on that folder.
 */
export async function importLongChapterBook(dataDir: string, minutes: number): Promise<number> {
  const folder = path.join(dataDir, 'book');
  fs.mkdirSync(folder, { recursive: true });
  for (const name of ['book.json', '001.txt'])
    fs.copyFileSync(path.join(ROOT, 'server', 'book-example', name), path.join(folder, name));
  const recording = path.join(folder, '001.mp3');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=220:duration=${minutes * 60}`],
    ...['-ac', '1', '-b:a', '64k', recording],
  ]);
  await new Promise<void>((resolve, reject) =>
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join('server', 'src', 'book', 'cli.ts'), 'import', folder],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir } },
      (error, _stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve()),
    ),
  );
  return fs.statSync(recording).size;
}

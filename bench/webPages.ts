// What the browser benchmarks share: the app's web build (or one to reuse), the bare
// react-native-web page built by the same bundler, and the real server serving either.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');

export interface WebBuild {
  webDir: string;
  /** Made for this run (and to be removed after it), not given by WEB_DIR. */
  builtHere: boolean;
}

/** WEB_DIR when it names a build to reuse, else a fresh build of the app in a folder of its own. */
export function webBuild(name: string): WebBuild {
  const given = process.env.WEB_DIR;
  if (given) return { webDir: given, builtHere: false };
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrolin-${name}-web-`));
  const built = spawnSync('scripts/build-web.sh', [webDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('The web build failed');
  return { webDir, builtHere: true };
}

/** The bare page: react-native-web with one Pressable, exported by the same bundler as the app. */
export function buildBare({ sourceMaps = false } = {}): string {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-bare-web-'));
  fs.cpSync(path.join(repoRoot, 'bench/bare-web'), project, { recursive: true });
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(project, 'node_modules'));
  const args = [
    'expo',
    'export',
    '-p',
    'web',
    ...(sourceMaps ? ['--source-maps'] : []),
    '--output-dir',
    'dist',
  ];
  const done = spawnSync('npx', args, {
    cwd: project,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: fs.mkdtempSync(path.join(os.tmpdir(), 'metro-')),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (done.status !== 0) throw new Error('The bare page did not build');
  return path.join(project, 'dist');
}

/**
 * The real server on `port`, serving `webDir` over a fresh database of the sample book (or of
 * `env`'s SEED_CHAPTERS generated chapters). One process, tsx as a loader rather than a wrapper
 * that starts another, so that a kill reaches the server.
 */
export function serve(
  webDir: string,
  dataDir: string,
  port: number,
  env: NodeJS.ProcessEnv = {},
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_AUDIO: 'tones',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_SIGNIN_MAX: '100000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Until `url` answers with success (a server or browser starting up). */
export async function waitFor(url: string, what = url): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${what} did not answer`);
}

/**
 * Ends each process (waiting until it has exited: a browser still writes its profile folder until
 * then), then removes the folders.
 */
export async function stopAndRemove(processes: ChildProcess[], folders: string[]): Promise<void> {
  for (const child of processes) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
}

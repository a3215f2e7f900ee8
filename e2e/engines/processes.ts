import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A process of the run, ended with its whole group when the run ends. */
export interface Started {
  child: ChildProcess;
  /** The end of what it wrote to stderr. */
  errors(): string;
  stop(): Promise<void>;
}

const started = new Set<Started>();

export function start(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Started {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const entry: Started = {
    child,
    errors: () => errors,
    async stop() {
      started.delete(entry);
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        process.kill(-(child.pid ?? 0), 'SIGTERM');
      } catch {
        return;
      }
      const killer = setTimeout(() => {
        try {
          process.kill(-(child.pid ?? 0), 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5_000);
      await exited;
      clearTimeout(killer);
    },
  };
  started.add(entry);
  return entry;
}

export async function stopAll(): Promise<void> {
  await Promise.all([...started].map((entry) => entry.stop()));
}

/** A port nobody listens on at the moment it is asked for. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitForHttp(url: string, timeoutMs: number, what: Started): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    if (what.child.exitCode !== null) {
      throw new Error(`${url} never answered: ${what.errors()}`);
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await sleep(200);
  }
}

export function tempDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The reference server on the web build in dist/, on a fresh database, as the Playwright flows use
 * it; started again on the same port and folder, it serves the same database.
 */
export async function startServer(
  port: number,
  dataDir: string,
): Promise<{ base: string; stop(): Promise<void> }> {
  const server = start(path.join('node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    PORT: String(port),
    DATA_DIR: dataDir,
    RECITATION_CACHE_DIR: path.join(tmpdir(), 'tavrolin-recitations'),
    WEB_DIR: process.env.E2E_WEB_DIR ?? 'dist',
    DEV_IDENTITY: '1',
    LOG_LEVEL: 'warn',
    RATE_LIMIT_SIGNIN_MAX: '100000',
    RATE_LIMIT_OTP_MAX: '100000',
    RATE_LIMIT_REGISTER_MAX: '100000',
    RATE_LIMIT_PROGRESS_MAX: '100000',
    RATE_LIMIT_PROFILE_MAX: '100000',
  });
  const base = `http://localhost:${port}`;
  await waitForHttp(`${base}/`, 300_000, server);
  return { base, stop: () => server.stop() };
}

/**
 * A PulseAudio daemon of the run's own with a null sink as its only output, so the
 * browsers play their media through a working sound output on a machine without one.
 */
export async function startNullSink(dir: string): Promise<string> {
  const socket = path.join(dir, 'pulse-native');
  const daemon = start(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--disable-shm=yes',
      '-L',
      'module-null-sink sink_name=silent',
      '-L',
      `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    { HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: path.join(dir, 'pulse') },
  );
  const server = `unix:${socket}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    const ready = await new Promise<boolean>((resolve) => {
      const probe = spawn('pactl', ['info'], {
        env: { ...process.env, PULSE_SERVER: server },
        stdio: 'ignore',
      });
      probe.once('exit', (code) => resolve(code === 0));
      probe.once('error', () => resolve(false));
    });
    if (ready) return server;
    if (daemon.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`PulseAudio did not start: ${daemon.errors()}`);
    }
    await sleep(100);
  }
}

/** An X server of the run's own; Xvfb picks a free display and says which. */
export async function startXvfb(): Promise<string> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 15_000);
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    xvfb.once('exit', () => reject(new Error('Xvfb exited')));
  });
  const entry: Started = {
    child: xvfb,
    errors: () => '',
    async stop() {
      started.delete(entry);
      if (xvfb.exitCode === null) {
        const exited = new Promise((resolve) => xvfb.once('exit', resolve));
        xvfb.kill('SIGTERM');
        await exited;
      }
    },
  };
  started.add(entry);
  return display;
}

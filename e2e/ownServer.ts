import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect } from './fixtures';

/** A server of a flow's own, which it may stop and start again without touching any other flow. */
export interface OwnServer {
  origin: string;
  dataDir: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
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
 * A server on the port with a database of its own (in `dataDir` when given), serving the web
 * build in `webDir`, with settings of its own in `env`.
 */
export function ownServer(
  port: number,
  {
    webDir = process.env.E2E_WEB_DIR ?? 'dist',
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-own-')),
    env = {},
  }: { webDir?: string; dataDir?: string; env?: Record<string, string> } = {},
): OwnServer {
  let process_: ChildProcess | null = null;
  const origin = `http://localhost:${port}`;
  return {
    origin,
    dataDir,
    async start() {
      // One process (tsx as a loader), so that a stop reaches the server itself.
      process_ = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          DATA_DIR: dataDir,
          WEB_DIR: webDir,
          RECITATION_CACHE_DIR: path.join(os.tmpdir(), 'tavrolin-recitations'),
          DEV_IDENTITY: '1',
          LOG_LEVEL: 'warn',
          ...env,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      await expect
        .poll(
          () =>
            fetch(`${origin}/`).then(
              (response) => response.ok,
              () => false,
            ),
          { timeout: 120_000 },
        )
        .toBe(true);
    },
    async stop() {
      const running = process_;
      process_ = null;
      if (!running || running.exitCode !== null) return;
      await new Promise((resolve) => {
        running.once('exit', resolve);
        running.kill('SIGTERM');
      });
    },
  };
}

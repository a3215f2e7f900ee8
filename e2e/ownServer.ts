import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect } from './fixtures';

/** A server of a flow's own, which it may stop and start again without touching any other flow. */
export interface OwnServer {
  origin: string;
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

/** A server on the port with a database of its own, serving the web build in `webDir`. */
export function ownServer(port: number, webDir = process.env.E2E_WEB_DIR ?? 'dist'): OwnServer {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-own-'));
  let process_: ChildProcess | null = null;
  const origin = `http://localhost:${port}`;
  return {
    origin,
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

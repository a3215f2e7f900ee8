// One client holding connections or stalling bodies, against the real server process on loopback: the
// holder comes from 127.0.0.1, the listeners it would crowd out from ::1 (another network). Printed beside
// the same server with the per-address cap lifted (every connection the process takes may be the holder's)
// and beside the server's own memory at rest.
// Run: npx tsx bench/held-connections.bench.ts
// Options: HELD (connections the holder keeps open, default 4100), STALLED (stalled bodies, default 1000),
// SECONDS (how long the listeners ask, default 20), PORT (default 8592).
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer, stopServer } from './serverLoad';

const HELD = Number(process.env.HELD ?? 4100);
const STALLED = Number(process.env.STALLED ?? 1000);
const SECONDS = Number(process.env.SECONDS ?? 20);
const PORT = Number(process.env.PORT ?? 8592);

function start(dataDir: string, env: Record<string, string>): Promise<ChildProcess> {
  return startServer(PORT, {
    // Both loopback families: the holder on IPv4, the listeners on IPv6.
    HOST: '::',
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    SEED_AUDIO: 'tones',
    LOG_LEVEL: 'error',
    ...env,
  });
}

function residentMiB(server: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** Keeps `count` connections open from 127.0.0.1, each sending the start of a request and then a byte now and then. */
function holdConnections(count: number, sent: string): { sockets: Set<net.Socket>; stop(): void } {
  const sockets = new Set<net.Socket>();
  let stopped = false;
  const open = () => {
    if (stopped) return;
    const socket = net.connect(PORT, '127.0.0.1', () => socket.write(sent));
    socket.on('error', () => {});
    socket.resume();
    sockets.add(socket);
    // A holder opens another soon after the server closes one.
    socket.once('close', () => {
      sockets.delete(socket);
      setTimeout(open, 1000);
    });
  };
  for (let n = 0; n < count; n++) open();
  return {
    sockets,
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** A request on a connection of its own from ::1: whether it is answered within 5 s. */
function freshRequest(): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '::1', port: PORT, path: '/api/country/all', agent: false, timeout: 5000 },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(text.includes('"status":"success"')));
        response.on('error', () => resolve(false));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/** One fresh connection from ::1 every 100 ms for `seconds`: how many are answered. */
async function listeners(seconds: number): Promise<{ asked: number; served: number }> {
  const replies: Promise<boolean>[] = [];
  for (let n = 0; n < seconds * 10; n++) {
    replies.push(freshRequest());
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const answered = await Promise.all(replies);
  return { asked: answered.length, served: answered.filter(Boolean).length };
}

async function heldRun(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-held-bench-'));
  const server = await start(dataDir, env);
  try {
    const holder = holdConnections(HELD, 'GET /api/country/all HTTP/1.1\r\nHost: localhost\r\n');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const { asked, served } = await listeners(SECONDS);
    holder.stop();
    console.log(`  ${label.padEnd(34)} fresh connections from listeners served: ${served} of ${asked}`);
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function stalledRun(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-held-bench-'));
  // The cap lifted, so that every stalled body reaches the server and the bound on each is what is measured.
  const server = await start(dataDir, { MAX_CONNECTIONS_PER_ADDRESS: '1000000' });
  try {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const atRest = residentMiB(server);
    const results: string[] = [];
    for (const [what, announced] of [
      ['each as large as the server reads', 64 * 1024 - 200],
      ['each announcing 1 MiB (refused from its length)', 1024 * 1024],
    ] as const) {
      const headers =
        'POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
        `Content-Length: ${announced}\r\n\r\n`;
      const holder = holdConnections(STALLED, headers + '-'.repeat(announced - 1));
      await new Promise((resolve) => setTimeout(resolve, 5000));
      results.push(`${what}: ${(residentMiB(server) - atRest).toFixed(0)} MiB over rest`);
      holder.stop();
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
    console.log(
      `  ${STALLED} stalled bodies (the server at rest: ${atRest.toFixed(0)} MiB resident) ` +
        results.join('; '),
    );
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `${HELD} connections held from one address while listeners on another ask once every 100 ms for ${SECONDS} s, ` +
      `${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}`,
  );
  await heldRun('128 per address (the default):', {});
  await heldRun('no cap per address (as before):', { MAX_CONNECTIONS_PER_ADDRESS: '1000000' });
  await stalledRun();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

// "chapter/all" for a book of 1000 chapters, against the real server process on loopback without
// PUBLIC_BASE_URL, so each name the server is reached at has a copy of the book of its own: asked at one
// name, beside a client rotating through every name the server answers at by default (loopback and the
// machine's own names and addresses), beside one rotating through made-up names and one sending 15,000
// character names. A listener asking at one name meanwhile is measured with each, beside the listener alone.
// Run: npx tsx bench/host-names.bench.ts
// Options: CHAPTERS (default 1000), DURATION (seconds each, default 10), ALLOWED_HOSTS (the server's setting).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { form, freePort, startServer, stopServer } from './serverLoad';
import { readSettings } from '../server/src/settings';

const CHAPTERS = Number(process.env.CHAPTERS ?? 1000);
const DURATION = Number(process.env.DURATION ?? 10);

function peakRssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-hosts-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(port, {
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    SEED_CHAPTERS: String(CHAPTERS),
    SEED_AUDIO: 'tones',
    PUBLIC_BASE_URL: '',
    LOG_LEVEL: 'error',
    ...(process.env.ALLOWED_HOSTS ? { ALLOWED_HOSTS: process.env.ALLOWED_HOSTS } : {}),
    RATE_LIMIT_PROGRESS_MAX: '100000',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
  });
  try {
    const guest = await fetch(`${base}/api/appLogin`, {
      method: 'POST',
      body: form({ name: 'Guest', email: process.env.GUEST_EMAIL ?? 'guest@tavrolin.app' }),
    });
    const cookie = guest.headers.get('set-cookie')!.split(';')[0]!;
    const userId = ((await guest.json()) as { data: { id: number } }).data.id;
    const encoded = new Request(`${base}/api/chapter/all`, {
      method: 'POST',
      body: form({ user_id: userId }),
    });
    const contentType = encoded.headers.get('content-type')!;
    const body = await encoded.text();
    const listAt = (host: string) => ({
      method: 'POST' as const,
      path: '/api/chapter/all',
      headers: { host, cookie, 'content-type': contentType, 'accept-encoding': 'gzip' },
      body,
    });
    const allowed = readSettings({
      PORT: String(port),
      ALLOWED_HOSTS: process.env.ALLOWED_HOSTS,
    }).allowedHosts;
    const loads: [string, string[]][] = [
      ['one name', [`127.0.0.1:${port}`]],
      [`every allowed name in turn (${allowed.length})`, allowed],
      ['9 made-up names in turn', Array.from({ length: 9 }, (_, n) => `host${n}.example:${port}`)],
      ['15,000-character names', Array.from({ length: 9 }, (_, n) => `${n}${'a'.repeat(14_999)}`)],
    ];
    console.log(
      `chapter/all, ${CHAPTERS} chapters, gzip, 8 connections, ${DURATION} s each, ${os.cpus().length} CPUs, ` +
        `load ${os.loadavg()[0]!.toFixed(1)}`,
    );
    const listener = { url: base, requests: [listAt(`127.0.0.1:${port}`)], connections: 2 };
    await autocannon({ ...listener, duration: 2 });
    const alone = await autocannon({ ...listener, duration: DURATION });
    console.log(
      `  ${'the listener alone'.padEnd(34)} ${alone.requests.average.toFixed(0).padStart(5)} requests/s, ` +
        `p50 ${alone.latency.p50} ms, p99 ${alone.latency.p99} ms`,
    );
    for (const [label, hosts] of loads) {
      await autocannon({ url: base, requests: hosts.map(listAt), connections: 8, duration: 2 });
      const [load, beside] = await Promise.all([
        autocannon({ url: base, requests: hosts.map(listAt), connections: 8, duration: DURATION }),
        autocannon({ ...listener, duration: DURATION }),
      ]);
      const refused = load.statusCodeStats?.['421']?.count ?? 0;
      console.log(
        `  ${label.padEnd(34)} ${load.requests.average.toFixed(0).padStart(5)} requests/s` +
          `${refused ? ` (${refused} answered 421)` : ''}; the listener at one name: ` +
          `${beside.requests.average.toFixed(0)} requests/s, p50 ${beside.latency.p50} ms, ` +
          `p99 ${beside.latency.p99} ms; server peak RSS ${peakRssMiB(server.pid!).toFixed(0)} MiB`,
      );
    }
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

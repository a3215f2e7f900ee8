// "chapter/all" for a book of 1000 chapters (by default), against the real server process on loopback.
// Run: npx tsx bench/server-chapters.bench.ts   (options: CHAPTERS, CONNECTIONS, WORKERS, DURATION seconds)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

const CHAPTERS = Number(process.env.CHAPTERS ?? 1000);
const connections = Number(process.env.CONNECTIONS ?? 10);
// One client thread cannot read megabyte replies as fast as the server writes them.
const workers = Number(process.env.WORKERS ?? 4);
const duration = Number(process.env.DURATION ?? 15);
const repoRoot = path.resolve(__dirname, '..');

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

function form(fields: Record<string, string | number>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  return body;
}

/** Peak resident memory of a process, from the kernel's high-water mark. */
function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      SEED_CHAPTERS: String(CHAPTERS),
      SEED_CHAPTER_MIN_SECONDS: '20',
      SEED_CHAPTER_MAX_SECONDS: '90',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });

  let cookie = '';
  const post = async (endpoint: string, fields: Record<string, string | number>) => {
    const response = await fetch(`${base}/api/${endpoint}`, {
      method: 'POST',
      headers: { cookie },
      body: form(fields),
    });
    cookie = response.headers.get('set-cookie')?.split(';')[0] ?? cookie;
    const reply = (await response.json()) as { status: string; message: string; data?: unknown };
    if (reply.status !== 'success') throw new Error(`${endpoint}: ${reply.message}`);
    return reply;
  };

  try {
    for (let attempt = 0; ; attempt++) {
      if (server.exitCode !== null || attempt > 600) throw new Error('The server did not start');
      const up = await fetch(`${base}/api/country/all`).then(
        (response) => response.ok,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }

    const guest = await post('appLogin', {
      name: 'Guest',
      email: process.env.GUEST_EMAIL ?? 'guest@tavrolin.app',
    });
    const userId = (guest.data as { id: number }).id;
    // A listener part-way through the book: positions and saved marks to merge into the list.
    for (let id = 101; id <= 100 + Math.min(CHAPTERS, 60); id++) {
      await post('chapter/updateProgress', { user_id: userId, id, current_progress: 12.5, total_time: 60 });
      if (id % 3 === 0) await post('chapter/favorite', { user_id: userId, id });
    }
    const list = await post('chapter/all', { user_id: userId });
    if ((list.data as unknown[]).length !== CHAPTERS)
      throw new Error(`The book is not ${CHAPTERS} chapters long`);

    const request = new Request(`${base}/api/chapter/all`, {
      method: 'POST',
      body: form({ user_id: userId }),
    });
    // Text, not a Buffer: the client threads receive the options by structured clone.
    const body = await request.text();
    console.log(`chapter/all, ${CHAPTERS} chapters`);
    console.log(
      `connections ${connections}, client threads ${workers}, ${duration} s on loopback, ${os.cpus().length} CPUs`,
    );
    // Phones and browsers ask for gzip; the plain reply is what a client without it gets.
    for (const encoding of ['gzip', 'identity']) {
      const headers = {
        cookie,
        'content-type': request.headers.get('content-type')!,
        'accept-encoding': encoding,
      };
      const replyBytes = Number(
        (await fetch(request.url, { method: 'POST', headers, body })).headers.get('content-length'),
      );
      const load = { url: request.url, method: 'POST' as const, headers, body, connections, workers };
      await autocannon({ ...load, duration: 3 });
      const result = await autocannon({ ...load, duration });
      console.log(`\nAccept-Encoding: ${encoding}, reply ${(replyBytes / 1024).toFixed(0)} KiB`);
      console.log(
        `requests/s  ${result.requests.average.toFixed(0)} (total ${result.requests.total}, ` +
          `not 2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts})`,
      );
      console.log(
        `latency     p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
      );
      console.log(`throughput  ${(result.throughput.average / 1024 / 1024).toFixed(1)} MiB/s`);
    }
    console.log(`server peak RSS ${peakRssMb(server.pid!).toFixed(0)} MiB`);
  } finally {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// autocannon and fetch keep sockets and timers alive for a while after the run.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

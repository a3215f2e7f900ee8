// "chapter/all" for a book of 1000 chapters, against the real server process on loopback.
// Run: npx tsx bench/server-chapters.bench.ts   (options: CONNECTIONS, DURATION seconds)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

const CHAPTERS = 1000;
const connections = Number(process.env.CONNECTIONS ?? 10);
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

async function waitUntilUp(base: string, child: { exitCode: number | null }): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('The server stopped during start');
    try {
      await fetch(`${base}/api/country/all`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('The server did not start');
}

function form(fields: Record<string, string | number>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  return body;
}

/** Peak resident memory of a process, from the kernel's high-water mark. */
function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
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
  try {
    await waitUntilUp(base, child);

    const signIn = await fetch(`${base}/api/appLogin`, {
      method: 'POST',
      body: form({ name: 'Guest', email: process.env.GUEST_EMAIL ?? 'guest@tavrolin.app' }),
    });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
    const userId = ((await signIn.json()) as { data: { id: number } }).data.id;
    // A listener part-way through the book: some positions and saved marks to merge in.
    for (let id = 101; id <= 160; id++) {
      await fetch(`${base}/api/chapter/updateProgress`, {
        method: 'POST',
        headers: { cookie },
        body: form({ user_id: userId, id, current_progress: 12.5, total_time: 60 }),
      });
      if (id % 3 === 0) {
        await fetch(`${base}/api/chapter/favorite`, {
          method: 'POST',
          headers: { cookie },
          body: form({ user_id: userId, id }),
        });
      }
    }

    const request = new Request(`${base}/api/chapter/all`, {
      method: 'POST',
      body: form({ user_id: userId }),
    });
    const body = Buffer.from(await request.arrayBuffer());
    const headers = { cookie, 'content-type': request.headers.get('content-type')! };
    const check = await fetch(`${base}/api/chapter/all`, { method: 'POST', headers, body });
    const text = await check.text();
    const reply = JSON.parse(text);
    if (reply.status !== 'success' || reply.data.length !== CHAPTERS) {
      throw new Error(`Unexpected reply: ${text.slice(0, 200)}`);
    }

    const load = { url: `${base}/api/chapter/all`, method: 'POST' as const, headers, body, connections };
    await autocannon({ ...load, duration: 3 });
    const result = await autocannon({ ...load, duration });
    const non2xx = result.non2xx + result.errors + result.timeouts;
    console.log(
      `chapter/all, ${CHAPTERS} chapters, reply ${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB`,
    );
    console.log(`connections ${connections}, ${duration} s on loopback, ${os.cpus().length} CPUs`);
    console.log(
      `requests/s  ${result.requests.average.toFixed(0)} (total ${result.requests.total}, failed ${non2xx})`,
    );
    console.log(
      `latency     p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
    );
    console.log(`throughput  ${(result.throughput.average / 1024 / 1024).toFixed(1)} MiB/s`);
    console.log(`server peak RSS ${peakRssMb(child.pid!).toFixed(0)} MiB`);
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark failed:', error);
  process.exit(1);
});

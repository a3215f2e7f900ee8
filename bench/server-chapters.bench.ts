// "chapter/all" for a book of 1000 chapters (by default), against the real server process on loopback.
// Run: npx tsx bench/server-chapters.bench.ts
// Options: CHAPTERS, BOOKS (seeded,distinct), WORKERS (client threads), CONNECTIONS, DURATION (seconds),
// SERVER_NODE_ARGS (extra node flags for the server, e.g. --cpu-prof), SERVER_CPUS (taskset list; by default 0-2 and the client on the rest).
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  clientCeiling,
  form,
  freePort,
  measure as measureWith,
  report,
  sampleReply,
  startServer as startServerOn,
  type Load,
} from './serverLoad';
import { SAMPLE_BOOK } from '../server/src/seed/book';

const CHAPTERS = Number(process.env.CHAPTERS ?? 1000);
// "seeded": the seeded book, which repeats its few written chapters (gzip shrinks it about forty-fold).
// "distinct": every chapter rewritten with text of its own, as in a real book.
const BOOKS = (process.env.BOOKS ?? 'seeded,distinct').split(',');
// Client threads, several connections each: with one, a request waits for the thread's previous reply to be
// read and the server idles between them.
// A power of two, so that the default 16 connections split evenly over them.
const workers = Number(
  process.env.WORKERS ?? 2 ** Math.floor(Math.log2(Math.min(8, Math.max(1, os.cpus().length - 3)))),
);
// The client splits the connections evenly over its threads, at least one each.
const connections = Math.max(1, Math.floor(Number(process.env.CONNECTIONS ?? 16) / workers)) * workers;
const duration = Number(process.env.DURATION ?? 10);
// On a machine with room for both, the server gets CPUs of its own (its main thread, zlib's pool, the
// collector) and the client the rest, so neither steals the other's time and runs agree with each other.
const cpuCount = os.cpus().length;
const canPin = cpuCount >= 8 && spawnSync('taskset', ['-V']).status === 0;
const serverCpus = process.env.SERVER_CPUS ?? (canPin ? '0-2' : undefined);
const clientCpus = !process.env.SERVER_CPUS && canPin ? `3-${cpuCount - 1}` : undefined;
const client = { connections, workers, duration };

/** Peak resident memory of a process, from the kernel's high-water mark. */
function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

/**
 * Gives every chapter text of its own and of the same length: the written chapters' words drawn in a
 * fixed pseudo-random order, which compresses about as well as running Gujarati prose does.
 */
function rewriteWithDistinctText(databaseFile: string): void {
  const words = SAMPLE_BOOK.flatMap((chapter) => chapter.paragraphs.join(' ').split(/\s+/));
  let state = 2463534242;
  const nextWord = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return words[(state >>> 0) % words.length]!;
  };
  const db = new Database(databaseFile);
  try {
    const chapters = db.prepare('SELECT id, description FROM chapters').all() as {
      id: number;
      description: string;
    }[];
    const update = db.prepare('UPDATE chapters SET description = ? WHERE id = ?');
    db.transaction(() => {
      for (const { id, description } of chapters) {
        const paragraphs = description.split('\n\n').map((paragraph) => {
          const length = paragraph.split(/\s+/).length;
          return Array.from({ length }, nextWord).join(' ');
        });
        update.run(paragraphs.join('\n\n'), id);
      }
    })();
  } finally {
    db.close();
  }
}

const measure = (load: Load) => measureWith(load, client);

function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  return startServerOn(
    port,
    {
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web'),
      SEED_CHAPTERS: String(CHAPTERS),
      SEED_CHAPTER_MIN_SECONDS: '20',
      SEED_CHAPTER_MAX_SECONDS: '90',
      SEED_AUDIO: 'tones',
      // One client on loopback stands for every listener: no per-address limit is what is measured.
      RATE_LIMIT_PROGRESS_MAX: '100000',
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
    },
    serverCpus,
  );
}

async function benchBook(book: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let server: ChildProcess | undefined;
  try {
    server = await startServer(dataDir, port);
    // The server reads the book once, on the first chapter request: none has been made yet.
    if (book === 'distinct') rewriteWithDistinctText(path.join(dataDir, 'tavrolin.sqlite'));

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
    const multipartRequest = async (endpoint: string, fields: Record<string, string | number>) => {
      const encoded = new Request(`${base}/api/${endpoint}`, { method: 'POST', body: form(fields) });
      return {
        method: 'POST' as const,
        path: `/api/${endpoint}`,
        headers: { cookie, 'content-type': encoded.headers.get('content-type')!, 'accept-encoding': 'gzip' },
        body: await encoded.text(),
      };
    };
    console.log(`\n${book === 'distinct' ? 'Every chapter with its own text' : 'The seeded book'}:`);
    // Phones and browsers ask for gzip; the plain reply is what a client without it gets.
    for (const encoding of ['gzip', 'identity']) {
      const headers = {
        cookie,
        'content-type': request.headers.get('content-type')!,
        'accept-encoding': encoding,
      };
      const load: Load = { url: request.url, method: 'POST', headers, body };
      const sample = await sampleReply(request.url, headers, body);
      console.log(`Accept-Encoding: ${encoding}, reply ${(sample.body.length / 1024).toFixed(0)} KiB`);
      report('server', await measure(load));
      report('client ceiling', await clientCeiling(load, sample, client));
    }
    // The app lists the chapters when it opens; by then the listener has usually moved on, so the list
    // kept from last time no longer fits and is built anew. Each save moves the position, as a listener does.
    const saveThenList = [];
    for (const current_progress of [30, 31]) {
      saveThenList.push(
        await multipartRequest('chapter/updateProgress', {
          user_id: userId,
          id: 102,
          current_progress,
          total_time: 60,
        }),
        await multipartRequest('chapter/all', { user_id: userId }),
      );
    }
    console.log('A position saved before every list (gzip; no kept list fits):');
    report('server', await measure({ url: base, requests: saveThenList }), 2);
    console.log(`  server peak RSS ${peakRssMb(server.pid!).toFixed(0)} MiB`);
  } finally {
    server?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Threads started from now on, the client's among them, inherit this.
  if (clientCpus)
    spawnSync('taskset', ['-a', '-p', '-c', clientCpus, String(process.pid)], { stdio: 'ignore' });
  console.log(`chapter/all, ${CHAPTERS} chapters, a listener with 60 positions and 20 saved marks`);
  console.log(
    `connections ${connections}, client threads ${workers}, ${duration} s each on loopback, ${cpuCount} CPUs` +
      (serverCpus ? ` (server on CPUs ${serverCpus}${clientCpus ? `, client on ${clientCpus}` : ''})` : ''),
  );
  for (const book of BOOKS) await benchBook(book);
}

// autocannon and fetch keep sockets and timers alive for a while after the run.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

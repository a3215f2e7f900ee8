// The catalogue server on PostgreSQL with 1, 2 and 4 processes on one port, in one run: "chapter/all" and
// save-then-list rounds, each connection acting for a listener of its own.
// Run: npx tsx bench/server-scaling.bench.ts
// Options: PROCESS_COUNTS (1,2,4), CHAPTERS (1000), REPEATS (3), WORKERS (client threads), CONNECTIONS,
// DURATION (seconds of each run),
// SERVER_CPUS, POSTGRES_CPUS, CLIENT_CPUS (taskset lists).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type autocannon from 'autocannon';

import {
  form,
  freePort,
  measure,
  repoRoot,
  report,
  sampleReply,
  startServer,
  stopServer,
  type Client,
  type Load,
} from './serverLoad';

const PROCESS_COUNTS = (process.env.PROCESS_COUNTS ?? '1,2,4').split(',').map(Number);
const CHAPTERS = Number(process.env.CHAPTERS ?? 1000);
const REPEATS = Number(process.env.REPEATS ?? 3);
const cpuCount = os.cpus().length;
// The server processes, PostgreSQL's backends and the client each get a third of the CPUs, where the
// machine has them: with fewer for PostgreSQL, four processes waited on its replies and not on their CPUs.
const canPin = cpuCount >= 12 && spawnSync('taskset', ['-V']).status === 0;
const third = Math.floor(cpuCount / 3);
const serverCpus = process.env.SERVER_CPUS ?? (canPin ? `0-${third - 1}` : undefined);
const postgresCpus = process.env.POSTGRES_CPUS ?? (canPin ? `${third}-${2 * third - 1}` : undefined);
const clientCpus = process.env.CLIENT_CPUS ?? (canPin ? `${2 * third}-${cpuCount - 1}` : undefined);
const workers = Number(process.env.WORKERS ?? (canPin ? cpuCount - 2 * third : Math.max(1, cpuCount - 4)));
const connections =
  Math.max(1, Math.floor(Number(process.env.CONNECTIONS ?? 4 * workers) / workers)) * workers;
const client: Client = { connections, workers, duration: Number(process.env.DURATION ?? 5) };

type Request = NonNullable<Load['requests']>[number];

interface Listener {
  cookie: string;
  id: number;
}

function cluster(command: 'start' | 'stop', dir: string): string {
  const run = spawnSync(path.join(repoRoot, 'scripts/postgres-cluster.sh'), [command, dir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`PostgreSQL cluster ${command} failed`);
  return run.stdout.trim();
}

async function post(base: string, endpoint: string, fields: Record<string, string | number>, cookie = '') {
  const response = await fetch(`${base}/api/${endpoint}`, {
    method: 'POST',
    headers: { cookie },
    body: form(fields),
  });
  const reply = (await response.json()) as { status: string; message: string; data?: any };
  if (reply.status !== 'success') throw new Error(`${endpoint}: ${reply.message}`);
  return { reply, cookie: response.headers.get('set-cookie')?.split(';')[0] ?? cookie };
}

/** Listeners part-way through the book: positions and saved marks to merge into their lists. */
async function makeListeners(base: string, count: number): Promise<Listener[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const email = `listener${index}@bench.test`;
      await post(base, 'register', {
        name: `Listener ${index}`,
        email,
        password: 'bench-pass-1',
        phone: '',
        country_code: '+91',
      });
      const { reply, cookie } = await post(base, 'login', { phone: email, password: 'bench-pass-1' });
      const id = reply.data.id as number;
      for (let chapter = 101; chapter <= 100 + Math.min(CHAPTERS, 60); chapter++) {
        await post(
          base,
          'chapter/updateProgress',
          { user_id: id, id: chapter, current_progress: 12.5, total_time: 60 },
          cookie,
        );
        if (chapter % 3 === 0) await post(base, 'chapter/favorite', { user_id: id, id: chapter }, cookie);
      }
      return { cookie, id };
    }),
  );
}

async function request(
  base: string,
  cookie: string,
  endpoint: string,
  fields: Record<string, string | number>,
): Promise<Request> {
  const encoded = new Request(`${base}/api/${endpoint}`, { method: 'POST', body: form(fields) });
  return {
    method: 'POST',
    path: `/api/${endpoint}`,
    headers: { cookie, 'content-type': encoded.headers.get('content-type')!, 'accept-encoding': 'gzip' },
    // Text, not a Buffer: the client threads receive their options by structured clone.
    body: await encoded.text(),
  };
}

/** CPU seconds that a process and its descendants ran, and spent runnable but waiting for a CPU (Linux). */
function schedulerTimes(pid: number): { ran: number; waited: number } {
  const total = { ran: 0, waited: 0 };
  const visit = (id: number) => {
    let tasks: string[];
    try {
      tasks = fs.readdirSync(`/proc/${id}/task`);
    } catch {
      return;
    }
    for (const task of tasks) {
      try {
        const [ran, waited] = fs
          .readFileSync(`/proc/${id}/task/${task}/schedstat`, 'utf8')
          .split(' ')
          .map(Number);
        total.ran += ran! / 1e9;
        total.waited += waited! / 1e9;
        const children = fs.readFileSync(`/proc/${id}/task/${task}/children`, 'utf8').split(' ');
        for (const child of children.filter(Boolean)) visit(Number(child));
      } catch {
        // A thread that ended meanwhile.
      }
    }
  };
  visit(pid);
  return total;
}

// The same reply bytes from N node:http processes that do nothing else, on the server's CPUs: what this
// machine and this client give N processes at most, the baseline each count of the real server sits beside.
const BARE_CLUSTER = `
const cluster = require('node:cluster');
const fs = require('node:fs');
const http = require('node:http');
const [port, count, bodyFile, headers] = process.argv.slice(2);
if (cluster.isPrimary) {
  for (let index = 0; index < Number(count); index++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = fs.readFileSync(bodyFile);
  const replyHeaders = JSON.parse(headers);
  http
    .createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, replyHeaders);
        response.end(body);
      });
    })
    .listen(Number(port), '127.0.0.1');
}`;

async function startBareCluster(
  processes: number,
  reply: { headers: Headers; body: Buffer },
  dir: string,
): Promise<{ base: string; process: ChildProcess }> {
  const script = path.join(dir, 'bare-cluster.cjs');
  const bodyFile = path.join(dir, 'bare-reply');
  fs.writeFileSync(script, BARE_CLUSTER);
  fs.writeFileSync(bodyFile, reply.body);
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    if (!['set-cookie', 'date', 'connection', 'keep-alive', 'transfer-encoding'].includes(name))
      headers[name] = value;
  });
  const port = await freePort();
  const command = [
    process.execPath,
    script,
    String(port),
    String(processes),
    bodyFile,
    JSON.stringify(headers),
  ];
  const pinned = serverCpus ? ['taskset', '-c', serverCpus, ...command] : command;
  const bare = spawn(pinned[0]!, pinned.slice(1), { stdio: ['ignore', 'inherit', 'inherit'] });
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (bare.exitCode !== null || attempt > 100) throw new Error('The bare server did not start');
    const up = await fetch(base, { method: 'POST' }).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { base, process: bare };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Run {
  result: autocannon.Result;
  /** CPUs the server's processes ran on, and CPUs' worth of their threads waited for, on average. */
  ran: number;
  waited: number;
}

/** Runs a load with every connection acting for its own listener (bench/per-listener-requests.js). */
async function perListener(base: string, requests: Request[][], serverPid: number): Promise<Run> {
  process.env.TAVROLIN_BENCH_REQUESTS = JSON.stringify(requests);
  process.env.TAVROLIN_BENCH_THREADS = String(workers);
  const before = schedulerTimes(serverPid);
  const started = performance.now();
  const result = await measure({ url: base, requests: requests[0] }, client, 'per-listener-requests.js');
  const seconds = (performance.now() - started) / 1000;
  const after = schedulerTimes(serverPid);
  return {
    result,
    ran: (after.ran - before.ran) / seconds,
    waited: (after.waited - before.waited) / seconds,
  };
}

/** The run with the median request rate: the machine's other work comes and goes between runs. */
function median(runs: Run[]): Run {
  return [...runs].sort((a, b) => a.result.requests.average - b.result.requests.average)[
    Math.floor(runs.length / 2)
  ]!;
}

async function main(): Promise<void> {
  // Threads started from now on, the client's among them, inherit this.
  if (clientCpus)
    spawnSync('taskset', ['-a', '-p', '-c', clientCpus, String(process.pid)], { stdio: 'ignore' });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-scaling-'));
  const postgresDir = `${work}-postgres`;
  let server: ChildProcess | undefined;
  const servers: { processes: number; base: string; process: ChildProcess }[] = [];
  const bares: { processes: number; base: string; process: ChildProcess }[] = [];
  try {
    const url = cluster('start', postgresDir);
    if (postgresCpus) {
      // Backends are forked from the postmaster, so they inherit its CPUs.
      const postmaster = fs
        .readFileSync(path.join(postgresDir, 'data/postmaster.pid'), 'utf8')
        .split('\n')[0]!;
      spawnSync('taskset', ['-a', '-p', '-c', postgresCpus, postmaster], { stdio: 'ignore' });
    }
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const settings = (processes: number) => ({
      DATABASE_URL: url,
      PROCESSES: String(processes),
      DATA_DIR: work,
      WEB_DIR: path.join(work, 'no-web'),
      SEED_CHAPTERS: String(CHAPTERS),
      SEED_CHAPTER_MIN_SECONDS: '20',
      SEED_CHAPTER_MAX_SECONDS: '90',
      SEED_AUDIO: 'tones',
      RATE_LIMIT_SIGNIN_MAX: '100000',
      RATE_LIMIT_REGISTER_MAX: '100000',
      // One client on loopback stands for every listener: no per-address limit is what is measured.
      RATE_LIMIT_PROGRESS_MAX: '100000',
      MAX_CONNECTIONS_PER_ADDRESS: '100000',
      // Each process would warn that it has no web build and no Google keys, which a benchmark needs neither of.
      LOG_LEVEL: 'error',
    });

    server = await startServer(port, settings(1), serverCpus);
    const listeners = await makeListeners(base, connections);
    const lists = await Promise.all(
      listeners.map(({ cookie, id }) => request(base, cookie, 'chapter/all', { user_id: id })),
    );
    const rounds = await Promise.all(
      listeners.map(async ({ cookie, id }, index) => [
        await request(base, cookie, 'chapter/updateProgress', {
          user_id: id,
          id: 102 + (index % 50),
          current_progress: 30,
          total_time: 60,
        }),
        lists[index]!,
      ]),
    );
    const first = lists[0]!;
    const sample = await sampleReply(`${base}${first.path}`, first.headers, first.body);
    await stopServer(server);

    console.log(`chapter/all on PostgreSQL (a private cluster, fsync off), ${CHAPTERS} chapters,`);
    console.log(`${connections} listeners with 60 positions and 20 saved marks each, one per connection`);
    console.log(
      `connections ${connections}, client threads ${workers}, ${client.duration} s each on loopback, ${cpuCount} CPUs` +
        (serverCpus
          ? ` (server processes on CPUs ${serverCpus}, PostgreSQL on ${postgresCpus}, client on ${clientCpus})`
          : ''),
    );
    console.log(`each figure the median of ${REPEATS} runs, the process counts taking turns;`);
    console.log('"waited for": CPUs\' worth of server threads that were ready to run but found no CPU free');
    // Other work on the machine takes CPU time from all three; this says how much there was.
    console.log(`load average at the start ${os.loadavg()[0]!.toFixed(1)}`);
    // Every count runs at once on its own port, idle while another is measured, and the counts take turns
    // REPEATS times: drift in the machine's load then falls on all of them alike.
    for (const processes of PROCESS_COUNTS) {
      const own = await freePort();
      servers.push({
        processes,
        base: `http://127.0.0.1:${own}`,
        process: await startServer(own, settings(processes), serverCpus),
      });
    }
    for (const processes of PROCESS_COUNTS) {
      const dir = fs.mkdtempSync(path.join(work, `bare-${processes}-`));
      bares.push({ processes, ...(await startBareCluster(processes, sample, dir)) });
    }
    const runs = new Map(
      PROCESS_COUNTS.map((processes) => [
        processes,
        { lists: [] as Run[], rounds: [] as Run[], bare: [] as Run[] },
      ]),
    );
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      for (const { processes, base: url, process: serverProcess } of servers) {
        const own = runs.get(processes)!;
        own.lists.push(
          await perListener(
            url,
            lists.map((list) => [list]),
            serverProcess.pid!,
          ),
        );
        own.rounds.push(await perListener(url, rounds, serverProcess.pid!));
      }
      for (const { processes, base: url, process: bareProcess } of bares) {
        runs.get(processes)!.bare.push(
          await perListener(
            url,
            lists.map((list) => [list]),
            bareProcess.pid!,
          ),
        );
      }
    }
    const results = PROCESS_COUNTS.map((processes) => ({
      processes,
      lists: median(runs.get(processes)!.lists),
      rounds: median(runs.get(processes)!.rounds),
      bare: median(runs.get(processes)!.bare),
    }));
    const one = results.find((result) => result.processes === 1);
    const extra = (run: Run, of: Run | undefined) =>
      (of ? `, ${(run.result.requests.average / of.result.requests.average).toFixed(2)}x one process` : '') +
      `; server ran on ${run.ran.toFixed(1)} CPUs, waited for ${run.waited.toFixed(1)}`;
    const label = (processes: number) => `${processes} process${processes === 1 ? '' : 'es'}`;

    console.log(`\nLists (gzip, reply ${(sample.body.length / 1024).toFixed(0)} KiB):`);
    for (const { processes, lists } of results)
      report(label(processes), lists.result, 1, extra(lists, one?.lists));
    console.log(
      'The same reply from bare node:http processes on the same CPUs: the most this client can show',
    );
    for (const { processes, bare, lists } of results)
      report(
        `bare, ${processes}`,
        bare.result,
        1,
        extra(bare, one?.bare) +
          `; the server reaches ${((100 * lists.result.requests.average) / bare.result.requests.average).toFixed(0)} % of it`,
      );
    console.log('A position saved before every list (no kept list fits):');
    for (const { processes, rounds } of results)
      report(label(processes), rounds.result, 2, extra(rounds, one?.rounds));
  } finally {
    await stopServer(server);
    for (const { process } of [...servers, ...bares]) await stopServer(process);
    cluster('stop', postgresDir);
    fs.rmSync(work, { recursive: true, force: true });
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

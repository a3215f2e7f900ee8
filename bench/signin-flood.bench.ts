// Audio byte-range replies while wrong sign-ins flood in from many addresses, each address staying
// within the per-address limit, against the real server process on loopback: once with password
// hashing unbounded (every hash straight onto libuv's thread pool, which file reads share) and once
// bounded as the server ships. Each load is printed beside the same server's figures without the flood.
// Run: npx tsx bench/signin-flood.bench.ts
// Options: FLOOD_RATE (wrong sign-ins a second, default 90), DURATION (seconds per measurement, default 10),
// PORT (default 8591).
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { startServer, stopServer } from './serverLoad';

const FLOOD_RATE = Number(process.env.FLOOD_RATE ?? 90);
const DURATION = Number(process.env.DURATION ?? 10);
const PORT = Number(process.env.PORT ?? 8591);
const PER_ADDRESS = 10;
const RANGE_BYTES = 64 * 1024;
const base = `http://127.0.0.1:${PORT}`;

function startFloodedServer(dataDir: string, hashing: Record<string, string>): Promise<ChildProcess> {
  return startServer(PORT, {
    ...hashing,
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web'),
    // Generated tones: the byte ranges asked for are the same whatever the audio says.
    SEED_AUDIO: 'tones',
    // The flood comes through one proxy, which names each client's address.
    TRUST_PROXY: '1',
    RATE_LIMIT_SIGNIN_MAX: String(PER_ADDRESS),
    RATE_LIMIT_WINDOW_SECONDS: '60',
    LOG_LEVEL: 'error',
  });
}

function audioLoad(file: string): autocannon.Options {
  return {
    url: `${base}/media/${file}`,
    headers: { range: `bytes=0-${RANGE_BYTES - 1}` },
    connections: 4,
    duration: DURATION,
  };
}

interface FloodOutcome {
  sent: number;
  refusedAsWrong: number;
  refusedAsBusy: number;
  limited: number;
  failed: number;
  latencies: number[];
}

/** Wrong sign-ins at a steady rate, whatever the replies take; each address sends up to its limit. */
async function flood(seconds: number, stop: { done: boolean }): Promise<FloodOutcome> {
  const outcome: FloodOutcome = {
    sent: 0,
    refusedAsWrong: 0,
    refusedAsBusy: 0,
    limited: 0,
    failed: 0,
    latencies: [],
  };
  const pending: Promise<void>[] = [];
  const start = performance.now();
  for (let n = 0; !stop.done && performance.now() - start < seconds * 1000; n++) {
    const due = start + (n * 1000) / FLOOD_RATE;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    const client = Math.floor(n / PER_ADDRESS);
    const address = `10.${(client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`;
    const body = new FormData();
    body.append('phone', `nobody${n}@example.in`);
    body.append('password', 'wrong-guess');
    const sentAt = performance.now();
    outcome.sent += 1;
    pending.push(
      fetch(`${base}/api/login`, { method: 'POST', body, headers: { 'x-forwarded-for': address } })
        .then((response) => response.json() as Promise<{ message: string }>)
        .then(({ message }) => {
          outcome.latencies.push(performance.now() - sentAt);
          if (message.startsWith('Too many attempts')) outcome.limited += 1;
          else if (message.startsWith('The server is busy')) outcome.refusedAsBusy += 1;
          else outcome.refusedAsWrong += 1;
        })
        .catch(() => {
          outcome.failed += 1;
        }),
    );
  }
  await Promise.all(pending);
  return outcome;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
};

function audioLine(label: string, result: autocannon.Result): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  return (
    `  ${label.padEnd(22)} audio p50 ${String(result.latency.p50).padStart(4)} ms, ` +
    `p99 ${String(result.latency.p99).padStart(5)} ms, ${result.requests.average.toFixed(0)} replies/s` +
    (failed ? `, ${failed} FAILED` : '')
  );
}

async function benchServer(label: string, hashing: Record<string, string>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-flood-bench-'));
  const server = await startFloodedServer(dataDir, hashing);
  try {
    const audioFile = fs.readdirSync(path.join(dataDir, 'media')).find((name) => name.endsWith('.wav'))!;
    console.log(label);
    await autocannon({ ...audioLoad(audioFile), duration: 2 });
    console.log(audioLine('quiet', await autocannon(audioLoad(audioFile))));

    const stop = { done: false };
    const flooding = flood(DURATION + 2, stop);
    // The flood gets a moment to fill whatever queue it fills before audio is measured.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const underFlood = await autocannon(audioLoad(audioFile));
    stop.done = true;
    const outcome = await flooding;
    console.log(audioLine(`${FLOOD_RATE} wrong sign-ins/s`, underFlood));
    console.log(
      `  ${''.padEnd(22)} sign-ins: ${outcome.sent} sent, ${outcome.refusedAsWrong} checked and refused, ` +
        `${outcome.refusedAsBusy} refused as busy, ${outcome.limited} over the address limit` +
        `${outcome.failed ? `, ${outcome.failed} FAILED` : ''}; ` +
        `reply p50 ${percentile(outcome.latencies, 50).toFixed(0)} ms, p99 ${percentile(outcome.latencies, 99).toFixed(0)} ms`,
    );
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `${RANGE_BYTES / 1024} KiB audio ranges on 4 connections, ${DURATION} s each; wrong sign-ins for unknown ` +
      `addresses at ${FLOOD_RATE}/s, ${PER_ADDRESS} from each client address (the per-address limit), ${os.cpus().length} CPUs`,
  );
  await benchServer('password hashing unbounded (every hash straight onto the thread pool):', {
    HASH_CONCURRENCY: '64',
    HASH_QUEUE_MAX: '100000',
  });
  await benchServer('password hashing bounded (2 at once, 64 waiting: the defaults):', {});
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

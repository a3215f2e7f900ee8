// Audio byte-range replies while wrong sign-ins flood in from many addresses, each address staying
// within the per-address limit, against the real server process on loopback: once with password
// hashing unbounded (every hash straight onto libuv's thread pool, which file reads share) and once
// bounded as the server ships. Each load is printed beside the same server's figures without the flood.
// Then a real listener signs in (with the password, from the phone that signed in before) while an
// attacker spends many addresses' allowance of wrong passwords on the listener's own account: the
// listener's reply times, busy replies and refusals beside the same sign-ins without the attacker.
// Run: npx tsx bench/signin-flood.bench.ts
// Options: FLOOD_RATE (wrong sign-ins a second, default 90), DURATION (seconds per measurement, default 10),
// PORT (default 8591), LISTENER_EVERY_MS (the listener's sign-ins, default 250).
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
const LISTENER_EVERY_MS = Number(process.env.LISTENER_EVERY_MS ?? 250);
const LISTENER = { email: 'listener@example.in', password: 'lotus-petal-7' };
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
async function flood(
  seconds: number,
  stop: { done: boolean },
  account = (n: number) => `nobody${n}@example.in`,
): Promise<FloodOutcome> {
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
    body.append('phone', account(n));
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

async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  const response = await fetch(`${base}/api/${path}`, { method: 'POST', body, headers });
  return { reply: (await response.json()) as { status: string; message: string }, response };
}

interface ListenerOutcome {
  latencies: number[];
  signedIn: number;
  busy: number;
  refused: number;
}

/**
 * The listener's sign-ins with the right password, one every LISTENER_EVERY_MS, each from an address of its
 * own (a phone moving between networks, or many listeners) so that no address limit is what is measured.
 */
async function listenerSignIns(seconds: number, deviceCookie: string): Promise<ListenerOutcome> {
  const outcome: ListenerOutcome = { latencies: [], signedIn: 0, busy: 0, refused: 0 };
  const pending: Promise<void>[] = [];
  const start = performance.now();
  for (let n = 0; performance.now() - start < seconds * 1000; n++) {
    await new Promise((resolve) =>
      setTimeout(resolve, Math.max(0, start + n * LISTENER_EVERY_MS - performance.now())),
    );
    const sentAt = performance.now();
    const headers = { cookie: deviceCookie, 'x-forwarded-for': `192.0.${(n >> 8) & 255}.${n & 255}` };
    pending.push(
      post('login', { phone: LISTENER.email, password: LISTENER.password }, headers).then(({ reply }) => {
        outcome.latencies.push(performance.now() - sentAt);
        if (reply.status === 'success') outcome.signedIn += 1;
        else if (reply.message.startsWith('The server is busy')) outcome.busy += 1;
        else outcome.refused += 1;
      }),
    );
  }
  await Promise.all(pending);
  return outcome;
}

function listenerLine(label: string, outcome: ListenerOutcome): string {
  const total = outcome.latencies.length;
  return (
    `  ${label.padEnd(22)} listener sign-ins: ${outcome.signedIn} of ${total} signed in, ${outcome.busy} busy, ` +
    `${outcome.refused} refused; p50 ${percentile(outcome.latencies, 50).toFixed(0)} ms, ` +
    `p99 ${percentile(outcome.latencies, 99).toFixed(0)} ms`
  );
}

async function benchListenerUnderAttack(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-flood-bench-'));
  const server = await startFloodedServer(dataDir, {});
  try {
    console.log(
      `a listener signing in from a phone that signed in before, while wrong passwords for the same account ` +
        `arrive at ${FLOOD_RATE}/s, ${PER_ADDRESS} from each address (bounded hashing, the defaults):`,
    );
    const registered = await post('register', {
      name: 'Asha Patel',
      email: LISTENER.email,
      password: LISTENER.password,
      phone: '',
      country_code: '+91',
    });
    if (registered.reply.status !== 'success')
      throw new Error(`Registration failed: ${registered.reply.message}`);
    const first = await post('login', { phone: LISTENER.email, password: LISTENER.password });
    const deviceCookie = (first.response.headers.getSetCookie() ?? [])
      .map((line) => line.split(';')[0]!)
      .filter((pair) => pair.startsWith('tavrolin_device='))
      .join('; ');
    if (!deviceCookie) throw new Error('The first sign-in gave the phone no device cookie');
    await listenerSignIns(2, deviceCookie);
    console.log(listenerLine('quiet', await listenerSignIns(DURATION, deviceCookie)));

    const stop = { done: false };
    const flooding = flood(DURATION + 2, stop, () => LISTENER.email);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const underAttack = await listenerSignIns(DURATION, deviceCookie);
    stop.done = true;
    const outcome = await flooding;
    console.log(listenerLine(`${FLOOD_RATE} wrong sign-ins/s`, underAttack));
    console.log(
      `  ${''.padEnd(22)} attacker: ${outcome.sent} sent from ${Math.ceil(outcome.sent / PER_ADDRESS)} addresses, ` +
        `${outcome.refusedAsWrong} answered as wrong, ${outcome.refusedAsBusy} busy, ${outcome.limited} over the address limit`,
    );
    const after = await listenerSignIns(1, deviceCookie);
    const fresh = await post(
      'login',
      { phone: LISTENER.email, password: LISTENER.password },
      {
        'x-forwarded-for': '203.0.113.77',
      },
    );
    console.log(
      `  ${''.padEnd(22)} right after: the phone ${after.refused ? 'LOCKED OUT' : 'signs in'}; ` +
        `a new phone on another network: "${fresh.reply.message}"`,
    );
  } finally {
    await stopServer(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `${RANGE_BYTES / 1024} KiB audio ranges on 4 connections, ${DURATION} s each; wrong sign-ins for unknown ` +
      `addresses at ${FLOOD_RATE}/s, ${PER_ADDRESS} from each client address (the per-address limit), ${os.cpus().length} CPUs, load ${os.loadavg()[0]!.toFixed(1)}`,
  );
  await benchServer('password hashing unbounded (every hash straight onto the thread pool):', {
    HASH_CONCURRENCY: '64',
    HASH_QUEUE_MAX: '100000',
  });
  await benchServer('password hashing bounded (2 at once, 64 waiting: the defaults):', {});
  await benchListenerUnderAttack();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

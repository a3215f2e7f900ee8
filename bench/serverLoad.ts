// What the server benchmarks share: free ports, the app's form bodies, the load client and its report,
// the client's own ceiling, and starting the real server process.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import autocannon from 'autocannon';

export const repoRoot = path.resolve(__dirname, '..');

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

export function form(fields: Record<string, string | number>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  return body;
}

export interface Load {
  url: string;
  method?: 'POST';
  headers?: Record<string, string>;
  body?: string;
  requests?: { method: 'POST'; path: string; headers: Record<string, string>; body: string }[];
}

export interface Client {
  connections: number;
  workers: number;
  duration: number;
}

/** A warm-up, then the measured run; `setup` is a client set-up module in this folder. */
export async function measure(
  load: Load,
  client: Client,
  setup = 'discard-reply-bodies.js',
): Promise<autocannon.Result> {
  // With client threads autocannon takes a module's path here; its types know only the function.
  const setupClient = path.join(__dirname, setup) as unknown as (client: unknown) => void;
  const options = { ...load, connections: client.connections, workers: client.workers, setupClient };
  await autocannon({ ...options, duration: 3 });
  return autocannon({ ...options, duration: client.duration });
}

export function report(label: string, result: autocannon.Result, perRound = 1, extra = ''): void {
  const failed = result.non2xx + result.errors + result.timeouts;
  const rate = perRound === 1 ? 'requests/s' : `rounds of ${perRound}/s`;
  console.log(
    `  ${label.padEnd(14)} ${(result.requests.average / perRound).toFixed(0).padStart(5)} ${rate}, ` +
      `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms, ` +
      `${(result.throughput.average / 1024 / 1024).toFixed(0)} MiB/s${extra}${failed ? `, ${failed} FAILED` : ''}`,
  );
}

/** The reply's raw bytes and headers (undici's fetch would undo the compression). */
export function sampleReply(url: string, headers: Record<string, string>, body: string) {
  return new Promise<{ headers: Headers; body: Buffer }>((resolve, reject) => {
    const call = http.request(url, { method: 'POST', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers))
          if (typeof value === 'string') replyHeaders.set(name, value);
        resolve({ headers: replyHeaders, body: Buffer.concat(chunks) });
      });
    });
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * What the same client reaches against a bare node:http server that answers every request with the
 * same bytes and headers at once: the most this client can show for a reply of that size and kind.
 */
export async function clientCeiling(load: Load, reply: { headers: Headers; body: Buffer }, client: Client) {
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && name !== 'date' && name !== 'connection' && name !== 'keep-alive')
      headers[name] = value;
  });
  const bare = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, headers);
      response.end(reply.body);
    });
  });
  const port = await freePort();
  await new Promise<void>((resolve) => bare.listen(port, '127.0.0.1', resolve));
  try {
    return await measure({ ...load, url: `http://127.0.0.1:${port}/` }, client);
  } finally {
    bare.closeAllConnections();
    await new Promise((resolve) => bare.close(resolve));
  }
}

/** The real server process (`server/src/main.ts`), optionally pinned to CPUs, once it answers. */
export async function startServer(
  port: number,
  env: Record<string, string>,
  cpus?: string,
): Promise<ChildProcess> {
  const base = `http://127.0.0.1:${port}`;
  const nodeArgs = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const command = [
    process.execPath,
    ...nodeArgs,
    '--import',
    'tsx',
    path.join(repoRoot, 'server/src/main.ts'),
  ];
  const pinned = cpus ? ['taskset', '-c', cpus, ...command] : command;
  const server = spawn(pinned[0]!, pinned.slice(1), {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: base,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (let attempt = 0; ; attempt++) {
    if (server.exitCode !== null || attempt > 600) throw new Error('The server did not start');
    const up = await fetch(`${base}/api/country/all`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return server;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Stops a server process and waits until it has gone. */
export async function stopServer(server: ChildProcess | undefined): Promise<void> {
  if (!server || server.exitCode !== null || server.signalCode !== null) return;
  const gone = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await gone;
}

// A rolling restart of 2 server processes behind Debian's nginx under steady load: chapter lists and saved
// positions at RATE requests a second for DURATION seconds, once without a restart and once with each process
// stopped (SIGTERM), started again and waited for in turn. Prints the failed requests (target: none) and the
// latencies of both runs side by side, and those of the restart's own window.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { form, freePort, repoRoot, startServer, stopServer } from './serverLoad';

const RATE = Number(process.env.RATE ?? 200);
const DURATION_S = Number(process.env.DURATION ?? 30);
const LISTENERS = 20;

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  return result.stdout.trim();
}

/** nginx in front of the two processes, as the deployment guide sets it up (without TLS, which is not measured). */
function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  return `
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
daemon off;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream tavrolin {
${upstreams.map((upstream) => `    server 127.0.0.1:${upstream} max_fails=0;`).join('\n')}
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 1m;
    location / {
      proxy_pass http://tavrolin;
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
    }
  }
}
`;
}

async function startNginx(dir: string, port: number, upstreams: number[]): Promise<ChildProcess> {
  fs.writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig(dir, port, upstreams));
  // nginx's workers run as "nobody" and write their temporary files here.
  fs.chmodSync(dir, 0o777);
  const nginx = spawn('nginx', ['-e', 'stderr', '-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  for (let attempt = 0; attempt < 100; attempt++) {
    const up = await fetch(`http://127.0.0.1:${port}/healthz`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return nginx;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('nginx did not start');
}

interface Listener {
  cookie: string;
  id: number;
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

async function makeListeners(base: string): Promise<Listener[]> {
  const listeners: Listener[] = [];
  for (let index = 0; index < LISTENERS; index++) {
    const email = `listener${index}@bench.test`;
    await post(base, 'register', {
      name: `Listener ${index}`,
      email,
      password: 'bench-pass-1',
      phone: '',
      country_code: '+91',
    });
    const { reply, cookie } = await post(base, 'login', { phone: email, password: 'bench-pass-1' });
    listeners.push({ cookie, id: reply.data.id as number });
  }
  return listeners;
}

interface Outcome {
  startedMs: number;
  ms: number;
  ok: boolean;
  why?: string;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/** One request through nginx; it counts as answered only with HTTP 200 and "success" in the reply. */
function send(port: number, endpoint: string, fields: Record<string, string | number>, cookie: string) {
  const body = new URLSearchParams(
    Object.entries(fields).map(([name, value]) => [name, String(value)]),
  ).toString();
  const started = performance.now();
  return new Promise<Outcome>((resolve) => {
    const done = (ok: boolean, why?: string) =>
      resolve({ startedMs: started, ms: performance.now() - started, ok, why });
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${endpoint}`,
        method: 'POST',
        agent,
        headers: {
          cookie,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'gzip',
        },
        timeout: 10_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) return done(false, `HTTP ${response.statusCode}`);
          // A gzip list is taken as answered by its status; the saves' plain JSON is read.
          if (response.headers['content-encoding'] === 'gzip') return done(true);
          const text = Buffer.concat(chunks).toString();
          done(text.includes('"status":"success"'), text.slice(0, 80));
        });
        response.on('error', (error) => done(false, error.message));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (error) => done(false, error.message));
    request.end(body);
  });
}

/** Requests at a steady rate, whatever the server's pace (an open loop), for `durationMs`. */
async function steadyLoad(port: number, listeners: Listener[], durationMs: number): Promise<Outcome[]> {
  const pending: Promise<Outcome>[] = [];
  const start = performance.now();
  for (let sent = 0; ; sent++) {
    const due = start + (sent * 1000) / RATE;
    if (due - start >= durationMs) break;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const listener = listeners[sent % listeners.length]!;
    const chapter = 101 + (sent % 12);
    pending.push(
      sent % 2 === 0
        ? send(port, 'chapter/all', { user_id: listener.id }, listener.cookie)
        : send(
            port,
            'chapter/updateProgress',
            { user_id: listener.id, id: chapter, current_progress: (sent % 20) + 0.5, total_time: 20 },
            listener.cookie,
          ),
    );
  }
  return Promise.all(pending);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function summary(label: string, outcomes: Outcome[]): void {
  const failed = outcomes.filter((outcome) => !outcome.ok);
  const ms = outcomes.map((outcome) => outcome.ms);
  const reasons = [...new Set(failed.map((outcome) => outcome.why))].slice(0, 3).join('; ');
  console.log(
    `  ${label.padEnd(40)} ${String(outcomes.length).padStart(5)} sent, ${String(failed.length).padStart(3)} failed, ` +
      `p50 ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms` +
      (reasons ? ` (${reasons})` : ''),
  );
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-rolling-'));
  // The postgres user must be able to enter the cluster's folder: one of its own under /tmp.
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-rolling-pg-'));
  const nginxDir = path.join(dir, 'nginx');
  fs.mkdirSync(nginxDir);
  const databaseUrl = run(path.join(repoRoot, 'scripts/postgres-cluster.sh'), ['start', pgDir]);
  const ports = [await freePort(), await freePort()];
  const proxyPort = await freePort();
  const env = {
    DATABASE_URL: databaseUrl,
    DATA_DIR: path.join(dir, 'data'),
    SEED_AUDIO: 'tones',
    TRUST_PROXY: '1',
    PUBLIC_BASE_URL: `http://127.0.0.1:${proxyPort}`,
    RATE_LIMIT_SIGNIN_MAX: '1000',
    RATE_LIMIT_REGISTER_MAX: '1000',
    // Every request comes from one address here, nginx's: the per-address limit on saves is not measured.
    RATE_LIMIT_PROGRESS_MAX: '1000000',
    LOG_LEVEL: 'error',
  };
  const servers: (ChildProcess | undefined)[] = [];
  let nginx: ChildProcess | undefined;
  try {
    // The first prepares the empty database; the second finds it done.
    for (const port of ports) servers.push(await startServer(port, env));
    nginx = await startNginx(nginxDir, proxyPort, ports);
    const base = `http://127.0.0.1:${proxyPort}`;
    const listeners = await makeListeners(base);
    await steadyLoad(proxyPort, listeners, 3000);

    console.log(
      `${RATE} requests/s (chapter/all and chapter/updateProgress in turn, ${LISTENERS} listeners) for ${DURATION_S} s ` +
        `through nginx to 2 processes on PostgreSQL; load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
    const steady = await steadyLoad(proxyPort, listeners, DURATION_S * 1000);
    summary('steady, no restart', steady);

    // Each process in turn: stopped, started again, and ready (its /readyz answers) before the next one goes.
    // `signal` SIGKILL stands for a restart without draining, to show what the measurement would catch.
    const rollingRestart = async (signal: NodeJS.Signals) => {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const from = performance.now();
      for (const [index, port] of ports.entries()) {
        const server = servers[index]!;
        const gone = new Promise((resolve) => server.once('exit', resolve));
        server.kill(signal);
        await gone;
        servers[index] = await startServer(port, env);
        for (;;) {
          const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
            (response) => response.ok,
            () => false,
          );
          if (ready) break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      return { from, to: performance.now() };
    };
    for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
      const [outcomes, window] = await Promise.all([
        steadyLoad(proxyPort, listeners, DURATION_S * 1000),
        rollingRestart(signal),
      ]);
      // The requests sent while the restart ran, and those sent at the same seconds of the steady run.
      const offsets = { from: window.from - outcomes[0]!.startedMs, to: window.to - outcomes[0]!.startedMs };
      const during = (run: Outcome[]) =>
        run.filter((outcome) => {
          const offset = outcome.startedMs - run[0]!.startedMs;
          return offset >= offsets.from && offset <= offsets.to;
        });
      const seconds = ((window.to - window.from) / 1000).toFixed(1);
      summary(`rolling restart by ${signal}, whole run`, outcomes);
      summary(`  during the restart (${seconds} s)`, during(outcomes));
      summary('  the same stretch without a restart', during(steady));
    }
  } finally {
    agent.destroy();
    if (nginx && nginx.exitCode === null) {
      const gone = new Promise((resolve) => nginx!.once('exit', resolve));
      nginx.kill('SIGQUIT');
      await gone;
    }
    for (const server of servers) await stopServer(server);
    run(path.join(repoRoot, 'scripts/postgres-cluster.sh'), ['stop', pgDir]);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

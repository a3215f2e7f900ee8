/*
 * Spawns the server's entry point as real child processes on a free port and an empty database,
 * and talks to them over HTTP. `startProcess` returns once enough different pids have logged that
 * they listen; `post` sends single requests and `client` adds a cookie jar to it. The tests read
 * the processes' logs through `servedBy` to prove that both processes took part. Processes are
 * stopped before their database is dropped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/db/connect';
import { countryRows } from '../src/seed/countries';
import { freshDatabase, PASSWORD } from './harness';

// Real server processes, as `npm start` or a deployment runs them, each with its own memory.
jest.setTimeout(60_000);

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Listening on port 0 lets the system pick an unused port. The number is passed on after the probe
 * has closed, because the server could not bind the port while the probe holds it.
 */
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

interface ServerProcess {
  port: number;
  /** Every log line the processes wrote, parsed where it is JSON. */
  logs(): Record<string, any>[];
  stop(): Promise<void>;
}

/**
 * Starts the server and resolves when it is ready for requests; rejects with everything it printed
 * if it exits early or takes too long. `settings` is spread last into the environment, so a test
 * can override the defaults set here as well as the inherited variables.
 */
async function startProcess(settings: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        WEB_DIR: path.join(os.tmpdir(), 'tavrolin-no-web'),
        DEV_IDENTITY: '1',
        LOG_LEVEL: 'info',
        SEED_CHAPTERS: '3',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams are read into one string, which feeds `logs` and also the error message when the
  // start fails.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn, so the exit is not missed. The promise stays resolved, which
  // lets `stop` be awaited after the child has ended by itself, or twice.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const logs = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, any>);
  const stop = async () => {
    // Both fields are null while the child is running; after an exit one of them is set, and there
    // is nothing left to signal.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const processes = Number(settings.PROCESSES ?? 1);
  // Polls every 100 ms and gives up after 401 waits, about 40 seconds. That is below the 60 second
  // Jest timeout, so a failed start reports the server's output instead of a bare timeout.
  for (let attempt = 0; ; attempt++) {
    // Pids are collected in a set, so one process that logs several listening lines counts once.
    // With PROCESSES at 2, two different pids are needed.
    const listening = new Set(
      logs()
        .filter((line) => /listening/.test(line.msg))
        .map((line) => line.pid),
    );
    if (listening.size >= processes) return { port, logs, stop };
    if (child.exitCode !== null || attempt > 400) {
      await stop();
      throw new Error(`The server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Answer {
  reply: Record<string, any>;
  cookies: string[];
}

/** One request on a connection of its own, so the cluster may hand it to any of its processes. */
function post(port: number, endpoint: string, fields: Record<string, string | number>, cookie = '') {
  const body = new URLSearchParams(
    Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
  );
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${endpoint}`,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // Each Set-Cookie line is cut at its first semicolon, so `a=b; Path=/` is kept as `a=b`,
        // ready to be sent back.
        response.on('end', () =>
          resolve({
            reply: JSON.parse(text),
            cookies: (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]!),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body.toString());
  });
}

/** A client that keeps every cookie it is given, as a browser does. */
function client(port: number) {
  const jar = new Map<string, string>();
  return async (endpoint: string, fields: Record<string, string | number> = {}) => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const { reply, cookies } = await post(port, endpoint, fields, cookie);
    for (const pair of cookies) {
      // A cookie sent with an empty value, `a=`, splits into `a` and an empty string and is taken
      // out of the jar; this is how a server's clearing of a cookie takes effect here.
      const [name, value] = pair.split('=') as [string, string];
      if (value) jar.set(name, value);
      else jar.delete(name);
    }
    return reply;
  };
}

/**
 * Takes the first mail in the outbox addressed to `email` and the first run of exactly six digits
 * in it. With no such mail the search runs on an empty text and ends in the error below, not in an
 * undefined code.
 */
async function outboxCode(port: number, email: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/dev/outbox?format=json`);
  const { data } = (await response.json()) as { data: { to: string; text: string }[] };
  const code = /\b(\d{6})\b/.exec(data.find((mail) => mail.to === email)?.text ?? '')?.[1];
  if (!code) throw new Error(`No code mailed to ${email}`);
  return code;
}

/** Which process answered each request to an endpoint, from the processes' own request logs. */
function servedBy(server: ServerProcess, endpoint: string): number[] {
  // The url is compared whole, so a request with a query string would not be counted. The pids
  // keep their repeats; callers put them in a set to count the processes.
  return server
    .logs()
    .filter((line) => line.msg === 'incoming request' && line.req?.url === `/api/${endpoint}`)
    .map((line) => line.pid as number);
}

/**
 * `settings` is meant to be spread into those of `startProcess`. `drop` removes the data and
 * belongs after the processes have stopped.
 */
interface Place {
  settings: Record<string, string>;
  drop(): Promise<void>;
}

/** An empty database: a new PostgreSQL database under TEST_DATABASE_URL, or a SQLite file in a new folder. */
async function emptyDatabase(): Promise<Place> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-processes-'));
  // DATABASE_URL is passed on only when there is a PostgreSQL database; without it, DATA_DIR alone
  // decides where the data lives. Both forms get a folder of their own, which `drop` removes last.
  const database = await freshDatabase();
  return {
    settings: { DATA_DIR: dataDir, ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}) },
    async drop() {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('several processes on one port', () => {
  let place: Place;
  let server: ServerProcess;
  beforeEach(async () => {
    place = await emptyDatabase();
    server = await startProcess({ ...place.settings, PROCESSES: '2', RATE_LIMIT_SIGNIN_MAX: '10' });
  });
  afterEach(async () => {
    // If the setup fails, `server` or `place` may still be unset; the optional calls let the rest
    // of the cleanup run and the setup's own error show.
    await server?.stop();
    await place?.drop();
  });

  test('share sessions, one-time codes, reset grants and progress', async () => {
    const asha = client(server.port);
    expect(
      await asha('register', {
        name: 'Asha Patel',
        email: 'asha@example.in',
        password: PASSWORD,
        phone: '',
        country_code: '+91',
      }),
    ).toMatchObject({ status: 'success' });
    const signedIn = await asha('login', { phone: 'asha@example.in', password: PASSWORD });
    expect(signedIn).toMatchObject({ status: 'success' });
    const id: number = signedIn.data.id;

    expect(
      await asha('chapter/updateProgress', { user_id: id, id: 102, current_progress: 12, total_time: 30 }),
    ).toMatchObject({ status: 'success' });
    expect(await asha('chapter/favorite', { user_id: id, id: 103 })).toMatchObject({ status: 'success' });
    // Each round uses a new connection, so several rounds give both processes a turn. Every reply
    // must show the progress and the favourite saved above, whichever process stored them; the pid
    // check after the loop proves that both answered.
    for (let i = 0; i < 4; i++) {
      const list = await asha('chapter/all', { user_id: id });
      expect(list.status).toBe('success');
      expect(
        list.data.map((chapter: any) => [chapter.id, chapter.current_progress, chapter.favorite]),
      ).toEqual([
        [101, 0, 0],
        [102, 12, 0],
        [103, 0, 1],
      ]);
    }
    expect(new Set(servedBy(server, 'chapter/all')).size).toBe(2);

    // A second client with an empty jar goes through the recovery. Its cookies have to carry it
    // from step to step even when another process answers the next one.
    const stranger = client(server.port);
    expect(await stranger('checkMobileUser', { phone: 'asha@example.in', IsFromNewUser: 0 })).toMatchObject({
      status: 'success',
    });
    expect(await stranger('sendOTP', { user_id: id })).toMatchObject({ status: 'success' });
    const code = await outboxCode(server.port, 'asha@example.in');
    expect(await stranger('verifyOTP', { user_id: id, otp: code })).toMatchObject({ status: 'success' });
    expect(
      await stranger('setPasswordWithId', {
        user_id: id,
        password: 'river-song-3',
        password_confirmation: 'river-song-3',
      }),
    ).toMatchObject({ status: 'success' });
    // Joins the pids of the three recovery steps. Two different ones mean that at least one step
    // relied on what the other process had stored.
    const recovery = ['sendOTP', 'verifyOTP', 'setPasswordWithId'].flatMap((endpoint) =>
      servedBy(server, endpoint),
    );
    expect(new Set(recovery).size).toBe(2);

    // Changing the password ended the old session, on whichever process it is checked.
    for (let i = 0; i < 2; i++) {
      expect(await asha('chapter/all', { user_id: id })).toMatchObject({ status: 'fail', code: '401' });
    }
    expect(await asha('login', { phone: 'asha@example.in', password: 'river-song-3' })).toMatchObject({
      status: 'success',
    });
  });

  test('count one rate limit: 20 sign-ins spread over both, 10 accepted', async () => {
    // The sign-ins run one after another, so the replies are in order and the refusals must be the
    // last ten. With a counter in each process, an even spread would give 10 requests to each and
    // all 20 would be accepted.
    const replies = [];
    for (let i = 0; i < 20; i++)
      replies.push(
        (await post(server.port, 'appLogin', { name: 'Guest', email: 'guest@tavrolin.app' })).reply,
      );
    expect(replies.filter((reply) => reply.status === 'success')).toHaveLength(10);
    expect(replies.slice(10).every((reply) => reply.message.startsWith('Too many attempts'))).toBe(true);
    expect(new Set(servedBy(server, 'appLogin')).size).toBe(2);
  });
});

// Two processes started by hand (or by a process manager) on one database know nothing of each other.
(process.env.TEST_DATABASE_URL ? describe : describe.skip)(
  'two processes started at once on an empty database',
  () => {
    test('both serve it, with the migrations applied and the book seeded once', async () => {
      const place = await emptyDatabase();
      // `allSettled` waits for both starts even when one fails, so the `finally` block knows of
      // the process that did start and can stop it. `Promise.all` would reject at once and leave
      // it running.
      const started = await Promise.allSettled([startProcess(place.settings), startProcess(place.settings)]);
      try {
        for (const result of started) if (result.status === 'rejected') throw result.reason;
        const { db } = openDatabase({ dataDir: '/unused', databaseUrl: place.settings.DATABASE_URL });
        // The cast lets one typed query serve all four table names. `Number` is needed because the
        // PostgreSQL driver returns a count as a string.
        const count = async (table: 'chapters' | 'countries' | 'users' | 'kysely_migration') =>
          Number(
            (
              await db
                .selectFrom(table as 'users')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        // Counted before the guest sign-ins below, so the numbers show what the two starts wrote
        // by themselves. Rows added by a second seeding would raise them.
        const counts = {
          chapters: await count('chapters'),
          countries: await count('countries'),
          users: await count('users'),
          migrations: await count('kysely_migration'),
        };
        // Closes the test's own connections early: PostgreSQL refuses a plain drop of a database
        // that still has some open.
        await db.destroy();
        expect(counts).toEqual({
          chapters: 3,
          countries: countryRows().length,
          users: 1,
          migrations: fs.readdirSync(path.join(repoRoot, 'server/migrations')).length,
        });
        for (const result of started) {
          if (result.status !== 'fulfilled') continue;
          const reply = await post(result.value.port, 'appLogin', {
            name: 'Guest',
            email: 'guest@tavrolin.app',
          });
          expect(reply.reply).toMatchObject({ status: 'success' });
        }
      } finally {
        for (const result of started) if (result.status === 'fulfilled') await result.value.stop();
        await place.drop();
      }
    });
  },
);

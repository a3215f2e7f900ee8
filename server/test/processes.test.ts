/*
 * Runs the real server entry point in child processes and judges it from outside, by its replies
 * over TCP, its log lines and its exit code. A test takes an empty database, passes its settings
 * to startProcess, which returns once enough processes report that they listen, and sends requests
 * on separate connections. servedBy then reads the logs to prove that more than one process took
 * part, without which the shared-state checks would show nothing. Servers are stopped before their
 * database is dropped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freshDatabase, PASSWORD } from './harness';
import { openDatabase } from '../src/db/connect';
import { countryRows } from '../src/seed/countries';

// Real server processes, as `npm start` or a deployment runs them, each with its own memory.
jest.setTimeout(60_000);

/**
 * Also the child's working directory, so paths resolve the same wherever the tests are started
 * from.
 */
const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves after the probe
 * has closed, since the server could not bind the port while the probe still held it.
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

/**
 * A handle on one spawned server, whether that is a single process or a primary with several below
 * it. Signals go to the spawned process alone, and the logs hold the output of them all.
 */
interface ServerProcess {
  port: number;
  /** Every log line the processes wrote, parsed where it is JSON. */
  logs(): Record<string, any>[];
  /** The exit code once the process (the primary of several) has ended. */
  exited: Promise<number | null>;
  signal(name: NodeJS.Signals): void;
  stop(): Promise<number | null>;
}

/**
 * Resolves when the server is ready for requests, and rejects with the collected output when it is
 * not, so callers need no waiting of their own.
 */
async function startProcess(settings: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  // The test's settings are spread last, so they win over the defaults here, which in turn win
  // over the environment the tests run in.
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
  // Both streams are read all the time: the text feeds logs and the start-up error, and an unread
  // pipe could fill up and stall the child.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn, so that an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Parses the whole output again on each call. Lines that do not start with a brace, such as a
  // stack trace, are passed over.
  const logs = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Record<string, any>);
  const signal = (name: NodeJS.Signals) => {
    // Both fields are null only while the child runs, so a signal after its end does nothing.
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
  };
  // May be called again after the process has ended: it sends nothing then and returns the same
  // exit code. The cleanup hooks depend on this after tests that stop the server themselves.
  const stop = async () => {
    signal('SIGTERM');
    return exited;
  };
  const processes = Number(settings.PROCESSES ?? 1);
  for (let attempt = 0; ; attempt++) {
    // Collects process ids rather than lines, so a process that logs two listening lines still
    // counts once.
    const listening = new Set(
      logs()
        .filter((line) => /listening/.test(line.msg))
        .map((line) => line.pid),
    );
    if (listening.size >= processes) return { port, logs, exited, signal, stop };
    // 400 attempts at 100 ms are about 40 s, below the 60 s Jest allows, so a failed start is
    // reported with the server's output rather than as a bare timeout.
    if (child.exitCode !== null || attempt > 400) {
      await stop();
      throw new Error(`The server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The parsed body and the cookies set, as name=value pairs with attributes such as Path cut off.
 */
interface Answer {
  reply: Record<string, any>;
  cookies: string[];
}

/** One request on a connection of its own, so the cluster may hand it to any of its processes. */
function post(port: number, endpoint: string, fields: Record<string, string | number>, cookie = '') {
  // Form encoding needs strings, so numbers such as user ids are converted first.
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
  // Held in this closure, so each client has a session of its own. Paths and expiry dates are not
  // tracked.
  const jar = new Map<string, string>();
  return async (endpoint: string, fields: Record<string, string | number> = {}) => {
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const { reply, cookies } = await post(port, endpoint, fields, cookie);
    for (const pair of cookies) {
      const [name, value] = pair.split('=') as [string, string];
      // A cookie set to an empty value is taken as cleared and is not sent again.
      if (value) jar.set(name, value);
      else jar.delete(name);
    }
    return reply;
  };
}

/**
 * Reads the code as a user would, from the mail: the first one listed for the address, and in it
 * the first group of exactly six digits.
 */
async function outboxCode(port: number, email: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/dev/outbox?format=json`);
  const { data } = (await response.json()) as { data: { to: string; text: string }[] };
  // A missing mail falls back to empty text, so it ends in the same error below as a mail without
  // a code.
  const code = /\b(\d{6})\b/.exec(data.find((mail) => mail.to === email)?.text ?? '')?.[1];
  if (!code) throw new Error(`No code mailed to ${email}`);
  return code;
}

/**
 * Which process answered each of the `count` requests to an endpoint, from the processes' own request logs. A
 * line is written once the reply is sent, so it may reach the log a moment after the client has the reply.
 */
async function servedBy(server: ServerProcess, endpoint: string, count: number): Promise<number[]> {
  // Returns one process id per logged request, repeats included, so callers put them in a Set to
  // count processes. After about 2 s it returns what it has, and the caller's own check fails
  // instead of the loop running on.
  for (let attempt = 0; ; attempt++) {
    const pids = server
      .logs()
      .filter((line) => line.msg === 'request completed' && line.req?.url === `/api/${endpoint}`)
      .map((line) => line.pid as number);
    if (pids.length >= count || attempt > 40) return pids;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The settings that point a server at the database, and the cleanup for it. Several servers may be
 * given the same settings in order to share it.
 */
interface Place {
  settings: Record<string, string>;
  drop(): Promise<void>;
}

/** An empty database: a new PostgreSQL database under TEST_DATABASE_URL, or a SQLite file in a new folder. */
async function emptyDatabase(): Promise<Place> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-processes-'));
  const database = await freshDatabase();
  // DATABASE_URL is added when the harness supplies one; otherwise the data folder is the only
  // setting.
  return {
    settings: { DATA_DIR: dataDir, ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}) },
    async drop() {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The two limits are set low and apart: 10 sign-ins from one client and 4 on one account, so a
// test can reach the second without meeting the first.
describe('several processes on one port', () => {
  let place: Place;
  let server: ServerProcess;
  beforeEach(async () => {
    place = await emptyDatabase();
    server = await startProcess({
      ...place.settings,
      PROCESSES: '2',
      RATE_LIMIT_SIGNIN_MAX: '10',
      ACCOUNT_SIGNIN_MAX: '4',
    });
  });
  afterEach(async () => {
    // The processes stop first, because they still use the database. The optional calls cover a
    // beforeEach that failed halfway.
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
    // Connections may land on either process, so the list is read four times and must show the
    // same progress and favourite each time.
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
    // Both processes must have answered, or the loop above would have proved nothing about
    // sharing.
    expect(new Set(await servedBy(server, 'chapter/all', 4)).size).toBe(2);

    // A second client with an empty jar: the password is recovered without the cookies of the
    // signed-in one.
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
    // Gathers who served each of the three recovery steps. Two different ids mean that at least
    // one step relied on what another process had stored.
    const recovery = [];
    for (const endpoint of ['sendOTP', 'verifyOTP', 'setPasswordWithId'])
      recovery.push(...(await servedBy(server, endpoint, 1)));
    expect(new Set(recovery).size).toBe(2);

    // Changing the password ended the old session, on whichever process it is checked.
    for (let i = 0; i < 2; i++) {
      // The refusal arrives as code 401 in the body. It is asked for twice because the two
      // processes could disagree about the session.
      expect(await asha('chapter/all', { user_id: id })).toMatchObject({ status: 'fail', code: '401' });
    }
    expect(await asha('login', { phone: 'asha@example.in', password: 'river-song-3' })).toMatchObject({
      status: 'success',
    });
  });

  test('of codes asked for at once over both, one is mailed: the 30 s gap holds across processes', async () => {
    const asha = client(server.port);
    await asha('register', {
      name: 'Asha Patel',
      email: 'asha@example.in',
      password: PASSWORD,
      phone: '',
      country_code: '+91',
    });
    const { user_id } = await asha('checkMobileUser', { phone: 'asha@example.in', IsFromNewUser: 0 });
    // Sent with post, not the client, so the ten requests carry no cookies and leave together
    // rather than one after another.
    const replies = await Promise.all(
      Array.from({ length: 10 }, async () => (await post(server.port, 'sendOTP', { user_id })).reply),
    );
    expect(replies.filter((reply) => reply.status === 'success')).toHaveLength(1);
    // One success and nine refusals account for all ten, so none failed for another reason.
    expect(replies.filter((reply) => /^Please wait \d+ seconds/.test(reply.message))).toHaveLength(9);
    expect(new Set(await servedBy(server, 'sendOTP', 10)).size).toBe(2);
  });

  test("wrong passwords sent at once over both spend the client's allowance on the account, none lost", async () => {
    const asha = client(server.port);
    await asha('register', {
      name: 'Asha Patel',
      email: 'asha@example.in',
      password: PASSWORD,
      phone: '',
      country_code: '+91',
    });
    const signIn = async (password: string) =>
      (await post(server.port, 'login', { phone: 'asha@example.in', password })).reply;
    // Four guesses use up ACCOUNT_SIGNIN_MAX exactly. If two processes read and wrote the count at
    // the same moment and one guess were lost, the right password below would be accepted.
    const guesses = await Promise.all(Array.from({ length: 4 }, () => signIn('wrong')));
    expect(guesses.every((reply) => reply.message === 'Invalid email or password')).toBe(true);
    expect(new Set(await servedBy(server, 'login', 4)).size).toBe(2);
    // All four counted, wherever each was served: the right password is now past the allowance.
    expect(await signIn(PASSWORD)).toEqual({ status: 'fail', message: 'Invalid email or password' });
  });

  test('wrong codes sent at once over both spend the tries at the code, none lost', async () => {
    const asha = client(server.port);
    await asha('register', {
      name: 'Asha Patel',
      email: 'asha@example.in',
      password: PASSWORD,
      phone: '',
      country_code: '+91',
    });
    const { user_id } = await asha('checkMobileUser', { phone: 'asha@example.in', IsFromNewUser: 0 });
    expect(await asha('sendOTP', { user_id })).toMatchObject({ status: 'success' });
    const code = await outboxCode(server.port, 'asha@example.in');
    // The next number after the real code, so it is certain to be wrong: 482913 gives 482914. The
    // remainder turns 999999 into 0, and the padding makes that 000000, still six digits.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const guesses = await Promise.all(
      Array.from(
        { length: 5 },
        async () => (await post(server.port, 'verifyOTP', { user_id, otp: wrong })).reply,
      ),
    );
    expect(guesses.every((reply) => reply.status === 'fail')).toBe(true);
    expect(new Set(await servedBy(server, 'verifyOTP', 5)).size).toBe(2);
    // Even the right code is refused now, which shows that all five guesses were counted against
    // it.
    expect((await post(server.port, 'verifyOTP', { user_id, otp: code })).reply).toEqual({
      status: 'fail',
      message: 'Too many wrong codes, please resend',
    });
  });

  test('count one rate limit: 20 sign-ins spread over both, 10 accepted', async () => {
    const replies = [];
    // One at a time, unlike the tests above, so that the first 10 replies are the accepted ones
    // and slice(10) holds exactly the refused ones.
    for (let i = 0; i < 20; i++)
      replies.push(
        (await post(server.port, 'appLogin', { name: 'Guest', email: 'guest@tavrolin.app' })).reply,
      );
    expect(replies.filter((reply) => reply.status === 'success')).toHaveLength(10);
    expect(replies.slice(10).every((reply) => reply.message.startsWith('Too many attempts'))).toBe(true);
    expect(new Set(await servedBy(server, 'appLogin', 20)).size).toBe(2);
  });
});

// Two processes started by hand (or by a process manager) on one database know nothing of each other.
(process.env.TEST_DATABASE_URL ? describe : describe.skip)(
  'two processes started at once on an empty database',
  () => {
    // The two share a database but not a port, as startProcess picks a new one each time. Both
    // find the tables missing and may try to create and fill them together.
    test('both serve it, with the migrations applied and the book seeded once', async () => {
      const place = await emptyDatabase();
      // allSettled keeps the handle of a server that did start when the other fails, so that the
      // finally block can stop it.
      const started = await Promise.allSettled([startProcess(place.settings), startProcess(place.settings)]);
      try {
        for (const result of started) if (result.status === 'rejected') throw result.reason;
        const { db } = openDatabase({ dataDir: '/unused', databaseUrl: place.settings.DATABASE_URL });
        // The cast lets one query serve four tables under a single type. Number is applied because
        // PostgreSQL counts are bigints, which its driver returns as strings.
        const count = async (table: 'chapters' | 'countries' | 'users' | 'kysely_migration') =>
          Number(
            (
              await db
                .selectFrom(table as 'users')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        const counts = {
          chapters: await count('chapters'),
          countries: await count('countries'),
          users: await count('users'),
          migrations: await count('kysely_migration'),
        };
        await db.destroy();
        // Three chapters is SEED_CHAPTERS; seeding twice would show up as more. The migrations
        // table must have one row for each file in the folder.
        expect(counts).toEqual({
          chapters: 3,
          countries: countryRows().length,
          users: 1,
          migrations: fs.readdirSync(path.join(repoRoot, 'server/migrations')).length,
        });
        for (const result of started) {
          if (result.status !== 'fulfilled') continue;
          // A sign-in on each port shows that the process which came second to the set-up works
          // too.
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

/**
 * A request sent in two parts: it is in flight, as far as the server knows, until `finish` sends the rest.
 * Resolves with the status line and the reply once the server closes the connection.
 */
async function halfSent(port: number, first: string, rest: string) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // Listens for the close before anything is written, so that a connection cut early is noticed as
  // well.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(first);
  return {
    async finish() {
      socket.write(rest);
      // Waits for the server to close, so a connection left open for reuse would make this hang
      // until the test times out.
      await closed;
      // A blank line separates headers from body. If the connection was cut without a reply, the
      // status line is empty and the reply undefined.
      const [head = '', text = ''] = received.split('\r\n\r\n');
      const [statusLine, ...headers] = head.split('\r\n');
      const closes = headers.some((line) => /^connection: close$/i.test(line));
      return { statusLine, closes, reply: text ? JSON.parse(text) : undefined };
    },
    closed,
  };
}

/** A sign-in whose headers have arrived and whose body is awaited. */
function slowSignIn(port: number) {
  // The length announced is that of the whole body, 37 characters, but the first part ends after
  // 10, at name=Guest. The server therefore waits for the other 27.
  const body = new URLSearchParams({ name: 'Guest', email: 'guest@tavrolin.app' }).toString();
  return halfSent(
    port,
    'POST /api/appLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
      body.slice(0, 10),
    body.slice(10),
  );
}

/** Whether a new connection to the port is refused; `false` once one is accepted. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      // Closed at once, or the check itself would leave a connection open for the server to wait
      // on.
      socket.destroy();
      resolve(false);
    });
    // Other errors, such as a reset, do not count as refused, so waitFor keeps asking.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/**
 * Tries 100 times with 50 ms between, about 5 s plus the time the checks take, and then fails with
 * the condition named.
 */
async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting until ${what}`);
}

// The same tests run against a lone process and a primary with two below it, since a signal to the
// primary has to have the same effect as one to a single server.
describe.each([
  ['one process', '1'],
  ['a primary and its 2 processes', '2'],
])('SIGTERM to %s', (_name, processes) => {
  let place: Place;
  let server: ServerProcess | undefined;
  beforeEach(async () => {
    place = await emptyDatabase();
  });
  afterEach(async () => {
    // Does nothing more than return the exit code when the test has already seen the server end.
    await server?.stop();
    await place.drop();
  });

  test('refuses new connections, lets the requests in flight finish, then exits 0', async () => {
    // The 30 s limit is far longer than the waits below, so no request here is cut by the timeout.
    server = await startProcess({ ...place.settings, PROCESSES: processes, SHUTDOWN_TIMEOUT_SECONDS: '30' });
    // Connections go to the processes in turn, so with two of them each holds one of these.
    const inFlight = [await slowSignIn(server.port), await slowSignIn(server.port)];
    // A load balancer's probe whose headers end only once the process is stopping.
    const probes = [
      await halfSent(server.port, 'GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n', '\r\n'),
      await halfSent(server.port, 'GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n', '\r\n'),
    ];
    // Gives the partial requests time to arrive, so that they are in flight before the signal is
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 200));

    server.signal('SIGTERM');
    await waitFor(() => refused(server!.port), 'new connections are refused');
    // Checks again a little later, to show that the port stays closed rather than being refused
    // for a moment.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await refused(server.port)).toBe(true);

    // The probes are finished first, while the two sign-ins still keep the shutdown waiting.
    for (const probe of probes) {
      expect(await probe.finish()).toEqual({
        statusLine: 'HTTP/1.1 503 Service Unavailable',
        closes: true,
        reply: { status: 'fail', message: 'Shutting down' },
      });
    }
    for (const request of inFlight) {
      expect(await request.finish()).toEqual({
        statusLine: 'HTTP/1.1 200 OK',
        // Its connection closes with it instead of idling until the keep-alive timeout holds up the exit.
        closes: true,
        reply: expect.objectContaining({ status: 'success', message: expect.any(String) }),
      });
    }
    // Reached only after the held requests have been answered, so the exit did not cut them short.
    expect(await server.exited).toBe(0);
    const stopped = server.logs().filter((line) => line.msg === 'Stopped');
    // One line per serving process: with two of them the primary adds none of its own.
    expect(stopped).toHaveLength(Number(processes));
  });

  test('cuts a request that is still unfinished when the shutdown timeout is up, and still exits 0', async () => {
    server = await startProcess({ ...place.settings, PROCESSES: processes, SHUTDOWN_TIMEOUT_SECONDS: '1' });
    const stalled = await slowSignIn(server.port);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const signalled = Date.now();
    server.signal('SIGTERM');
    // Waits for the server to cut the connection; finish is not called, so the rest of the body is
    // never sent.
    await stalled.closed;
    expect(await server.exited).toBe(0);
    // The limit leaves room above the 1 s timeout for a slow machine, yet fails if the stalled
    // request holds up the exit.
    expect(Date.now() - signalled).toBeLessThan(5000);
    expect(server.logs().some((line) => /still open after 1 s/.test(line.msg))).toBe(true);
  });
});

test('the primary of several processes serves the sum of their metrics on the metrics port', async () => {
  const place = await emptyDatabase();
  const metricsPort = await freePort();
  const server = await startProcess({ ...place.settings, PROCESSES: '2', METRICS_PORT: String(metricsPort) });
  try {
    // Asking for the connection to close makes the next fetch open a new one, which gives the
    // second process a chance to serve.
    for (let i = 0; i < 6; i++) {
      const response = await fetch(`http://127.0.0.1:${server.port}/api/country/all`, {
        headers: { connection: 'close' },
      });
      expect(response.status).toBe(200);
      // The body is read to its end so that the connection is finished with before the next
      // request.
      await response.arrayBuffer();
    }
    const listed = await fetch(`http://127.0.0.1:${server.port}/api/country/all`);
    expect(listed.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    await listed.arrayBuffer();

    // Both processes answered some of the 7 requests, 6 in the loop and 1 after it. The total of 7
    // below is thus a sum that neither process could report alone. Waiting for the log lines also
    // makes sure that the requests are over.
    expect(new Set(await servedBy(server, 'country/all', 7)).size).toBe(2);
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    expect(text).toContain(
      'tavrolin_http_requests_total{method="GET",route="/api/country/all",status_code="200"} 7',
    );
    expect(await refused(metricsPort)).toBe(false);
  } finally {
    // Stopping inside finally ends the server after a failed check too, and its exit code is still
    // verified.
    expect(await server.stop()).toBe(0);
    await place.drop();
  }
  // The metrics port must close with the server, or the primary would have left a listener behind.
  expect(await refused(metricsPort)).toBe(true);
});

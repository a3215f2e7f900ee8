import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import { sql } from 'kysely';

import { guestDevice, registeredDevice, startTestServer, type TestServer } from './harness';
import { Lifecycle } from '../src/http/health';
import { readableLine } from '../src/logFormat';
import { OutboxMailer } from '../src/mail/mailer';
import { keptOutboxKey } from '../src/mail/outboxKey';
import { ServerMetrics } from '../src/metrics';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('health and readiness', () => {
  test('both answer while serving; readiness turns false once the process is stopping', async () => {
    const lifecycle = new Lifecycle();
    server = await startTestServer({ deps: { lifecycle } });
    const probe = async (url: string) => {
      const response = await server!.app.inject({ method: 'GET', url });
      return { status: response.statusCode, body: response.json(), cache: response.headers['cache-control'] };
    };
    expect(await probe('/healthz')).toEqual({
      status: 200,
      body: { status: 'success', message: 'Alive' },
      cache: 'no-store',
    });
    expect(await probe('/readyz')).toMatchObject({
      status: 200,
      body: { status: 'success', message: 'Ready' },
    });

    lifecycle.stop();
    expect(await probe('/readyz')).toMatchObject({
      status: 503,
      body: { status: 'fail', message: 'Shutting down' },
    });
    expect((await probe('/healthz')).status).toBe(200);
  });

  test('readiness is false while the migrations are behind the code, or the database does not answer', async () => {
    server = await startTestServer();
    const ready = async () => (await server!.app.inject({ method: 'GET', url: '/readyz' })).json();
    const latest = await sql<{ name: string }>`
      SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1`.execute(server.db);
    await sql`DELETE FROM kysely_migration WHERE name = ${latest.rows[0]!.name}`.execute(server.db);
    expect(await ready()).toEqual({ status: 'fail', message: 'Migrations are not applied' });

    await server.db.schema.dropTable('kysely_migration').execute();
    expect(await ready()).toEqual({ status: 'fail', message: 'The database does not answer' });
  });

  test('probes are never rate limited', async () => {
    server = await startTestServer({
      config: { rateLimits: { signInMax: 1, otpMax: 1, registerMax: 1, windowMs: 60_000 } },
    });
    const statuses = [];
    for (let i = 0; i < 30; i++)
      statuses.push((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode);
    expect(new Set(statuses)).toEqual(new Set([200]));
  });
});

describe('request log', () => {
  let lines: Record<string, any>[];
  const logStream = () => {
    lines = [];
    return new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
  };

  test('one line per request at info, with the id the reply names; health probes only at debug', async () => {
    server = await startTestServer({ config: { logger: { level: 'info', stream: logStream() } } });
    const { device, id } = await guestDevice(server);
    const response = await device.raw('chapter/all', { user_id: id });
    await server.app.inject({ method: 'GET', url: '/readyz' });

    const requestId = response.headers['x-request-id'] as string;
    expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
    const ofList = lines.filter((line) => line.reqId === requestId);
    expect(ofList).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request completed',
        req: expect.objectContaining({ method: 'POST', url: '/api/chapter/all' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
    ]);
    expect(lines.filter((line) => line.msg === 'request completed')).toHaveLength(2);
    expect(lines.some((line) => line.req?.url === '/readyz')).toBe(false);
  });

  test.each([
    ['without a proxy a client cannot name its request id', undefined, false],
    ['a trusted proxy names it', 1, true],
    ['a trusted proxy with an id unfit for a log line', 1, false, 'bad id\nforged line'],
  ])('%s', async (_case, trustProxy, kept, sent = 'proxy-7f3a') => {
    server = await startTestServer({ config: { trustProxy } });
    const response = await server.app.inject({
      method: 'GET',
      url: '/healthz',
      headers: { 'x-request-id': sent },
    });
    const id = response.headers['x-request-id'];
    if (kept) expect(id).toBe(sent);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('the readable form shows a request as method, path, status and time, and hides the listening lines', () => {
    const time = new Date(2026, 0, 15, 8, 30, 5).getTime();
    expect(
      readableLine(
        JSON.stringify({
          level: 30,
          time,
          msg: 'request completed',
          req: { method: 'POST', url: '/api/chapter/all' },
          res: { statusCode: 200 },
          responseTime: 4,
        }),
      ),
    ).toBe('08:30:05 POST /api/chapter/all 200 4 ms');
    expect(
      readableLine(JSON.stringify({ level: 50, time, msg: 'Request failed', err: { message: 'boom' } })),
    ).toBe('08:30:05 ERROR Request failed : boom');
    expect(
      readableLine(JSON.stringify({ level: 30, time, msg: 'Server listening at http://[::1]:8080' })),
    ).toBe(undefined);
  });
});

test('metrics count requests by route and status, the kept lists, the hashing queue and the queries', async () => {
  const metrics = new ServerMetrics();
  server = await startTestServer({ deps: { metrics } });
  const { device, id } = await registeredDevice(server, { email: 'counted@example.in' });
  for (let i = 0; i < 3; i++) await device.post('chapter/all', { user_id: id });
  await server.app.inject({ method: 'GET', url: '/no/such/page' });

  const text = await metrics.registry.metrics();
  const value = (line: string) =>
    Number(new RegExp(`^${line.replace(/[{}"/]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1]);
  expect(
    value('tavrolin_http_requests_total{method="POST",route="/api/chapter/all",status_code="200"}'),
  ).toBe(3);
  expect(value('tavrolin_http_requests_total{method="POST",route="/api/login",status_code="200"}')).toBe(1);
  expect(
    value(
      'tavrolin_http_request_duration_seconds_count{method="POST",route="/api/chapter/all",status_code="200"}',
    ),
  ).toBe(3);
  expect(value('tavrolin_http_requests_total{method="GET",route="not found",status_code="404"}')).toBe(1);
  // The first list is built, the two after it are the kept one: nothing changed in between.
  expect(value('tavrolin_chapter_list_cache_total{result="miss"}')).toBe(1);
  expect(value('tavrolin_chapter_list_cache_total{result="hit"}')).toBe(2);
  expect(value('tavrolin_password_hashing_waiting')).toBe(0);
  expect(value('tavrolin_password_hashing_refused_total')).toBe(0);
  expect(value('tavrolin_db_query_duration_seconds_count')).toBeGreaterThan(5);
  expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
});

test('an outbox key kept in a file is drawn once, owner-only, and reads earlier mail after a restart', async () => {
  server = await startTestServer();
  const file = path.join(server.dir, 'keys', 'outbox.key');
  const before = new OutboxMailer(server.db, server.clock, keptOutboxKey(file));
  await before.send({ to: 'asha@example.in', subject: 'Your code', text: 'Your code is 482913' });

  const afterRestart = new OutboxMailer(server.db, server.clock, keptOutboxKey(file));
  expect((await afterRestart.latest(1))[0]?.text).toBe('Your code is 482913');
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  const drawnAfresh = new OutboxMailer(server.db, server.clock);
  expect((await drawnAfresh.latest(1))[0]?.text).not.toContain('482913');
});

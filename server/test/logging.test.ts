/*
 * Runs a test server whose logger writes at trace level into an array, then checks what the joined
 * log text holds. Each test gets a new server and a new array. The first test goes through
 * password recovery and sign-in and then forces a failure inside the server; the second puts
 * secrets into query strings. Both also demand some text that must be logged, so an empty log
 * cannot pass.
 */
import { Writable } from 'node:stream';

import { PASSWORD, registeredDevice, startTestServer, type TestServer } from './harness';

let server: TestServer;
let logLines: string[];
// The stream pushes into the local `lines`, not `logLines`, so a line written late by one test's
// server still lands in that test's own array.
beforeEach(async () => {
  const lines: string[] = [];
  logLines = lines;
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  server = await startTestServer({ config: { logger: { level: 'trace', stream } } });
});
afterEach(() => server.close());

test('no password, code, token or session id reaches the log, also when a request fails inside', async () => {
  const { device, id } = await registeredDevice(server, { email: 'quiet@example.in' });
  await server.device().post('sendOTP', { user_id: id });
  const mail = (await server.app.inject({ method: 'GET', url: '/dev/outbox?format=json' })).json().data[0];
  const code = /\d{6}/.exec(mail.text)![0];
  await server.device().post('verifyOTP', { user_id: id, otp: code });
  await server.device().post('setPasswordWithId', {
    user_id: id,
    password: 'hidden-pass-9',
    password_confirmation: 'hidden-pass-9',
  });
  const token = (await server.device().post('dev/identity', { email: 'quiet@example.in' })).id_token;
  await server.device().post('appLogin', { name: 'Quiet', email: 'quiet@example.in', id_token: token });

  // The password change ended this device's earlier session, so it signs in again before the
  // request that is meant to fail inside.
  await device.post('login', { phone: 'quiet@example.in', password: 'hidden-pass-9' });
  // With the table gone, the signed-in request below fails in the database, which gives the
  // general message to the client and 'Request failed' in the log.
  await server.db.schema.dropTable('progress').execute();
  const broken = await device.post('chapter/all', { user_id: id });
  expect(broken).toEqual({ status: 'fail', message: 'Something went wrong, please try again' });

  const log = logLines.join('');
  expect(log).toContain('Request failed');
  const sessionId = device.cookie!.split('=')[1]!;
  for (const secret of [PASSWORD, 'hidden-pass-9', code, token, sessionId]) expect(log).not.toContain(secret);
});

test('a query string is never logged as sent: a client may put a password there', async () => {
  await server.app.inject({ method: 'GET', url: '/api/country/all?password=query-secret-1' });
  await server.device().raw('login?otp=query-secret-2', { phone: 'quiet@example.in', password: 'x' });
  await server.app.inject({ method: 'GET', url: '/media/none.wav?token=query-secret-3' });
  const log = logLines.join('');
  expect(log).toContain('/api/country/all');
  for (const secret of ['query-secret-1', 'query-secret-2', 'query-secret-3'])
    expect(log).not.toContain(secret);
});

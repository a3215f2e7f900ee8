/*
 * Checks when a session ends: at sign-out, after too long without use, or at the end of its
 * lifetime. Devices keep their own cookies, and `listed` asks for the chapters to see whether a
 * session still opens them, while the tests move the server's clock.
 */
import { registeredDevice, startTestServer, type Device, type TestServer } from './harness';

let server: TestServer;
beforeEach(async () => {
  // The idle time must be shorter than the lifetime, or the two limits could not be told apart.
  server = await startTestServer({ config: { sessionDays: 30, sessionIdleDays: 7 } });
});
afterEach(() => server.close());

const DAY = 86400_000;
const listener = () => registeredDevice(server, { email: 'asha@example.in' });
const listed = async (device: Device, id: number) =>
  (await device.post('chapter/all', { user_id: id })).status;

describe('logout', () => {
  test('ends the session at the server and clears the cookie, so a kept copy of it opens nothing', async () => {
    const { device, id } = await listener();
    const copy = server.device();
    // Copied before the sign-out, which clears it on the device.
    copy.cookie = device.cookie;
    const response = await device.raw('logout', {});
    expect(response.json()).toEqual({ status: 'success', message: 'You are signed out' });
    expect(response.cookies).toContainEqual(expect.objectContaining({ name: 'tavrolin_session', value: '' }));
    expect(device.cookie).toBeUndefined();
    expect(await copy.post('chapter/all', { user_id: id })).toMatchObject({ status: 'fail', code: '401' });
  });

  test("ends only this device's session", async () => {
    const { device, id } = await listener();
    const other = server.device();
    await other.post('login', { phone: 'asha@example.in', password: 'lotus-petal-7' });
    await device.post('logout');
    expect(await listed(other, id)).toBe('success');
  });

  test('answers success without a session too, as a sign-out repeated or sent offline and replayed would', async () => {
    expect(await server.device().post('logout')).toEqual({
      status: 'success',
      message: 'You are signed out',
    });
  });
});

describe('a session unused for longer than the idle time ends', () => {
  test('before its lifetime is up', async () => {
    const { device, id } = await listener();
    // Well short of 30 days, so just the idle limit can end it.
    server.clock.advance(7 * DAY + 1000);
    expect(await listed(device, id)).toBe('fail');
  });

  test('while one used every few days lives its whole lifetime, and no longer', async () => {
    const { device, id } = await listener();
    // Uses the session on days 5, 10, 15, 20 and 25. No gap reaches 7 days, so the refusal on day
    // 30 comes from the lifetime.
    for (let day = 5; day < 30; day += 5) {
      server.clock.advance(5 * DAY);
      expect(await listed(device, id)).toBe('success');
    }
    server.clock.advance(5 * DAY);
    expect(await listed(device, id)).toBe('fail');
  });
});

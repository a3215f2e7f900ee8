/*
 * Exercises the request limits per client address, with the counts kept either in the process or
 * in the database. The first group runs the same tests in both modes with very small limits, so
 * that a few requests reach them. The second covers what database counting adds: one count for
 * several processes, windows that follow the test clock, and removal of old rows. The last checks
 * that ordinary use of the app stays under the limits for positions and profiles.
 */
import { Device, PASSWORD, registeredDevice, startTestServer, type Fields, type TestServer } from './harness';

/**
 * The small maxima mostly differ, so an endpoint counted under the wrong one is refused too early
 * or too late in the table below. The code and profile limits are both 2 and cannot be told apart
 * that way.
 */
const limits = { signInMax: 3, otpMax: 2, registerMax: 1, progressMax: 4, profileMax: 2, windowMs: 60_000 };

describe.each([
  ['in the process', false],
  ['in the database', true],
])('sign-in, code and registration endpoints are rate limited per address, counted %s', (_, shared) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ config: { rateLimits: limits, sharedRateLimits: shared } });
  });
  afterEach(() => server.close());

  const limited: [endpoint: string, fields: Fields, max: number][] = [
    ['login', { phone: 'nobody@example.in', password: 'wrong-1' }, 3],
    ['appLogin', { name: 'Someone', email: 'someone@example.in', id_token: 'x.y.z' }, 3],
    ['appleAppLogin', { apple_id: '001.x', identity_token: 'x.y.z' }, 3],
    [
      'register',
      { name: 'Asha', email: 'bad', password: 'lotus-petal-7', phone: '', country_code: '+91' },
      1,
    ],
    ['chapter/updateProgress', { user_id: 2, id: 101, current_progress: 5, total_time: 25 }, 4],
    ['editProfile', { id: 2, name: 'Asha', date_of_birth: '', phone: '' }, 2],
    ['checkMobileUser', { phone: 'nobody@example.in', IsFromNewUser: 0 }, 2],
    ['sendOTP', { user_id: 999 }, 2],
    ['verifyOTP', { user_id: 999, otp: '123456' }, 2],
    [
      'setPasswordWithId',
      { user_id: 999, password: 'river-song-3', password_confirmation: 'river-song-3' },
      2,
    ],
  ];

  test.each(limited)('%s answers "fail" with HTTP 200 once over its limit', async (endpoint, fields, max) => {
    const device = server.device();
    // Only the limit message matters here, so requests that fail for other reasons still have to
    // use up the allowance. With a maximum of 3, requests one to three must avoid the message and
    // the fourth must get it.
    for (let i = 0; i < max; i++) {
      expect((await device.post(endpoint, fields)).message).not.toMatch(/^Too many attempts/);
    }
    const refused = await device.post(endpoint, fields);
    expect(refused.status).toBe('fail');
    // The in-process counter's window runs on the wall clock, which may tick past a second meanwhile.
    expect(refused.message).toMatch(/^Too many attempts, please try again in (1 minute|5\d seconds)$/);
  });

  test('count an IPv6 client by its /64 and an IPv4 client by its address', async () => {
    const fields = { phone: 'nobody@example.in', password: 'wrong-1' };
    const replies = [];
    // Four different hosts of one /64, against a sign-in limit of 3: the fourth is refused
    // although its own address was never used before.
    const addresses = ['::1', '::2', ':abcd::1', ':ffff:ffff:ffff:ffff'].map((host) => `2001:db8:7:8${host}`);
    for (const address of addresses)
      replies.push((await server.device(address).post('login', fields)).message);
    expect(replies.slice(0, 3)).not.toContainEqual(expect.stringMatching(/^Too many attempts/));
    expect(replies[3]).toMatch(/^Too many attempts/);
    // The neighbouring /64 and an IPv4 client in mapped form must not be caught by the block that
    // is now used up.
    expect((await server.device('2001:db8:7:9::1').post('login', fields)).message).not.toMatch(/^Too many/);
    expect((await server.device('::ffff:192.0.2.1').post('login', fields)).message).not.toMatch(/^Too many/);
  });

  test('the chapter list is not limited', async () => {
    // Ten requests are more than the highest limit set above, which is 4, so a limit on this
    // endpoint would show. The device has no session, hence the sign-in message.
    for (let i = 0; i < 10; i++) {
      expect((await server.device().post('chapter/all', { user_id: 1 })).message).toBe(
        'Please sign in again',
      );
    }
  });
});

describe('rate limits counted in the database', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({
      config: {
        rateLimits: { signInMax: 10, otpMax: 10, registerMax: 100, windowMs: 60_000 },
        sharedRateLimits: true,
      },
    });
    expect(
      await server.device().post('register', {
        name: 'Asha Patel',
        email: 'asha@example.in',
        password: PASSWORD,
        phone: '',
        country_code: '+91',
      }),
    ).toMatchObject({ status: 'success' });
  });
  afterEach(() => server.close());

  const signIn = { phone: 'asha@example.in', password: PASSWORD };

  test('hold across two processes on one database: 20 sign-ins at once over both, 10 accepted', async () => {
    // Each process gets ten of the 20 sign-ins. Counted separately, both would stay within the
    // limit of 10 and all 20 would pass, so exactly ten successes prove a common count. Sending
    // them at once also shows that no two requests take the same place.
    const processes = [server.app, await server.sibling()];
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => new Device(processes[i % 2]!).post('login', signIn)),
    );
    expect(replies.filter((reply) => reply.status === 'success')).toHaveLength(10);
    expect(replies.filter((reply) => reply.message.startsWith('Too many attempts'))).toHaveLength(10);
  });

  test('start a new window once the last one has ended, and tell how long is left', async () => {
    const device = server.device();
    for (let i = 0; i < 10; i++) await device.post('login', signIn);
    // Database windows follow the test clock, so time can be moved without waiting: 45 of 60
    // seconds leave 15, and another 15 reach the exact end, where a sign-in passes again.
    server.clock.advance(45_000);
    expect(await device.post('login', signIn)).toEqual({
      status: 'fail',
      message: 'Too many attempts, please try again in 15 seconds',
    });
    server.clock.advance(15_000);
    expect(await device.post('login', signIn)).toMatchObject({ status: 'success' });
  });

  test('count each endpoint on its own', async () => {
    const device = server.device();
    for (let i = 0; i < 10; i++) await device.post('login', signIn);
    expect((await device.post('login', signIn)).message).toMatch(/^Too many attempts/);
    expect(
      (await device.post('checkMobileUser', { phone: 'asha@example.in', IsFromNewUser: 0 })).status,
    ).toBe('success');
  });

  test('keep no rows of windows that have ended', async () => {
    const device = server.device();
    await device.post('login', signIn);
    await device.post('checkMobileUser', { phone: 'asha@example.in', IsFromNewUser: 0 });
    server.clock.advance(120_000);
    await device.post('login', signIn);
    // Two minutes is past the end of the first window, so the last sign-in must leave a single
    // row, its own, counted from 1 again. The row for the other endpoint goes too, although that
    // endpoint was not called again.
    const rows = await server.db.selectFrom('rate_limit_hits').select(['key', 'hits']).execute();
    expect(rows).toEqual([{ key: expect.stringContaining('/api/login'), hits: 1 }]);
  });
});

describe('the limits on saving a position and a profile', () => {
  test("are generous enough for the app's own pace, a queue of saved positions sent at once included", async () => {
    // The progress and profile limits are not set here, so the loops below run against whatever
    // applies without them.
    const server = await startTestServer({
      config: { rateLimits: { signInMax: 10, otpMax: 10, registerMax: 10, windowMs: 60_000 } },
    });
    // This server belongs to one test and has no afterEach, so it must be closed here even when an
    // expectation throws.
    try {
      const { device, id } = await registeredDevice(server, { email: 'asha@example.in' });
      for (let post = 0; post < 60; post++) {
        const reply = await device.post('chapter/updateProgress', {
          user_id: id,
          id: 101 + (post % 3),
          current_progress: post,
          total_time: 25,
        });
        expect(reply.message).not.toMatch(/^Too many/);
      }
      for (let edit = 0; edit < 10; edit++) {
        const reply = await device.post('editProfile', {
          id,
          name: `Asha ${edit}`,
          date_of_birth: '',
          phone: '',
        });
        expect(reply.status).toBe('success');
      }
    } finally {
      await server.close();
    }
  });
});

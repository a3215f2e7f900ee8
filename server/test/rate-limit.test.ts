import { startTestServer, type Fields, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    config: { rateLimits: { signInMax: 3, otpMax: 2, registerMax: 1, windowMs: 60_000 } },
  });
});
afterAll(() => server.close());

describe('sign-in, code and registration endpoints are rate limited per address', () => {
  const limited: [endpoint: string, fields: Fields, max: number][] = [
    ['login', { phone: 'nobody@example.in', password: 'wrong-1' }, 3],
    ['appLogin', { name: 'Someone', email: 'someone@example.in', id_token: 'x.y.z' }, 3],
    ['appleAppLogin', { apple_id: '001.x', identity_token: 'x.y.z' }, 3],
    [
      'register',
      { name: 'Asha', email: 'bad', password: 'lotus-petal-7', phone: '', country_code: '+91' },
      1,
    ],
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
    for (let i = 0; i < max; i++) {
      expect((await device.post(endpoint, fields)).message).not.toMatch(/^Too many attempts/);
    }
    const refused = await device.post(endpoint, fields);
    expect(refused).toEqual({ status: 'fail', message: 'Too many attempts, please try again in 1 minute' });
  });

  test('the chapter list is not limited', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await server.device().post('chapter/all', { user_id: 1 })).message).toBe(
        'Please sign in again',
      );
    }
  });
});

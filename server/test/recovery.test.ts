/*
 * Tests password recovery from end to end: look up the account, mail a code, verify it, then set a
 * new password. The steps are tied together by the user id, by the mailed code and by a cookie
 * that verifyOTP gives the device, so verifying and setting the password must use the same Device
 * object. Time limits are tested by moving the server's clock. Every test gets a new server, and
 * helpers read the shared variable when they are called.
 */
import {
  GUEST_EMAIL,
  PASSWORD,
  Device,
  mailedCode,
  registeredDevice,
  startTestServer,
  type TestServer,
} from './harness';
import { sha256 } from '../src/auth/secrets';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const MINUTE = 60_000;

const codeMailedTo = (email: string) => mailedCode(server, email);

/** A registered account with a code just sent. */
async function accountWithCode(
  email = 'asha@example.in',
): Promise<{ id: number; email: string; code: string }> {
  // The registered device is dropped and the code is asked for from another one: sendOTP needs
  // only the user id, not a session.
  const { id } = await registeredDevice(server, { email });
  expect(await server.device().post('sendOTP', { user_id: id })).toEqual({
    status: 'success',
    message: 'OTP sent to your registered email',
  });
  // The code has to be read from the mail, because the database keeps it only as a hash.
  return { id, email, code: await codeMailedTo(email) };
}

/**
 * Adds one and wraps round, so the result always differs from the real code and keeps six digits:
 * 004217 gives 004218 and 999999 gives 000000. The padding restores leading zeros that Number
 * drops.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('checkMobileUser', () => {
  const registerRamesh = () => registeredDevice(server, { email: 'ramesh@example.in', phone: '9123456780' });

  test('finds the account by e-mail, naming the address, or by number, masking it', async () => {
    const { id } = await registerRamesh();
    // The capital R differs from the registered spelling, so this also shows that the lookup
    // ignores case and that the reply gives the stored form.
    expect(
      await server.device().post('checkMobileUser', { phone: 'Ramesh@example.in', IsFromNewUser: 0 }),
    ).toEqual({
      status: 'success',
      message: 'Account found',
      user_id: id,
      email: 'ramesh@example.in',
    });
    // Someone who knows only the number sees the first two letters and the domain, not the full
    // address.
    const byNumber = await server.device().post('checkMobileUser', { phone: '9123456780', IsFromNewUser: 0 });
    expect(byNumber).toMatchObject({ status: 'success', user_id: id, email: 'ra****@example.in' });
  });

  // IsFromNewUser turns the answer round: with 0 a known account is the success, with 1 an unused
  // identifier is. The same unknown address therefore fails in the first row and succeeds in the
  // third.
  test.each([
    [
      'an unknown identifier',
      'nobody@example.in',
      0,
      'fail',
      'No account found with this email or mobile number',
    ],
    ['the guest account', GUEST_EMAIL, 0, 'fail', 'The guest account has no password to recover'],
    [
      'a free identifier for a new user',
      'nobody@example.in',
      1,
      'success',
      'This email or mobile number is free to register',
    ],
    [
      'a taken identifier for a new user',
      'ramesh@example.in',
      1,
      'fail',
      'This email or mobile number is already registered',
    ],
  ])('answers %s', async (_what, phone, IsFromNewUser, status, message) => {
    await registerRamesh();
    expect(await server.device().post('checkMobileUser', { phone, IsFromNewUser })).toEqual({
      status,
      message,
    });
  });
});

describe('sendOTP', () => {
  test('mails six digits that are stored only hashed, and seals the mail in the outbox', async () => {
    const { id, code } = await accountWithCode();
    const stored = await server.db
      .selectFrom('one_time_codes')
      .selectAll()
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    // Looks for the plain digits in both places where they could be left behind, the stored code
    // and the queued mail.
    expect(stored.code_hash).not.toContain(code);
    const outbox = await server.db.selectFrom('outbox').select('sealed_body').execute();
    expect(outbox.some((row) => row.sealed_body.includes(code))).toBe(false);
  });

  test('sends at most once per 30 seconds per account, and a new code replaces the old one', async () => {
    const { id, email, code } = await accountWithCode();
    // One second short of the gap: 30 minus 29 leaves 1, and the next step lands on exactly 30
    // seconds, which is already enough.
    server.clock.advance(29_000);
    expect(await server.device().post('sendOTP', { user_id: id })).toEqual({
      status: 'fail',
      message: 'Please wait 1 seconds before asking for a new OTP',
    });
    server.clock.advance(1_000);
    expect((await server.device().post('sendOTP', { user_id: id })).status).toBe('success');
    const fresh = await codeMailedTo(email);
    // A new random code can happen to equal the old one. Posting it here would then succeed and
    // use it up, and the check of the fresh code below would fail.
    if (fresh !== code) {
      expect(await server.device().post('verifyOTP', { user_id: id, otp: code })).toMatchObject({
        status: 'fail',
      });
    }
    expect(await server.device().post('verifyOTP', { user_id: id, otp: fresh })).toMatchObject({
      status: 'success',
    });
  });

  test.each([
    ['in one process', false],
    ['across two processes', true],
  ])(
    'of parallel requests %s one passes the gap, and it spends one of the day',
    async (_what, twoProcesses) => {
      const { id } = await registeredDevice(server, { email: 'asha@example.in' });
      const elsewhere = twoProcesses ? new Device(await server.sibling()) : server.device();
      // Odd requests go to the second device and even ones to the first server, five each. In the
      // two-process case the gap therefore has to hold through the database, not through memory in
      // one process.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, n) =>
          (n % 2 ? elsewhere : server.device()).post('sendOTP', { user_id: id }),
        ),
      );
      expect(replies.filter((reply) => reply.status === 'success')).toHaveLength(1);
      expect(replies.filter((reply) => /^Please wait \d+ seconds/.test(reply.message))).toHaveLength(9);
      const sent = await server.db
        .selectFrom('account_attempts')
        .select('attempts')
        .where('user_id', '=', id)
        .where('kind', 'like', 'code_sent|%')
        .execute();
      // Both counters under this prefix stand at 1, not 10: the nine requests refused for the gap
      // must not use up the account's allowance.
      expect(sent.map((row) => row.attempts)).toEqual([1, 1]);
    },
  );

  test("a stranger's new code leaves the reset its owner has verified in place", async () => {
    const { id, email, code } = await accountWithCode();
    const owner = server.device();
    expect((await owner.post('verifyOTP', { user_id: id, otp: code })).status).toBe('success');
    // Passes the 30-second gap; otherwise the second code would be refused and the test would
    // prove nothing about replacing it.
    server.clock.advance(31_000);
    expect((await server.device('198.51.100.30').post('sendOTP', { user_id: id })).status).toBe('success');
    // The new code replaces the old one but must not cancel a verification already made. If it
    // did, anyone who knows a user id could keep the owner from finishing a reset.
    expect(
      await owner.post('setPasswordWithId', {
        user_id: id,
        password: 'river-song-3',
        password_confirmation: 'river-song-3',
      }),
    ).toMatchObject({ status: 'success' });
    expect((await server.device().post('login', { phone: email, password: 'river-song-3' })).status).toBe(
      'success',
    );
  });

  test.each([
    ['an unknown account', 999_999, 'No account found with this email or mobile number'],
    ['the guest account', 1, 'The guest account has no password to recover'],
  ])('refuses %s', async (_what, user_id, message) => {
    expect(await server.device().post('sendOTP', { user_id })).toEqual({ status: 'fail', message });
  });
});

describe('verifyOTP', () => {
  test('accepts the right code once', async () => {
    const { id, code } = await accountWithCode();
    expect(await server.device().post('verifyOTP', { user_id: id, otp: code })).toEqual({
      status: 'success',
      message: 'OTP verified successfully',
      user_id: id,
    });
    // A used code gets the same answer as an account that was never sent one.
    expect(await server.device().post('verifyOTP', { user_id: id, otp: code })).toEqual({
      status: 'fail',
      message: 'Please ask for a new OTP',
    });
  });

  test('five wrong codes lock the code, even against the right one', async () => {
    const { id, code } = await accountWithCode();
    const messages = [];
    for (let i = 0; i < 5; i++) {
      // Each guess comes from a newly made device, so the count cannot depend on cookies. The
      // fifth wrong code gets the lock message instead of "0 tries left".
      messages.push((await server.device().post('verifyOTP', { user_id: id, otp: wrongCode(code) })).message);
    }
    expect(messages).toEqual([
      'Invalid OTP, 4 tries left',
      'Invalid OTP, 3 tries left',
      'Invalid OTP, 2 tries left',
      'Invalid OTP, 1 try left',
      'Too many wrong codes, please resend',
    ]);
    expect(await server.device().post('verifyOTP', { user_id: id, otp: code })).toEqual({
      status: 'fail',
      message: 'Too many wrong codes, please resend',
    });
  });

  test('parallel guesses cannot share the tries left', async () => {
    const { id, code } = await accountWithCode();
    // The guesses are the twelve numbers after the real code, wrapped at one million, so they are
    // all different and none is right.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const replies = await Promise.all(
      guesses.map((otp) => server.device().post('verifyOTP', { user_id: id, otp })),
    );
    expect(
      replies.filter(
        (reply) => reply.message.startsWith('Invalid OTP') || reply.message.startsWith('Too many'),
      ).length,
    ).toBe(12);
    // Five were checked; the seventh and later were refused unchecked, as a used-up code is.
    expect(await server.device().post('verifyOTP', { user_id: id, otp: code })).toEqual({
      status: 'fail',
      message: 'Too many wrong codes, please resend',
    });
    const counted = await server.db
      .selectFrom('account_attempts')
      .select(['kind', 'attempts'])
      .where('user_id', '=', id)
      .where('kind', 'like', 'wrong_code|%')
      .execute();
    // Twelve guesses leave both counters at 5: those beyond the fifth were neither checked nor
    // counted. A server that read the count first and wrote it later would let parallel guesses
    // past the limit.
    expect(counted.map((row) => row.attempts)).toEqual([5, 5]);
  });

  test("a stranger's wrong codes spend only the stranger's tries, never the owner's right code", async () => {
    const { id, code } = await accountWithCode();
    const stranger = server.device('198.51.100.31');
    for (let guess = 0; guess < 25; guess++) {
      await stranger.post('verifyOTP', { user_id: id, otp: wrongCode(code) });
    }
    // Even the right code is refused for the address that has spent its tries, while the owner's
    // address can still use it. A lock for the whole account would let a stranger block the owner.
    expect((await stranger.post('verifyOTP', { user_id: id, otp: code })).status).toBe('fail');
    expect((await server.device().post('verifyOTP', { user_id: id, otp: code })).status).toBe('success');
  });

  test('a code older than 10 minutes has expired', async () => {
    const { id, code } = await accountWithCode();
    // One millisecond past the ten minutes, so the code is just too old.
    server.clock.advance(10 * MINUTE + 1);
    expect(await server.device().post('verifyOTP', { user_id: id, otp: code })).toEqual({
      status: 'fail',
      message: 'OTP expired, please resend',
    });
  });

  test('refuses when no code was sent', async () => {
    const { id } = await registeredDevice(server, { email: 'nocode@example.in' });
    expect((await server.device().post('verifyOTP', { user_id: id, otp: '123456' })).message).toBe(
      'Please ask for a new OTP',
    );
  });
});

describe('setPasswordWithId', () => {
  const newPassword = { password: 'river-song-3', password_confirmation: 'river-song-3' };

  test('sets the password after a verified code, once, and ends the old sessions', async () => {
    const { id, email, code } = await accountWithCode();
    // This session is opened with the old password before the reset, so that the test can see the
    // reset end it.
    const signedIn = server.device();
    await signedIn.post('login', { phone: email, password: PASSWORD });
    const owner = server.device();
    await owner.post('verifyOTP', { user_id: id, otp: code });

    expect(await owner.post('setPasswordWithId', { user_id: id, ...newPassword })).toEqual({
      status: 'success',
      message: 'Password reset successfully, please sign in',
    });
    expect((await server.device().post('login', { phone: email, password: 'river-song-3' })).status).toBe(
      'success',
    );
    // The refusal arrives as the string '401' in the reply's code field.
    expect((await signedIn.post('chapter/all', { user_id: id })).code).toBe('401');
    // The same device tries again with what it got from verifyOTP; one verification pays for one
    // password change.
    expect(
      (
        await owner.post('setPasswordWithId', {
          user_id: id,
          password: 'third-one-4',
          password_confirmation: 'third-one-4',
        })
      ).status,
    ).toBe('fail');
  });

  // Each case is a function because the server exists only once a test runs. It prepares the
  // account and returns the id whose password is then tried, using the passed device where a code
  // must be verified, so that a refusal cannot come from a change of device.
  test.each([
    ['with a code sent but never verified', async () => (await accountWithCode()).id],
    [
      'with no code at all',
      async () => (await registeredDevice(server, { email: 'unverified@example.in' })).id,
    ],
    [
      'more than 10 minutes after the code was verified',
      async (device: Device) => {
        const { id, code } = await accountWithCode();
        await device.post('verifyOTP', { user_id: id, otp: code });
        server.clock.advance(10 * MINUTE + 1);
        return id;
      },
    ],
    [
      'for another account than the one verified',
      async (device: Device) => {
        const { id, code } = await accountWithCode();
        await device.post('verifyOTP', { user_id: id, otp: code });
        // The device holds a valid verification for the first account, and the second has a code
        // that was sent but not verified. The first must not open the second.
        return (await accountWithCode('bela@example.in')).id;
      },
    ],
  ])('is refused %s', async (_what, userId) => {
    const device = server.device();
    const id = await userId(device);
    expect(await device.post('setPasswordWithId', { user_id: id, ...newPassword })).toEqual({
      status: 'fail',
      message: 'Please verify the OTP sent to your email first',
    });
  });

  test('only the client that verified the code can set the password', async () => {
    const { id, email, code } = await accountWithCode();
    const owner = server.device();
    const attacker = server.device();
    await owner.post('verifyOTP', { user_id: id, otp: code });
    const taken = { user_id: id, password: 'attacker-1', password_confirmation: 'attacker-1' };
    expect((await attacker.post('setPasswordWithId', taken)).message).toBe(
      'Please verify the OTP sent to your email first',
    );
    // Having a cookie of the right name is not enough; its value has to match what verifyOTP gave
    // out.
    attacker.otherCookies.set('tavrolin_reset', 'made-up-grant');
    expect((await attacker.post('setPasswordWithId', taken)).status).toBe('fail');

    // The two refused tries must not have used up the owner's verification, and the sign-ins below
    // show whose password was stored.
    expect((await owner.post('setPasswordWithId', { user_id: id, ...newPassword })).status).toBe('success');
    expect((await server.device().post('login', { phone: email, password: 'attacker-1' })).status).toBe(
      'fail',
    );
    expect((await server.device().post('login', { phone: email, password: 'river-song-3' })).status).toBe(
      'success',
    );
  });

  test('the grant is an HttpOnly cookie that lasts as long as the reset window, and only its hash is kept', async () => {
    const { id, code } = await accountWithCode();
    // The raw response is needed here because the test looks at the cookie's attributes.
    const response = await server.device().raw('verifyOTP', { user_id: id, otp: code });
    const grant = response.cookies.find((cookie) => cookie.name === 'tavrolin_reset');
    // 600 seconds is the same ten minutes after which a verified code no longer allows a reset.
    expect(grant).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 600 });
    const row = await server.db
      .selectFrom('one_time_codes')
      .select('grant_hash')
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow();
    // The row holds the hash of the cookie's value, so reading the database does not give a usable
    // cookie.
    expect(row.grant_hash).toBe(sha256(grant!.value));
  });

  test('refuses a confirmation that differs, without spending the verification', async () => {
    const { id, code } = await accountWithCode();
    const owner = server.device();
    await owner.post('verifyOTP', { user_id: id, otp: code });
    expect(
      await owner.post('setPasswordWithId', {
        user_id: id,
        password: 'river-song-3',
        password_confirmation: 'river-song',
      }),
    ).toEqual({
      status: 'fail',
      message: 'password_confirmation does not match password',
    });
    // The same device succeeds without a new code, so the mismatch was refused before the
    // verification was spent.
    expect((await owner.post('setPasswordWithId', { user_id: id, ...newPassword })).status).toBe('success');
  });
});

/*
 * Drives a server with deliberately small limits to pin down how sign-ins, mailed codes and
 * password hashing are held back per account. Helpers register accounts, sign in from a new device
 * each time, read codes out of the development outbox and count scrypt calls. Time moves through
 * the server's clock, so windows and days pass without waiting. The loops below are sized to the
 * configured limits and must change with them.
 */
import crypto from 'node:crypto';

import { limitHashing } from '../src/auth/secrets';
import { PASSWORD, registeredDevice, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeEach(async () => {
  // Three wrong sign-ins per quarter hour, three codes a day and seven wrong codes a day: small
  // enough for a test to use up, and the loop lengths below rely on these numbers.
  server = await startTestServer({
    config: {
      accountLimits: { signInMax: 3, signInWindowMs: 15 * 60_000, codesPerDay: 3, wrongCodesPerDay: 7 },
    },
  });
});
afterEach(() => server.close());

const DAY = 86400_000;
const TOO_MANY_PASSWORDS =
  'Too many wrong passwords for this account, please try again later or use Forgot Password';
const TOO_MANY_CODES = 'Too many codes for this account today, please try again tomorrow';

async function account(name = 'asha'): Promise<{ id: number; email: string }> {
  const email = `${name}@example.in`;
  const { id } = await registeredDevice(server, { email });
  return { id, email };
}

/** Each attempt from a device of its own, as a flood from many addresses would come. */
const signIn = (email: string, password: string) => server.device().post('login', { phone: email, password });

async function mailedCode(email: string): Promise<string> {
  const mails = (await server.app.inject({ method: 'GET', url: '/dev/outbox?format=json' })).json().data;
  // Takes the first listed mail to this address, so after a resend the result depends on the order
  // in which the outbox lists its mails.
  const mail = mails.find((entry: { to: string }) => entry.to === email);
  return /\b(\d{6})\b/.exec(mail.text)![1]!;
}

/**
 * Gives a six-digit code that always differs from the one passed in: 000041 becomes 000042, and
 * 999999 wraps round to 000000 instead of growing a seventh digit.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** How many times scrypt ran while `work` did. */
async function hashesDuring(work: () => Promise<unknown>): Promise<number> {
  // The spy calls through, so the hashes are really computed while being counted.
  const spy = jest.spyOn(crypto, 'scrypt');
  try {
    await work();
    // The count is read before `finally` restores the original, because restoring also clears the
    // recorded calls. The `finally` keeps a failing `work` from leaving the spy in place for later
    // tests.
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}

describe('wrong passwords per account', () => {
  test('stop at the limit from whatever address they come, the right one included, until the window ends', async () => {
    const { email } = await account();
    for (let attempt = 0; attempt < 3; attempt++) {
      expect((await signIn(email, 'wrong-guess')).message).toBe('Invalid email or password');
    }
    expect((await signIn(email, 'wrong-guess')).message).toBe(TOO_MANY_PASSWORDS);
    // Even the right password is refused now; a different reply would tell a guesser that the
    // password had been found.
    expect((await signIn(email, PASSWORD)).message).toBe(TOO_MANY_PASSWORDS);
    server.clock.advance(15 * 60_000);
    expect((await signIn(email, PASSWORD)).status).toBe('success');
  });

  test('right passwords do not count against the account', async () => {
    const { email } = await account();
    // Five is more than the limit of three, so counting successes would make this loop fail at its
    // fourth round.
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await signIn(email, PASSWORD)).status).toBe('success');
    expect((await signIn(email, 'wrong-guess')).message).toBe('Invalid email or password');
  });

  test('a refused attempt costs no password hash', async () => {
    const { email } = await account();
    // These three use up the allowance, so the attempt measured next is the first one refused.
    for (let attempt = 0; attempt < 3; attempt++) await signIn(email, 'wrong-guess');
    expect(await hashesDuring(() => signIn(email, 'wrong-guess'))).toBe(0);
  });

  test('parallel guesses cannot share the last allowed attempt', async () => {
    const { email } = await account();
    // All six are sent before any reply is awaited. If an attempt were counted only after its
    // password had been checked, more than three could pass the limit together.
    const replies = await Promise.all([1, 2, 3, 4, 5, 6].map(() => signIn(email, 'wrong-guess')));
    expect(replies.filter((reply) => reply.message === 'Invalid email or password')).toHaveLength(3);
  });
});

describe('codes per account and day', () => {
  test('at most so many codes are mailed a day, however far apart the requests', async () => {
    const { id } = await account();
    for (let sent = 0; sent < 3; sent++) {
      expect((await server.device().post('sendOTP', { user_id: id })).status).toBe('success');
      // The wait spaces the requests out, so the fourth is stopped by the count for the day and
      // not by following too closely.
      server.clock.advance(31_000);
    }
    expect(await server.device().post('sendOTP', { user_id: id })).toEqual({
      status: 'fail',
      message: TOO_MANY_CODES,
    });
    server.clock.advance(DAY);
    expect((await server.device().post('sendOTP', { user_id: id })).status).toBe('success');
  });

  test('a resend does not start the wrong-code count of the day afresh', async () => {
    const { id, email } = await account();
    const device = server.device();
    await device.post('sendOTP', { user_id: id });
    const first = await mailedCode(email);
    // Five wrong guesses at the first code and two at the second make seven, the limit for the
    // day. If the resend had reset the count, the right code below would be accepted.
    for (let guess = 0; guess < 5; guess++)
      await device.post('verifyOTP', { user_id: id, otp: wrong(first) });
    server.clock.advance(31_000);
    await device.post('sendOTP', { user_id: id });
    const second = await mailedCode(email);
    for (let guess = 0; guess < 2; guess++) {
      expect((await device.post('verifyOTP', { user_id: id, otp: wrong(second) })).message).toMatch(
        /^Invalid OTP/,
      );
    }
    expect(await device.post('verifyOTP', { user_id: id, otp: second })).toEqual({
      status: 'fail',
      message: TOO_MANY_CODES,
    });
  });
});

describe('the work a code or a reset takes tells nothing', () => {
  test('a code checked with none pending costs the same hashing as a wrong pending one', async () => {
    const { id, email } = await account('asha');
    const { id: without } = await account('bela');
    await server.device().post('sendOTP', { user_id: id });
    const code = await mailedCode(email);
    // The first check of a missing code also makes the decoy it compares with.
    await server.device().post('verifyOTP', { user_id: without, otp: '123456' });

    // Both counts come from one wrong check each, so the only difference between them is whether a
    // code is pending.
    const pending = await hashesDuring(() =>
      server.device().post('verifyOTP', { user_id: id, otp: wrong(code) }),
    );
    const none = await hashesDuring(() =>
      server.device().post('verifyOTP', { user_id: without, otp: '123456' }),
    );
    // Pinning the first count to 1 gives the comparison its meaning, as two counts of zero would
    // be equal too.
    expect(pending).toBe(1);
    expect(none).toBe(pending);
  });

  test('a new password is not hashed for a client without a verified code', async () => {
    const { id } = await account();
    // The two passwords agree, so a mismatch cannot be the reason that nothing is hashed.
    const fields = { user_id: id, password: 'river-song-3', password_confirmation: 'river-song-3' };
    expect(await hashesDuring(() => server.device().post('setPasswordWithId', fields))).toBe(0);
  });
});

describe('password hashing is bounded', () => {
  // The hashing limit is not set through a server, so closing the server does not undo it; without
  // this the tight limit could carry over into later tests.
  afterEach(() => limitHashing({ concurrency: 2, queueMax: 64 }));

  test('past the queue a sign-in is refused as busy, and the server signs in again once it drains', async () => {
    // Registering hashes a password as well, so the accounts must exist before the limit is
    // tightened, or some registrations would be refused as busy.
    const accounts = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => account(`listener${n}`)));
    limitHashing({ concurrency: 1, queueMax: 2 });
    const replies = await Promise.all(accounts.map(({ email }) => signIn(email, PASSWORD)));
    const messages = replies.map((reply) => reply.message);
    // One hashing and two waiting: the rest arrive to a full queue, unless an early one is done by then.
    const busy = messages.filter((message) => message === 'The server is busy, please try again in a moment');
    expect(busy.length).toBeGreaterThanOrEqual(1);
    // Each reply is either busy or a success: with three busy there must be three sign-ins. No
    // third outcome is allowed, such as a wrong-password message caused by the full queue.
    expect(messages.filter((message) => message === 'Login successful')).toHaveLength(6 - busy.length);
    expect((await signIn(accounts[5]!.email, PASSWORD)).status).toBe('success');
  });
});

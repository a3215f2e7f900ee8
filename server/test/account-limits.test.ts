/*
 * Drives the sign-in, mailed-code and password-reset endpoints of a freshly started server and
 * checks how its limits per account count. The limits are small enough to reach in a few requests,
 * and time passes by advancing the server's clock, not by waiting. Where a reply must not show
 * whether a secret was checked, the tests count calls to crypto.scrypt through a Jest spy, which
 * works only while the server calls scrypt on that same module object. The last group also shrinks
 * the hashing queue, state that outlives a single server and is put back after each test.
 */
import crypto from 'node:crypto';

import { PASSWORD, registeredDevice, startTestServer, type TestServer } from './harness';
import { limitHashing } from '../src/auth/secrets';

/**
 * Reassigned before each test; the helpers below read it when called, so they act on the current
 * test's server.
 */
let server: TestServer;
beforeEach(async () => {
  // Three wrong sign-ins in 15 minutes, three codes a day and seven wrong codes a day. The loops
  // in the tests are sized to these numbers, so changing one means changing its loops.
  server = await startTestServer({
    config: {
      accountLimits: { signInMax: 3, signInWindowMs: 15 * 60_000, codesPerDay: 3, wrongCodesPerDay: 7 },
    },
  });
});
afterEach(() => server.close());

const DAY = 86400_000;
/**
 * Compared as whole strings, so a change of wording on the server has to be made here too.
 */
const BUSY = 'The server is busy, please try again in a moment; this attempt was not counted';
const TOO_MANY_CODES = 'Too many codes for this account today, please try again tomorrow';

/**
 * The device comes back with the account so that a test can sign in from the one that registered
 * it. The email is built from the name, so two accounts in one test need different names.
 */
async function registeredDeviceOf(name: string) {
  const email = `${name}@example.in`;
  return { email, ...(await registeredDevice(server, { email })) };
}

async function account(name = 'asha'): Promise<{ id: number; email: string }> {
  const { id, email } = await registeredDeviceOf(name);
  return { id, email };
}

/** Each attempt from a device of its own, as a flood from many addresses would come. */
const signIn = (email: string, password: string) => server.device().post('login', { phone: email, password });

async function mailedCode(email: string): Promise<string> {
  const mails = (await server.app.inject({ method: 'GET', url: '/dev/outbox?format=json' })).json().data;
  const mail = mails.find((entry: { to: string }) => entry.to === email);
  // The word boundaries take six digits standing alone, not part of a longer number. The first
  // mail listed for the address is read, so after a resend this gives the latest code only while
  // the outbox lists the newest first.
  return /\b(\d{6})\b/.exec(mail.text)![1]!;
}

/**
 * Adding one modulo 1,000,000 gives a code that differs from the real one and still has six
 * digits: 000041 becomes 000042, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** How many times scrypt ran while `work` did. */
async function hashesDuring(work: () => Promise<unknown>): Promise<number> {
  // The spy calls through, so hashing still happens and is only counted.
  const spy = jest.spyOn(crypto, 'scrypt');
  try {
    await work();
    return spy.mock.calls.length;
  } finally {
    // Runs after the count is read, since restoring the spy also clears its recorded calls, and
    // runs when `work` throws too, so later tests get the plain function back.
    spy.mockRestore();
  }
}

/** The scrypt calls made while `work` ran that checked a secret against `stored`, not against a decoy. */
async function checksAgainst(stored: string, work: () => Promise<unknown>): Promise<number> {
  // Splitting the stored hash on $ leaves the salt in base64 at index 4. If the stored format
  // moves it, this index must follow; the parallel test below, which expects three matches, would
  // show the mismatch.
  const salt = stored.split('$')[4]!;
  const spy = jest.spyOn(crypto, 'scrypt');
  try {
    await work();
    // The second argument of scrypt is the salt, so a call with the same salt is one that checked
    // this stored secret.
    return spy.mock.calls.filter((call) => Buffer.from(call[1] as Buffer).toString('base64') === salt).length;
  } finally {
    spy.mockRestore();
  }
}

async function passwordHashOf(id: number): Promise<string> {
  const row = await server.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.password_hash!;
}

describe('wrong passwords per account', () => {
  const WRONG = 'Invalid email or password';
  // Takes the address first so a test can name a client once. Each call makes a new device at that
  // address, so only the address ties the attempts together.
  const from = (address: string) => (email: string, password: string) =>
    server.device(address).post('login', { phone: email, password });

  test('stop at the limit for the client they come from, the right one included, until the window ends', async () => {
    const { email } = await account();
    const stranger = from('198.51.100.7');
    for (let attempt = 0; attempt < 3; attempt++)
      expect((await stranger(email, 'wrong-guess')).message).toBe(WRONG);
    // Told as a wrong password is told: the reply shows no lock.
    expect(await stranger(email, PASSWORD)).toEqual({ status: 'fail', message: WRONG });
    // The same password at the same moment works from another address, so the limit belongs to the
    // account and the client together.
    expect((await from('203.0.113.9')(email, PASSWORD)).status).toBe('success');
    server.clock.advance(15 * 60_000);
    expect((await stranger(email, PASSWORD)).status).toBe('success');
  });

  test('an IPv6 client is one client for its whole /64', async () => {
    const { email } = await account();
    // All three hosts share the first 64 bits, 2001:db8:5:6, so their guesses add up to one
    // client's three. The address with ffff is still inside that /64, while the one with 5:7
    // differs in the fourth group and counts as another client.
    for (const host of ['1', '2', 'a:b:c']) {
      await from(`2001:db8:5:6::${host}`)(email, 'wrong-guess');
    }
    expect((await from('2001:db8:5:6:ffff::1')(email, PASSWORD)).message).toBe(WRONG);
    expect((await from('2001:db8:5:7::1')(email, PASSWORD)).status).toBe('success');
  });

  test("strangers on many networks neither lock the owner's own device nor lock out a new one", async () => {
    const { email, device: owner } = await registeredDeviceOf('asha');
    // Three each from 11 networks: past what strangers together may spend before they are slowed.
    for (let network = 0; network < 11; network++) {
      // The loop number goes into the third part of the address, which makes 11 networks and 33
      // wrong guesses in all, none of the networks going past its own three.
      for (let attempt = 0; attempt < 3; attempt++) await from(`198.51.${network}.1`)(email, 'wrong-guess');
    }
    expect((await owner.post('login', { phone: email, password: PASSWORD })).status).toBe('success');
    const newPhone = from('203.0.113.50');
    expect((await newPhone(email, PASSWORD)).status).toBe('success');
    // Slowed: one wrong try a window for each new network while strangers press on.
    const other = from('203.0.113.51');
    await other(email, 'wrong-guess');
    // With a limit of three a second try would normally be checked. Here it is refused after one
    // wrong guess although the password is right.
    expect((await other(email, PASSWORD)).message).toBe(WRONG);
  });

  test("a code read from the account's mailbox lifts the lock on the client", async () => {
    const { id, email } = await account();
    const phone = server.device('198.51.100.8');
    // One attempt more than the limit, so the lock is in force before the code is asked for.
    for (let attempt = 0; attempt < 4; attempt++)
      await phone.post('login', { phone: email, password: 'wrong' });
    expect((await phone.post('login', { phone: email, password: PASSWORD })).message).toBe(WRONG);
    // The code is asked for and verified on the locked device itself, because the proof of the
    // mailbox counts for the client that gives it.
    await phone.post('sendOTP', { user_id: id });
    expect((await phone.post('verifyOTP', { user_id: id, otp: await mailedCode(email) })).status).toBe(
      'success',
    );
    expect((await phone.post('login', { phone: email, password: PASSWORD })).status).toBe('success');
  });

  test('right passwords do not count against the account', async () => {
    const { email } = await account();
    // Five is over the limit of three, so if right passwords counted, the fourth would already
    // fail.
    for (let attempt = 0; attempt < 5; attempt++)
      expect((await signIn(email, PASSWORD)).status).toBe('success');
    expect((await signIn(email, 'wrong-guess')).message).toBe(WRONG);
  });

  test('a refused attempt costs one hash, as a checked wrong password does, and checks nothing', async () => {
    const { id, email } = await account();
    const stored = await passwordHashOf(id);
    // signIn names no address and its attempts count together: this one and the two below use up
    // the three, so the fourth is refused without a check and has to cost the same hashing.
    const wrongOne = await hashesDuring(() => signIn(email, 'wrong-guess'));
    for (let attempt = 0; attempt < 2; attempt++) await signIn(email, 'wrong-guess');
    expect(await hashesDuring(() => signIn(email, 'wrong-guess'))).toBe(wrongOne);
    // Even the right password is not compared once the limit is reached; the hash that does run
    // uses another salt.
    expect(await checksAgainst(stored, () => signIn(email, PASSWORD))).toBe(0);
  });

  test('parallel guesses cannot share the last allowed attempt', async () => {
    const { id, email } = await account();
    const stored = await passwordHashOf(id);
    const checked = await checksAgainst(stored, () =>
      Promise.all([1, 2, 3, 4, 5, 6].map(() => signIn(email, 'wrong-guess'))),
    );
    // If an attempt were counted only after its hash finished, all six could pass the limit before
    // one was recorded. Three checks means the place is taken before hashing starts.
    expect(checked).toBe(3);
  });
});

describe('codes per account and day', () => {
  test('at most so many codes are mailed a day, however far apart the requests', async () => {
    const { id } = await account();
    for (let sent = 0; sent < 3; sent++) {
      expect((await server.device().post('sendOTP', { user_id: id })).status).toBe('success');
      // 31 seconds clears the gap the server keeps between two codes, so the refusal below can
      // come only from the day's count.
      server.clock.advance(31_000);
    }
    expect(await server.device().post('sendOTP', { user_id: id })).toEqual({
      status: 'fail',
      message: TOO_MANY_CODES,
    });
    // The last code went out 31 seconds before this step, so afterwards each of the three is more
    // than 24 hours old.
    server.clock.advance(DAY);
    expect((await server.device().post('sendOTP', { user_id: id })).status).toBe('success');
  });

  test("a stranger past the day's codes holds no gap against the owner, nor a fresh set of tries", async () => {
    const { id, email } = await account();
    const stranger = server.device('198.51.100.20');
    for (let sent = 0; sent < 3; sent++) {
      await stranger.post('sendOTP', { user_id: id });
      server.clock.advance(31_000);
    }
    const pending = await mailedCode(email);
    // Five wrong guesses use up the tries of one code while staying under the seven allowed a day.
    for (let guess = 0; guess < 5; guess++)
      await stranger.post('verifyOTP', { user_id: id, otp: wrong(pending) });
    expect(await stranger.post('sendOTP', { user_id: id })).toEqual({
      status: 'fail',
      message: TOO_MANY_CODES,
    });
    // The refused resend must leave the used-up tries as they are, so even the right code is
    // turned away.
    expect((await stranger.post('verifyOTP', { user_id: id, otp: pending })).message).toBe(
      'Too many wrong codes, please resend',
    );
    const owner = server.device('203.0.113.20');
    // The clock has not moved since the stranger's refused request; had that request started the
    // gap between codes, the owner would be told to wait here.
    expect((await owner.post('sendOTP', { user_id: id })).status).toBe('success');
  });

  test('codes asked for at once spend one of the day, the one mailed', async () => {
    const { id } = await account();
    const phone = server.device('198.51.100.21');
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => phone.post('sendOTP', { user_id: id })),
    );
    // The five refused requests must not be counted: one sent here and two in the loop below make
    // three, and only the request after those meets the day's limit.
    expect(replies.filter((reply) => reply.status === 'success')).toHaveLength(1);
    for (let sent = 0; sent < 2; sent++) {
      server.clock.advance(31_000);
      expect((await phone.post('sendOTP', { user_id: id })).status).toBe('success');
    }
    server.clock.advance(31_000);
    expect(await phone.post('sendOTP', { user_id: id })).toEqual({ status: 'fail', message: TOO_MANY_CODES });
  });

  test('a resend does not start the wrong-code count of the day afresh', async () => {
    const { id, email } = await account();
    const device = server.device();
    await device.post('sendOTP', { user_id: id });
    const first = await mailedCode(email);
    for (let guess = 0; guess < 5; guess++)
      await device.post('verifyOTP', { user_id: id, otp: wrong(first) });
    server.clock.advance(31_000);
    await device.post('sendOTP', { user_id: id });
    const second = await mailedCode(email);
    // Two more after the five above make seven, the day's limit, so the right code that follows is
    // refused although the new code itself has had only two wrong tries.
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

    const pending = await hashesDuring(() =>
      server.device().post('verifyOTP', { user_id: id, otp: wrong(code) }),
    );
    const none = await hashesDuring(() =>
      server.device().post('verifyOTP', { user_id: without, otp: '123456' }),
    );
    // Fixing the first count at one keeps the comparison below from passing on two zeros.
    expect(pending).toBe(1);
    expect(none).toBe(pending);
  });

  test('a new password is not hashed for a client without a verified code', async () => {
    const { id } = await account();
    const fields = { user_id: id, password: 'river-song-3', password_confirmation: 'river-song-3' };
    // Zero hashes means the request is refused before the costly step. The two password fields
    // agree, so a mismatch is not what stops it.
    expect(await hashesDuring(() => server.device().post('setPasswordWithId', fields))).toBe(0);
  });
});

describe('password hashing is bounded', () => {
  // The limits belong to the module, not to a server, so without this the next test would run with
  // the tiny queue of the last one.
  afterEach(() => limitHashing({ concurrency: 2, queueMax: 64 }));

  test('past the queue a sign-in is refused as busy, and the server signs in again once it drains', async () => {
    // Registered before the limits shrink, so their own hashing is not refused, and one account
    // per sign-in keeps the wrong-password limits out of this test.
    const accounts = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => account(`listener${n}`)));
    limitHashing({ concurrency: 1, queueMax: 2 });
    const replies = await Promise.all(accounts.map(({ email }) => signIn(email, PASSWORD)));
    const messages = replies.map((reply) => reply.message);
    // One hashing and two waiting: the rest arrive to a full queue, unless an early one is done by then.
    const busy = messages.filter((message) => message === BUSY);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    // Each reply is either busy or a success; a third outcome, such as a wrong-password message
    // for an overloaded server, would make the counts differ.
    expect(messages.filter((message) => message === 'Login successful')).toHaveLength(6 - busy.length);
    expect((await signIn(accounts[5]!.email, PASSWORD)).status).toBe('success');
  });

  /** Holds every password hash until `release`, so the one slot stays taken while a test fills the queue. */
  function holdHashing() {
    // Taken before the spy replaces the function, so it still points at the real scrypt.
    const real = crypto.scrypt.bind(crypto) as (...args: unknown[]) => void;
    const held: unknown[][] = [];
    let holding = true;
    const spy = jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
      if (holding) held.push(args);
      else real(...args);
    }) as typeof crypto.scrypt);
    return {
      release() {
        holding = false;
        // The kept arguments include each caller's callback, so replaying them lets the waiting
        // requests finish. splice empties the list, so a second release replays nothing.
        for (const args of held.splice(0)) real(...args);
        spy.mockRestore();
      },
    };
  }

  test('a busy reply says so and counts nothing against the account or its code', async () => {
    const { id, email } = await account();
    const phone = server.device('198.51.100.20');
    await phone.post('sendOTP', { user_id: id });
    const code = await mailedCode(email);
    // One hash may run and none may wait, so while the slot is held each further request that
    // needs hashing is refused.
    limitHashing({ concurrency: 1, queueMax: 0 });
    const hold = holdHashing();
    const first = signIn('someone@example.in', 'wrong-guess');
    // Real time, not the server's clock: the request needs a moment to reach scrypt and take the
    // slot.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Six rounds go past both the three wrong sign-ins and the five tries of a code, so the two
    // successes at the end would fail if busy replies were counted.
    for (let attempt = 0; attempt < 6; attempt++) {
      expect(await phone.post('login', { phone: email, password: 'wrong-guess' })).toEqual({
        status: 'fail',
        message: BUSY,
      });
      expect((await phone.post('verifyOTP', { user_id: id, otp: wrong(code) })).message).toBe(BUSY);
    }
    hold.release();
    await first;
    expect((await phone.post('verifyOTP', { user_id: id, otp: code })).status).toBe('success');
    expect((await phone.post('login', { phone: email, password: PASSWORD })).status).toBe('success');
  });

  test("a known device's sign-in has a place in the queue that strangers cannot fill", async () => {
    const { email, device: owner } = await registeredDeviceOf('asha');
    limitHashing({ concurrency: 1, queueMax: 1 });
    const hold = holdHashing();
    const strangers = [1, 2, 3].map((n) =>
      server.device(`198.51.100.${n}`).post('login', { phone: email, password: 'x' }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited yet, because it cannot finish while hashing is held. The pause after it lets the
    // request join the queue; released sooner, it might find a free slot and prove nothing about
    // the queue.
    const mine = owner.post('login', { phone: email, password: PASSWORD });
    await new Promise((resolve) => setTimeout(resolve, 50));
    hold.release();
    expect((await mine).status).toBe('success');
    // One stranger holds the slot and one waits, so the third is refused, which shows the queue
    // was full when the owner came.
    expect((await Promise.all(strangers)).map((reply) => reply.message)).toContain(BUSY);
  });
});

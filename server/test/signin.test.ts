/*
 * Drives the sign-in endpoints for passwords, Google identities and Apple identities, and checks
 * the replies, the session cookie and the stored sessions. Each test starts its own server with
 * one registered user, Asha Patel, beside the seeded guest. Requests go through device objects
 * that keep their session cookie between calls, so two devices stand for two separate clients.
 * Identity tokens are signed by the test providers on the server object or issued by its
 * development endpoint, and time passes only when a test moves the server's clock.
 */
import {
  GUEST_EMAIL,
  PASSWORD,
  TestIdentityProvider,
  guestDevice,
  registeredDevice,
  startTestServer,
  type Device,
  type TestServer,
} from './harness';
import { sha256 } from '../src/auth/secrets';

let server: TestServer;
beforeEach(async () => {
  // Lets the server believe the X-Forwarded-Proto header from one proxy in front of it. The test
  // of the Secure cookie relies on this, as its request does not really arrive over HTTPS.
  server = await startTestServer({ config: { trustProxy: 1 } });
  // The mixed letter case and the space in the number matter: later tests sign in with other
  // spellings and expect these exact ones back.
  await registeredDevice(server, { name: 'Asha Patel', email: 'Asha@Example.in', phone: '98765 43210' });
});
afterEach(() => server.close());

/**
 * In alphabetical order, because it is compared with sorted keys. The comparison is exact, so an
 * extra field in the user data fails as surely as a missing one.
 */
const USER_FIELDS = ['date_of_birth', 'email', 'id', 'name', 'phone'];

/**
 * Checks that the token was issued before returning it, so a failure of the development endpoint
 * shows here and not as a puzzling refusal in the test that uses the token.
 */
async function devToken(fields: Record<string, string | number>): Promise<string> {
  const reply = await server.device().post('dev/identity', fields);
  expect(reply).toMatchObject({ status: 'success', message: 'Development identity issued' });
  return reply.id_token;
}

describe('login', () => {
  test.each([
    ['the e-mail address', 'Asha@Example.in'],
    ['the e-mail address in other letter case', 'asha@example.IN'],
    ['the mobile number', '9876543210'],
    ['the mobile number as typed at registration', '98765 43210'],
  ])('signs in with %s and the password', async (_what, identifier) => {
    // The phone field carries whatever the user typed, an address or a number.
    const reply = await server.device().post('login', { phone: identifier, password: PASSWORD });
    expect(reply.status).toBe('success');
    expect(Object.keys(reply.data).sort()).toEqual(USER_FIELDS);
    expect(reply.data).toMatchObject({
      name: 'Asha Patel',
      email: 'Asha@Example.in',
      phone: '98765 43210',
      date_of_birth: null,
    });
  });

  test.each([
    ['a wrong password', 'asha@example.in', 'lotus-petal-8'],
    ['an unknown address', 'nobody@example.in', PASSWORD],
    ['an unknown number', '1111111111', PASSWORD],
    ['the guest account, which has no password', GUEST_EMAIL, PASSWORD],
  ])('refuses %s with one message', async (_what, phone, password) => {
    const reply = await server.device().post('login', { phone, password });
    // An exact match for every case, so the reply does not tell whether the account exists, lacks
    // a password or was given a wrong one.
    expect(reply).toEqual({ status: 'fail', message: 'Invalid email or password' });
  });
});

describe('the session cookie', () => {
  test('is HttpOnly, SameSite=Lax, for the whole site, and holds an id stored only as a hash', async () => {
    // Uses raw because the cookie's attributes are in the response headers, while post gives only
    // the parsed body.
    const response = await server.device().raw('login', { phone: 'asha@example.in', password: PASSWORD });
    const cookie = response.cookies.find((entry) => entry.name === 'tavrolin_session');
    // maxAge counts seconds, so 30 * 86400 is thirty days.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 30 * 86400 });
    // This request came over plain HTTP, where a browser would drop a Secure cookie. The attribute
    // may be missing or false, hence toBeFalsy.
    expect(cookie?.secure).toBeFalsy();
    const stored = await server.db.selectFrom('sessions').select('id_hash').execute();
    // The first check finds the hash of the cookie's value among the stored ids; the second makes
    // sure the value itself is not stored beside it.
    expect(stored.map((row) => row.id_hash)).toContain(sha256(cookie!.value));
    expect(stored.map((row) => row.id_hash)).not.toContain(cookie!.value);
  });

  test('is Secure when the app is served over HTTPS', async () => {
    const response = await server
      .device()
      .raw('login', { phone: 'asha@example.in', password: PASSWORD }, { 'x-forwarded-proto': 'https' });
    expect(response.cookies.find((entry) => entry.name === 'tavrolin_session')?.secure).toBe(true);
  });

  test('expired sessions are removed at the next sign-in', async () => {
    await server.device().post('login', { phone: 'asha@example.in', password: PASSWORD });
    // The clock runs in milliseconds. Thirty-one days is one day past the cookie's thirty, so the
    // sessions made before this line have run out.
    server.clock.advance(31 * 86400_000);
    await server.device().post('login', { phone: 'asha@example.in', password: PASSWORD });
    const live = await server.db.selectFrom('sessions').select('expires_at').execute();
    expect(live.every((row) => row.expires_at > server.clock.now())).toBe(true);
    // The check above also holds for an empty list, so the count is needed to show that the new
    // session is there and the expired ones are gone.
    expect(live).toHaveLength(1);
  });

  test('a new sign-in on the same device replaces its previous session', async () => {
    const device = server.device();
    await device.post('login', { phone: 'asha@example.in', password: PASSWORD });
    // Kept before the next sign-in overwrites the device's cookie, so a second device can present
    // the old one afterwards.
    const previous = device.cookie;
    const guest = await device.post('appLogin', { name: 'Guest', email: GUEST_EMAIL });
    const stale = server.device();
    stale.cookie = previous;
    // The seed makes one user, the guest, so the account registered before each test is expected
    // to have id 2. The request would suit the old session, and the refusal therefore comes from
    // the session having ended.
    expect((await stale.post('chapter/all', { user_id: 2 })).code).toBe('401');
    expect((await device.post('chapter/all', { user_id: guest.data.id })).status).toBe('success');
  });
});

describe('appLogin', () => {
  test('signs every device in to the one shared guest account without a token', async () => {
    // Two separate devices sign in one after the other and must get the same account id.
    const [first, second] = [await guestDevice(server), await guestDevice(server)];
    expect(first.id).toBe(second.id);
    const reply = await first.device.post('appLogin', { name: 'Guest', email: GUEST_EMAIL });
    expect(reply.data).toEqual({
      id: first.id,
      name: 'Guest',
      email: GUEST_EMAIL,
      phone: null,
      date_of_birth: null,
    });
  });

  test('with a verified Google identity creates the account once, then signs in to it', async () => {
    const token = await server.google.sign({ sub: 'g-1', email: 'chirag@gmail.test', email_verified: true });
    const first = await server.device().post('appLogin', {
      name: 'Chirag Mehta',
      email: 'chirag@gmail.test',
      phone: '+91 99887 76655',
      id_token: token,
    });
    // The same token is used again with another name, no phone and a capital letter in the
    // address. Equal data shows that the stored name and phone are kept and that letter case does
    // not make a second account.
    const second = await server
      .device()
      .post('appLogin', { name: 'Renamed', email: 'Chirag@gmail.test', id_token: token });
    expect(first).toMatchObject({
      status: 'success',
      data: { name: 'Chirag Mehta', email: 'chirag@gmail.test', phone: '+91 99887 76655' },
    });
    expect(second.data).toEqual(first.data);
  });

  test('with a development identity token signs in like Google', async () => {
    const token = await devToken({ email: 'dev.listener@example.in', name: 'Dev Listener' });
    const reply = await server
      .device()
      .post('appLogin', { name: 'Dev Listener', email: 'dev.listener@example.in', id_token: token });
    expect(reply).toMatchObject({
      status: 'success',
      data: { email: 'dev.listener@example.in', name: 'Dev Listener' },
    });
  });

  test('signs in to an account registered with the same address', async () => {
    // The token's address differs from the registered one in letter case only. The account keeps
    // its own name, so Asha P from the request is ignored.
    const token = await server.google.sign({ sub: 'g-2', email: 'asha@example.in', email_verified: true });
    const reply = await server
      .device()
      .post('appLogin', { name: 'Asha P', email: 'asha@example.in', id_token: token });
    expect(reply.data).toMatchObject({ name: 'Asha Patel', email: 'Asha@Example.in' });
  });

  // Each row holds the case's title, a function that makes the token, the address sent and the
  // message expected. It must be a function because the table is built before beforeEach has
  // started a server to sign with. Times are in seconds from now: issuedAt -3660 with
  // expiresInSeconds 60 is a token 61 minutes old that still has a minute to run, so only its age
  // can get it refused.
  const refusals: [what: string, token: () => Promise<string>, email: string, message: string][] = [
    [
      'an unverified Google e-mail address',
      () => server.google.sign({ sub: 'g-3', email: 'unverified@gmail.test', email_verified: false }),
      'unverified@gmail.test',
      'Your Google e-mail address is not verified',
    ],
    [
      'an unverified development identity',
      () => devToken({ email: 'unverified@gmail.test', email_verified: 0 }),
      'unverified@gmail.test',
      'Your Google e-mail address is not verified',
    ],
    [
      'a token for another address',
      () => server.google.sign({ sub: 'g-4', email: 'someone@gmail.test', email_verified: true }),
      'asha@example.in',
      'The e-mail address does not match your Google account',
    ],
    [
      'an expired token',
      () =>
        server.google.sign(
          { sub: 'g-5', email: 'late@gmail.test', email_verified: true },
          { expiresInSeconds: -60 },
        ),
      'late@gmail.test',
      'Google sign-in could not be verified, please try again',
    ],
    ...(
      [
        ['a token without an expiry', { expiresInSeconds: null }],
        ['a token without an issue time', { issuedAt: null }],
        ['a token issued in the future', { issuedAt: 3600, expiresInSeconds: 7200 }],
        [
          'a token issued more than an hour ago, though not yet expired',
          { issuedAt: -3660, expiresInSeconds: 60 },
        ],
      ] as const
    ).map(([what, times]): [string, () => Promise<string>, string, string] => [
      what,
      () => server.google.sign({ sub: 'g-9', email: 'timeless@gmail.test', email_verified: true }, times),
      'timeless@gmail.test',
      'Google sign-in could not be verified, please try again',
    ]),
    [
      'a token for another audience',
      () =>
        server.google.sign(
          { sub: 'g-6', email: 'other@gmail.test', email_verified: true },
          { audience: 'other-app' },
        ),
      'other@gmail.test',
      'Google sign-in could not be verified, please try again',
    ],
    [
      'a token from an unknown issuer',
      () =>
        server.google.sign(
          { sub: 'g-7', email: 'other@gmail.test', email_verified: true },
          { issuer: 'https://issuer.test' },
        ),
      'other@gmail.test',
      'Google sign-in could not be verified, please try again',
    ],
    [
      'a token signed with another key',
      async () => {
        // A second provider with the same issuer, audience and clock but a key of its own, so the
        // signature is the only thing wrong with the token.
        const forger = await TestIdentityProvider.create(
          server.google.issuer.issuer,
          server.google.issuer.audience,
          server.clock,
        );
        return forger.sign({ sub: 'g-8', email: 'forged@gmail.test', email_verified: true });
      },
      'forged@gmail.test',
      'Google sign-in could not be verified, please try again',
    ],
    [
      'an Apple token',
      () => server.apple.sign({ sub: 'a-1', email: 'apple@icloud.test', email_verified: 'true' }),
      'apple@icloud.test',
      'Google sign-in could not be verified, please try again',
    ],
    [
      'text that is no token',
      async () => 'not.a.token',
      'other@gmail.test',
      'Google sign-in could not be verified, please try again',
    ],
  ];

  test.each(refusals)('refuses %s', async (_what, token, email, message) => {
    const device = server.device();
    // The token is made here, when the server and its clock exist.
    const reply = await device.post('appLogin', { name: 'Someone', email, id_token: await token() });
    expect(reply).toEqual({ status: 'fail', message });
    // A refused sign-in must leave the device without a session cookie, whatever the message says.
    expect(device.cookie).toBeUndefined();
  });
});

describe('appleAppLogin', () => {
  let device: Device;
  beforeEach(() => {
    // Runs after the outer beforeEach, so the server it asks for a device is already the new one.
    device = server.device();
  });

  test('creates the account from the verified identity and finds it again by the Apple ID alone', async () => {
    const token = await server.apple.sign({
      sub: '001.apple.a',
      email: 'relay@privaterelay.test',
      email_verified: 'true',
    });
    const first = await device.post('appleAppLogin', {
      apple_id: '001.apple.a',
      email: 'relay@privaterelay.test',
      name: 'Dhruv Joshi',
      identity_token: token,
    });
    expect(first).toMatchObject({
      status: 'success',
      data: { name: 'Dhruv Joshi', email: 'relay@privaterelay.test' },
    });
    // This token has a subject but no address, and the request below gives no name either. Equal
    // data can therefore only come from the account stored under the Apple ID.
    const bare = await server.apple.sign({ sub: '001.apple.a' });
    const again = await device.post('appleAppLogin', { apple_id: '001.apple.a', identity_token: bare });
    expect(again.data).toEqual(first.data);
  });

  test('joins an existing account only on an address Apple vouches for', async () => {
    // The token proves the Apple ID alone; the address in the request below is merely the client's
    // word.
    const claimed = await server.apple.sign({ sub: '001.apple.b' });
    const unproven = await device.post('appleAppLogin', {
      apple_id: '001.apple.b',
      email: 'asha@example.in',
      identity_token: claimed,
    });
    // A separate account is made, with the default name and an empty address: the unproven address
    // is neither used to find Asha's account nor stored on the new one.
    expect(unproven.data).toMatchObject({ email: '', name: 'Listener' });
    expect(unproven.data.id).not.toBe(2);

    // Now the address is inside the signed token and marked verified. The flag is a boolean here
    // and the string 'true' in the test above, and both forms have to be accepted.
    const vouched = await server.apple.sign({
      sub: '001.apple.c',
      email: 'asha@example.in',
      email_verified: true,
    });
    // No address is sent, so the link to Asha's account is made from the token's address, again
    // without regard to letter case.
    const linked = await device.post('appleAppLogin', { apple_id: '001.apple.c', identity_token: vouched });
    expect(linked.data).toMatchObject({ name: 'Asha Patel', email: 'Asha@Example.in' });
  });

  test.each([
    [
      'a token for another Apple ID',
      () => server.apple.sign({ sub: '001.apple.z' }),
      'The Apple ID does not match your Apple sign-in',
    ],
    [
      'a Google token',
      () => server.google.sign({ sub: '001.apple.d', email: 'x@gmail.test', email_verified: true }),
      'Apple sign-in could not be verified, please try again',
    ],
    [
      'an expired token',
      () => server.apple.sign({ sub: '001.apple.d' }, { expiresInSeconds: -1 }),
      'Apple sign-in could not be verified, please try again',
    ],
    [
      'a token without an expiry',
      () => server.apple.sign({ sub: '001.apple.d' }, { expiresInSeconds: null }),
      'Apple sign-in could not be verified, please try again',
    ],
    [
      'a token issued in the future',
      () => server.apple.sign({ sub: '001.apple.d' }, { issuedAt: 600 }),
      'Apple sign-in could not be verified, please try again',
    ],
  ])('refuses %s', async (_what, token, message) => {
    // The Apple ID sent is the same in every case. Only the first token has another subject; the
    // others match it, so their refusal comes from the token's issuer or its times.
    const reply = await device.post('appleAppLogin', {
      apple_id: '001.apple.d',
      identity_token: await token(),
    });
    expect(reply).toEqual({ status: 'fail', message });
  });
});

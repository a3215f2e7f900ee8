/*
 * Signs in with Google and with Apple to an address that someone else registered first, and checks
 * what still opens the account afterwards. preRegistered builds the common starting point, a
 * password account with a live session, and returns the id that later requests name. The
 * signInWith table supplies the provider step, so the three tests run once per provider. They all
 * reuse one address, which relies on the server started before each test not knowing the accounts
 * of the last one.
 */
import { PASSWORD, startTestServer, type Device, type TestServer } from './harness';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** Someone registers an address that is not theirs and keeps a session open on it. */
async function preRegistered(email: string): Promise<{ squatter: Device; id: number }> {
  const squatter = server.device();
  await squatter.post('register', {
    name: 'Not The Owner',
    email,
    password: PASSWORD,
    phone: '',
    country_code: '+91',
  });
  // Login takes the address in its phone field. Checking for success here stops a test from
  // passing merely because there was no session to end.
  const signedIn = await squatter.post('login', { phone: email, password: PASSWORD });
  expect(signedIn.status).toBe('success');
  return { squatter, id: signedIn.data.id };
}

/**
 * Takes the first outbox entry sent to the address. With no such mail, or no standalone six-digit
 * number in it, this throws instead of returning an empty code.
 */
async function mailedCode(email: string): Promise<string> {
  const mails = (await server.app.inject({ method: 'GET', url: '/dev/outbox?format=json' })).json().data;
  const mail = mails.find((entry: { to: string }) => entry.to === email);
  return /\b(\d{6})\b/.exec(mail.text)![1]!;
}

const signInWith: [
  provider: string,
  signIn: (owner: Device, email: string) => Promise<Record<string, any>>,
][] = [
  [
    'Google',
    async (owner, email) =>
      owner.post('appLogin', {
        name: 'The Owner',
        email,
        id_token: await server.google.sign({ sub: `g-${email}`, email, email_verified: true }),
      }),
  ],
  [
    'Apple',
    async (owner, email) =>
      owner.post('appleAppLogin', {
        apple_id: `001.${email}`,
        identity_token: await server.apple.sign({ sub: `001.${email}`, email, email_verified: 'true' }),
      }),
  ],
];

describe.each(signInWith)('the owner of a pre-registered address signs in with %s', (_provider, signIn) => {
  const email = 'asha@example.in';

  test("the registrant's password and sessions end, the owner is in", async () => {
    const { squatter, id } = await preRegistered(email);
    const owner = server.device();
    const reply = await signIn(owner, email);
    // The same id coming back shows that the owner entered the existing account, not a second one.
    expect(reply).toMatchObject({ status: 'success', data: { id } });

    expect((await squatter.post('chapter/all', { user_id: id })).code).toBe('401');
    expect(await server.device().post('login', { phone: email, password: PASSWORD })).toEqual({
      status: 'fail',
      message: 'Invalid email or password',
    });
    expect((await owner.post('chapter/all', { user_id: id })).status).toBe('success');
  });

  test('an address its holder proved by a mailed code keeps its password', async () => {
    const { id } = await preRegistered(email);
    await server.device().post('sendOTP', { user_id: id });
    // Proving the address before the provider sign-in is the one difference from the test above,
    // and it reverses what happens to the password.
    await server.device().post('verifyOTP', { user_id: id, otp: await mailedCode(email) });

    expect((await signIn(server.device(), email)).status).toBe('success');
    expect((await server.device().post('login', { phone: email, password: PASSWORD })).status).toBe(
      'success',
    );
  });

  test('a second sign-in with the provider leaves a password set since in place', async () => {
    const { id } = await preRegistered(email);
    // This first provider sign-in already ends the registrant's password, so the one set below has
    // to survive the second.
    await signIn(server.device(), email);
    const owner = server.device();
    await owner.post('sendOTP', { user_id: id });
    await owner.post('verifyOTP', { user_id: id, otp: await mailedCode(email) });
    const fresh = { user_id: id, password: 'owner-chose-9', password_confirmation: 'owner-chose-9' };
    expect((await owner.post('setPasswordWithId', fresh)).status).toBe('success');

    expect((await signIn(server.device(), email)).status).toBe('success');
    expect((await server.device().post('login', { phone: email, password: 'owner-chose-9' })).status).toBe(
      'success',
    );
  });
});

/*
 * Calls the endpoints listed in a table on one running server and passes every reply through
 * checkReply, which must hand it back unchanged. Each table entry is a function that signs up the
 * listener it needs, makes its calls in order and returns the raw replies; the parametrised test
 * at the end runs one entry per key. The server and its database are shared by the whole run, so
 * entries keep apart by taking a fresh address each time and not by clearing data.
 */
import {
  PASSWORD,
  mailedCode,
  registeredDevice,
  startTestServer,
  type Device,
  type TestServer,
} from './harness';
import type { Endpoint } from '../../src/api/contract';
import { checkReply } from '../../src/api/replyChecks';

// The app reads every reply through its own checks; here they read the server's real replies, so a
// field either side renames, retypes or drops fails a test instead of a listener's screen.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

interface Listener {
  device: Device;
  id: number;
  email: string;
}

/**
 * Adds the address to what registeredDevice returns, because login and the mailed codes are looked
 * up by address and not by id.
 */
async function listener(email: string): Promise<Listener> {
  return { ...(await registeredDevice(server, { email })), email };
}

const codeMailedTo = (email: string) => mailedCode(server, email);

/**
 * Takes an id from the listener's own chapter list, so no seeded id is written into the tests. An
 * empty list or a reply without data throws here, before the endpoint under test is called.
 */
async function firstChapterId({ device, id }: Listener): Promise<number> {
  return (await device.post('chapter/all', { user_id: id })).data[0].id;
}

let emails = 0;
const freshEmail = () => `listener${(emails += 1)}@example.in`;

/** Each endpoint's replies as a listener meets them: a success, and a refusal where one is cheap to reach. */
const repliesOf: { [E in Endpoint]: () => Promise<unknown[]> } = {
  'chapter/all': async () => {
    // The second call names a user id other than the device's own, which is the cheap way to a
    // refusal.
    const { device, id } = await listener(freshEmail());
    return [
      await device.post('chapter/all', { user_id: id }),
      await device.post('chapter/all', { user_id: id + 1 }),
    ];
  },
  'country/all': async () => [(await server.app.inject({ method: 'GET', url: '/api/country/all' })).json()],
  login: async () => {
    const { email } = await listener(freshEmail());
    return [
      await server.device().post('login', { phone: email, password: PASSWORD }),
      await server.device().post('login', { phone: email, password: 'not-the-password' }),
    ];
  },
  appLogin: async () => {
    const email = freshEmail();
    // The fresh address doubles as the subject, so each run presents an identity the server has
    // not met.
    const token = await server.google.sign({ sub: email, email, email_verified: true });
    return [await server.device().post('appLogin', { name: 'Asha', email, id_token: token })];
  },
  appleAppLogin: async () => {
    const email = freshEmail();
    const token = await server.apple.sign({ sub: email, email, email_verified: 'true' });
    return [
      await server
        .device()
        .post('appleAppLogin', { apple_id: email, email, name: 'Dhruv', identity_token: token }),
    ];
  },
  register: async () => {
    const fields = { name: 'Asha', email: freshEmail(), password: PASSWORD, phone: '', country_code: '+91' };
    // The same fields go twice: the first call creates the account and the second finds its
    // address taken.
    return [await server.device().post('register', fields), await server.device().post('register', fields)];
  },
  checkMobileUser: async () => {
    const { email } = await listener(freshEmail());
    return [
      await server.device().post('checkMobileUser', { phone: email, IsFromNewUser: 0 }),
      await server.device().post('checkMobileUser', { phone: freshEmail(), IsFromNewUser: 0 }),
    ];
  },
  sendOTP: async () => {
    const { id } = await listener(freshEmail());
    return [await server.device().post('sendOTP', { user_id: id })];
  },
  verifyOTP: async () => {
    const { id, email } = await listener(freshEmail());
    await server.device().post('sendOTP', { user_id: id });
    const code = await codeMailedTo(email);
    // Adds one and wraps at a million, so the result differs from the real code and keeps six
    // digits: 004217 gives 004218, and 999999 gives 0, padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The wrong code goes first, while the right one is still unused.
    return [
      await server.device().post('verifyOTP', { user_id: id, otp: wrong }),
      await server.device().post('verifyOTP', { user_id: id, otp: code }),
    ];
  },
  setPasswordWithId: async () => {
    const { id, email } = await listener(freshEmail());
    // One device makes all the calls, so a cookie set by an earlier reply goes along with the
    // later ones. The code has to be sent and verified before the password is set.
    const device = server.device();
    await device.post('sendOTP', { user_id: id });
    await device.post('verifyOTP', { user_id: id, otp: await codeMailedTo(email) });
    const password = 'a-new-lotus-9';
    return [
      await device.post('setPasswordWithId', { user_id: id, password, password_confirmation: password }),
    ];
  },
  changePassword: async () => {
    const { device, id } = await listener(freshEmail());
    const change = (old_password: string) =>
      device.post('changePassword', {
        user_id: id,
        old_password,
        password: 'a-new-lotus-9',
        password_confirmation: 'a-new-lotus-9',
      });
    // The refusal has to come first: after the second call PASSWORD is no longer the listener's
    // password.
    return [await change('not-the-password'), await change(PASSWORD)];
  },
  editProfile: async () => {
    const { device, id } = await listener(freshEmail());
    // Sent once with a birth date and phone and once with both empty, so the reply is checked for
    // filled and for cleared fields.
    return [
      await device.post('editProfile', {
        id,
        name: 'Asha Patel',
        date_of_birth: '1990-01-15',
        phone: '9876543210',
      }),
      await device.post('editProfile', { id, name: 'Asha Patel', date_of_birth: '', phone: '' }),
    ];
  },
  deleteAccount: async () => {
    const { device, id } = await listener(freshEmail());
    // The refused call names another id and runs while the listener's own account still exists;
    // the second call removes that account.
    return [await device.post('deleteAccount', { id: id + 1 }), await device.post('deleteAccount', { id })];
  },
  logout: async () => {
    const { device } = await listener(freshEmail());
    return [await device.post('logout')];
  },
  'chapter/favorite': async () => {
    const someone = await listener(freshEmail());
    const chapter = await firstChapterId(someone);
    // Called twice in a row, so the reply to a repeated call is checked as well as the first.
    const favorite = () => someone.device.post('chapter/favorite', { user_id: someone.id, id: chapter });
    return [
      await favorite(),
      await favorite(),
      await someone.device.post('chapter/favorite', { user_id: someone.id, id: 999_999 }),
    ];
  },
  'chapter/updateProgress': async () => {
    const someone = await listener(freshEmail());
    const chapter = await firstChapterId(someone);
    const post = (current_progress: number, read_age: number) =>
      someone.device.post('chapter/updateProgress', {
        user_id: someone.id,
        id: chapter,
        current_progress,
        total_time: 30,
        read_age,
      });
    // The second reading is older than the first, so the server refuses it and answers with the one it holds.
    return [await post(12, 0), await post(4, 60_000)];
  },
};

describe("the app's reply checks take every endpoint's real replies as they are", () => {
  // Object.keys returns plain strings, hence the cast. The table's type requires a key for each
  // Endpoint, so an endpoint without an entry fails to compile.
  test.each(Object.keys(repliesOf) as Endpoint[])('%s', async (endpoint) => {
    const replies = await repliesOf[endpoint]();
    // Without this, an entry whose calls were all refused would pass with its success reply never
    // checked. An empty list fails here too.
    expect(replies.some((reply) => (reply as { status: string }).status === 'success')).toBe(true);
    // Equal, not just accepted: a field the checks had to default, drop or convert has drifted too.
    for (const reply of replies) expect(checkReply(endpoint, reply)).toEqual(reply);
  });
});

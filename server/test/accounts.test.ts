/*
 * Covers the life of an account through the endpoints: registering, changing the password, editing
 * the profile and deleting, with the shared guest account as the exception. Most tests post from a
 * registered device and then confirm the effect from outside, by signing in on another device or
 * querying the database. The refusal tables change a field or two of an otherwise valid request,
 * so that the expected message has a single cause.
 */
import {
  GUEST_EMAIL,
  PASSWORD,
  guestDevice,
  registeredDevice,
  startTestServer,
  type TestServer,
} from './harness';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** A listener already registered, whose address and number others may try to take. */
const registerAsha = () =>
  registeredDevice(server, { name: 'Asha Patel', email: 'asha@example.in', phone: '98765 43210' });

/**
 * A complete, valid registration. The overrides are spread last and therefore win, and the empty
 * phone keeps accounts made from the defaults from colliding over a number.
 */
const registration = (overrides: Record<string, string>) => ({
  name: 'Kiran Desai',
  email: 'kiran@example.in',
  password: PASSWORD,
  phone: '',
  country_code: '+91',
  ...overrides,
});

describe('register', () => {
  test('creates an account that signs in, without signing this device in', async () => {
    const device = server.device();
    const reply = await device.post('register', registration({ email: 'kiran@example.in', phone: '' }));
    expect(reply).toEqual({ status: 'success', message: 'Registration successful, please sign in' });
    // No cookie after registering means no session was opened; the same device has to sign in
    // explicitly.
    expect(device.cookie).toBeUndefined();
    const login = await device.post('login', { phone: 'kiran@example.in', password: PASSWORD });
    // The phone was registered as an empty string but comes back as null, so clients see one form
    // for a missing number.
    expect(login.data).toMatchObject({ name: 'Kiran Desai', phone: null });
  });

  test('stores the password only as a scrypt hash', async () => {
    expect((await server.device().post('register', registration({}))).status).toBe('success');
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('email_key', '=', 'kiran@example.in')
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The prefix alone would not rule out a value that carries the plain password along with it.
    expect(row.password_hash).not.toContain(PASSWORD);
  });

  // Each row collides in one field only. The first two leave the phone empty, and the third brings
  // an unused address, so that its number, with a hyphen where the registered one has a space, is
  // what gets refused.
  test.each([
    [
      'an address already registered, in other letter case',
      { email: 'ASHA@example.in' },
      'This e-mail address is already registered',
    ],
    ['the guest address', { email: GUEST_EMAIL }, 'This e-mail address is already registered'],
    [
      'a number already registered, written differently',
      { email: 'new1@example.in', phone: '98765-43210' },
      'This phone number is already registered',
    ],
  ])('refuses %s', async (_what, overrides, message) => {
    await registerAsha();
    const reply = await server.device().post('register', registration(overrides));
    expect(reply).toEqual({ status: 'fail', message });
  });
});

describe('changePassword', () => {
  test('changes the password, keeps this session and ends the others', async () => {
    const here = await registeredDevice(server, { email: 'chirag@example.in' });
    const elsewhere = await server.device();
    // A second session on the same account, there to be ended by the change made from the first.
    await elsewhere.post('login', { phone: 'chirag@example.in', password: PASSWORD });

    const reply = await here.device.post('changePassword', {
      user_id: here.id,
      old_password: PASSWORD,
      password: 'new-lotus-8',
      password_confirmation: 'new-lotus-8',
    });
    expect(reply).toEqual({ status: 'success', message: 'Password changed successfully' });
    // The session that made the change goes on working while the other gets code 401; afterwards
    // only the new password signs in.
    expect((await here.device.post('chapter/all', { user_id: here.id })).status).toBe('success');
    expect((await elsewhere.post('chapter/all', { user_id: here.id })).code).toBe('401');
    expect(
      (await server.device().post('login', { phone: 'chirag@example.in', password: PASSWORD })).status,
    ).toBe('fail');
    expect(
      (await server.device().post('login', { phone: 'chirag@example.in', password: 'new-lotus-8' })).status,
    ).toBe('success');
  });

  // Each row spoils one field of the valid request below. The second still sends the right old
  // password, so its message can only come from the confirmation.
  test.each([
    ['a wrong old password', { old_password: 'not-it' }, 'Old password is incorrect'],
    [
      'a confirmation that differs',
      { password_confirmation: 'other-one-9' },
      'password_confirmation does not match password',
    ],
  ])('refuses %s', async (_what, overrides, message) => {
    const who = await registeredDevice(server, { email: 'chirag@example.in' });
    const reply = await who.device.post('changePassword', {
      user_id: who.id,
      old_password: PASSWORD,
      password: 'new-lotus-8',
      password_confirmation: 'new-lotus-8',
      ...overrides,
    });
    expect(reply).toEqual({ status: 'fail', message });
  });

  // The guest has no password to compare with, so the reply must point to the way of setting one
  // instead of calling the old password incorrect.
  test('refuses accounts without a password, such as the guest', async () => {
    const guest = await guestDevice(server);
    const reply = await guest.device.post('changePassword', {
      user_id: guest.id,
      old_password: 'anything',
      password: 'new-lotus-8',
      password_confirmation: 'new-lotus-8',
    });
    expect(reply.message).toBe(
      'This account has no password yet: use Forgot Password on the sign-in screen to set one',
    );
  });
});

describe('editProfile', () => {
  test('replies with the whole new record and keeps it', async () => {
    const who = await registeredDevice(server, {
      name: 'Dev Rana',
      email: 'dev@example.in',
      phone: '9000000001',
    });
    const reply = await who.device.post('editProfile', {
      id: who.id,
      name: 'Devang Rana',
      date_of_birth: '1990-04-12',
      phone: '9000000002',
    });
    // Compared with `toEqual` against both the edit reply and a later login, so the two must
    // return the same fields, with the address unchanged although the edit did not send it.
    const record = {
      id: who.id,
      name: 'Devang Rana',
      email: 'dev@example.in',
      phone: '9000000002',
      date_of_birth: '1990-04-12',
    };
    expect(reply).toEqual({ status: 'success', message: 'Profile updated successfully', data: record });
    // Signing in with the new number shows that the edit also changed what the account can be
    // found by, not just what is displayed.
    expect((await server.device().post('login', { phone: '9000000002', password: PASSWORD })).data).toEqual(
      record,
    );

    // An empty string clears a field that was set a moment ago; it comes back as null, not as an
    // empty string or the former value.
    const cleared = await who.device.post('editProfile', {
      id: who.id,
      name: 'Devang Rana',
      date_of_birth: '',
      phone: '',
    });
    expect(cleared.data).toMatchObject({ date_of_birth: null, phone: null });
  });

  test.each([
    ['a birth date after today', { date_of_birth: '2026-01-16' }, 'date_of_birth cannot be in the future'],
    ['a number on another account', { phone: '98765 43210' }, 'This phone number belongs to another account'],
  ])('refuses %s', async (_what, overrides, message) => {
    // Owns the number that the second row tries to take. The first row does not need this account
    // and is not affected by it.
    await registerAsha();
    const who = await registeredDevice(server, { email: 'dev@example.in' });
    const reply = await who.device.post('editProfile', {
      id: who.id,
      name: 'Someone',
      date_of_birth: '',
      phone: '',
      ...overrides,
    });
    expect(reply).toEqual({ status: 'fail', message });
  });
});

describe('deleteAccount', () => {
  test('removes the account and its session; the address can register again', async () => {
    const who = await registeredDevice(server, { email: 'leaving@example.in' });
    // Leaves a saved mark behind, so that the query on `progress` further down would find
    // something if the data outlived the account.
    await who.device.post('chapter/favorite', { user_id: who.id, id: 101 });
    // The full response is needed here, because the session cookie is checked along with the reply
    // body.
    const response = await who.device.raw('deleteAccount', { id: who.id });
    expect(response.json()).toEqual({ status: 'success', message: 'Your account has been deleted' });
    expect(response.cookies.find((cookie) => cookie.name === 'tavrolin_session')?.value).toBe('');

    // The device still makes its request after the deletion, and gets the same code as any ended
    // session.
    expect((await who.device.post('chapter/all', { user_id: who.id })).code).toBe('401');
    expect(
      (await server.device().post('login', { phone: 'leaving@example.in', password: PASSWORD })).status,
    ).toBe('fail');
    const rows = await server.db
      .selectFrom('progress')
      .select('user_id')
      .where('user_id', '=', who.id)
      .execute();
    expect(rows).toEqual([]);
    // Registering again fails on an address that is still taken, so success shows that the
    // deletion released it.
    expect(
      (await server.device().post('register', registration({ email: 'leaving@example.in' }))).status,
    ).toBe('success');
  });
});

describe('the shared guest account cannot be changed by one guest', () => {
  test.each([
    ['editProfile', (id: number) => ({ id, name: 'Not a guest', date_of_birth: '', phone: '' })],
    ['deleteAccount', (id: number) => ({ id })],
  ])('%s is refused', async (endpoint, fields) => {
    const guest = await guestDevice(server);
    const reply = await guest.device.post(endpoint, fields(guest.id));
    expect(reply).toEqual({ status: 'fail', message: 'The guest account is shared and cannot be changed' });
    // A new guest sign-in reaches the same id, so the shared account was neither removed nor
    // replaced by another.
    expect((await guestDevice(server)).id).toBe(guest.id);
  });
});

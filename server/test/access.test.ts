/*
 * Posts requests naming one listener from the session of another and expects the sign-in refusal.
 * Each table row builds its fields from the victim's id, and the shared test body then looks
 * through the victim's own session and a new sign-in for damage. A new server per test keeps the
 * rows independent.
 */
import { PASSWORD, registeredDevice, startTestServer, type Fields, type TestServer } from './harness';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe("a session of one listener cannot read or change another's data", () => {
  // Fields come from a function because the victim's id exists only once the test has registered
  // both accounts.
  const requests: [endpoint: string, fields: (victim: number) => Fields][] = [
    ['chapter/all', (victim) => ({ user_id: victim })],
    [
      'chapter/updateProgress',
      (victim) => ({ user_id: victim, id: 101, current_progress: 9, total_time: 20 }),
    ],
    ['chapter/favorite', (victim) => ({ user_id: victim, id: 101 })],
    [
      'changePassword',
      (victim) => ({
        user_id: victim,
        old_password: PASSWORD,
        password: 'taken-over',
        password_confirmation: 'taken-over',
      }),
    ],
    ['editProfile', (victim) => ({ id: victim, name: 'Intruder', date_of_birth: '', phone: '' })],
    ['deleteAccount', (victim) => ({ id: victim })],
  ];

  test.each(requests)('%s naming the other user is refused', async (endpoint, fields) => {
    const mallory = await registeredDevice(server, { email: 'mallory@example.in' });
    const bhavin = await registeredDevice(server, { name: 'Bhavin Shah', email: 'bhavin@example.in' });

    const reply = await mallory.device.post(endpoint, fields(bhavin.id));
    expect(reply).toMatchObject({ status: 'fail', message: 'Please sign in again' });

    const list = await bhavin.device.post('chapter/all', { user_id: bhavin.id });
    expect(list.data[0]).toMatchObject({ current_progress: 0, favorite: 0 });
    // Signing in with the old password would fail after a password change or a deletion, and the
    // name would differ after an edit.
    const login = await server.device().post('login', { phone: 'bhavin@example.in', password: PASSWORD });
    expect(login).toMatchObject({ status: 'success', data: { name: 'Bhavin Shah' } });
  });
});

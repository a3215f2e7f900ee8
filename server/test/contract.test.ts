/*
 * Pins down the failure replies of the HTTP API: HTTP 200 with a JSON body of exactly `status` and
 * `message`. The first table sends readable forms with one bad or absent field through a test
 * device and expects the message to name that field. The second goes below the device and injects
 * raw requests, so that unknown routes, unreadable bodies and other content types can be tried.
 * Both tables run against a server started anew for each case, so no case depends on what an
 * earlier one left behind.
 */
import { startTestServer, type Fields, type TestServer } from './harness';

let server: TestServer;
// Runs before each row of the tables as well, not once per table. The harness keeps the provider
// keys and rendered audio for the whole test file, which keeps the repeated starts affordable.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A registration with every field filled in. The cases spread it and override a single field, so
 * the expected message can only come from that field; a new required field of `register` belongs
 * here too, or these cases may start to fail on its absence.
 */
const validRegistration = {
  name: 'Asha Patel',
  email: 'asha@example.in',
  password: 'lotus-petal-7',
  phone: '9876543210',
  country_code: '+91',
};

describe('a field that is missing or malformed is named in a "fail" reply', () => {
  const cases: [endpoint: string, fields: Fields, message: string][] = [
    ['chapter/all', {}, 'user_id is required'],
    ['chapter/all', { user_id: 'abc' }, 'user_id must be a whole number'],
    ['chapter/all', { user_id: '-3' }, 'user_id must be a whole number'],
    ['chapter/all', { user_id: '1.5' }, 'user_id must be a whole number'],
    ['chapter/all', { user_id: '0' }, 'user_id must be a whole number'],
    ['chapter/updateProgress', { user_id: 1, id: 101, total_time: 30 }, 'current_progress is required'],
    [
      'chapter/updateProgress',
      { user_id: 1, id: 101, current_progress: 'NaN', total_time: 30 },
      'current_progress must be a number',
    ],
    [
      'chapter/updateProgress',
      { user_id: 1, id: 101, current_progress: 'Infinity', total_time: 30 },
      'current_progress must be a number',
    ],
    [
      'chapter/updateProgress',
      { user_id: 1, id: 101, current_progress: '12s', total_time: 30 },
      'current_progress must be a number',
    ],
    ['chapter/updateProgress', { user_id: 1, id: 101, current_progress: 3 }, 'total_time is required'],
    [
      'chapter/updateProgress',
      { user_id: 1, id: 'first', current_progress: 3, total_time: 30 },
      'id must be a whole number',
    ],
    [
      'chapter/updateProgress',
      { user_id: 1, id: 101, current_progress: 3, total_time: 30, read_at: '1.5' },
      'read_at must be a whole number',
    ],
    [
      'chapter/updateProgress',
      { user_id: 1, id: 101, current_progress: 3, total_time: 30, read_at: '-20' },
      'read_at must be a whole number',
    ],
    ['chapter/favorite', { user_id: 1 }, 'id is required'],
    ['login', { phone: 'asha@example.in' }, 'password is required'],
    ['login', { password: 'secret-1' }, 'phone is required'],
    ['appLogin', { name: 'Asha' }, 'email is required'],
    ['appLogin', { name: 'Asha', email: 'not-an-address' }, 'email must be an e-mail address'],
    ['appLogin', { name: 'Asha', email: 'asha@example.in' }, 'id_token is required'],
    ['appleAppLogin', { email: 'asha@example.in' }, 'apple_id is required'],
    ['appleAppLogin', { apple_id: '001234.abcd' }, 'identity_token is required'],
    ['register', { ...validRegistration, name: '   ' }, 'name is required'],
    ['register', { ...validRegistration, email: 'asha@' }, 'email must be an e-mail address'],
    ['register', { ...validRegistration, password: '12345' }, 'password must be at least 6 characters'],
    ['register', { ...validRegistration, phone: 'call me' }, 'phone must be a phone number'],
    [
      'register',
      { ...validRegistration, country_code: '91' },
      'country_code must be a dial code such as +91',
    ],
    [
      'register',
      { name: 'Asha', email: 'asha@example.in', password: 'lotus-petal-7', phone: '' },
      'country_code is required',
    ],
    ['checkMobileUser', { phone: 'asha@example.in' }, 'IsFromNewUser is required'],
    ['checkMobileUser', { phone: 'asha@example.in', IsFromNewUser: 2 }, 'IsFromNewUser must be 0 or 1'],
    ['sendOTP', { user_id: '' }, 'user_id is required'],
    ['verifyOTP', { user_id: 2, otp: '12345' }, 'otp must be six digits'],
    ['verifyOTP', { user_id: 2, otp: '12a456' }, 'otp must be six digits'],
    [
      'setPasswordWithId',
      { user_id: 2, password: 'abc', password_confirmation: 'abc' },
      'password must be at least 6 characters',
    ],
    ['setPasswordWithId', { user_id: 2, password: 'abcdef' }, 'password_confirmation is required'],
    [
      'changePassword',
      { user_id: 2, password: 'abcdef', password_confirmation: 'abcdef' },
      'old_password is required',
    ],
    [
      'editProfile',
      { id: 2, name: 'Asha', date_of_birth: '2024-02-30', phone: '' },
      'date_of_birth must be a date written as YYYY-MM-DD',
    ],
    [
      'editProfile',
      { id: 2, name: 'Asha', date_of_birth: '15/01/1990', phone: '' },
      'date_of_birth must be a date written as YYYY-MM-DD',
    ],
    ['editProfile', { id: 2, date_of_birth: '', phone: '' }, 'name is required'],
    ['deleteAccount', { id: 'me' }, 'id must be a whole number'],
    [
      'editProfile',
      { id: 2, name: 'Asha\u0000', date_of_birth: '', phone: '' },
      'name must not contain control characters',
    ],
    [
      'login',
      { phone: 'asha@example.in\u001b[2J', password: 'x' },
      'phone must not contain control characters',
    ],
    [
      'register',
      { name: 'Asha\u0085', email: 'a@b.in', password: 'abcdef', phone: '', country_code: '+91' },
      'name must not contain control characters',
    ],
    ['dev/identity', { email: '' }, 'email is required'],
    ['dev/identity', { email: 'asha@example.in', email_verified: 'yes' }, 'email_verified must be 0 or 1'],
  ];

  // The title is built from the endpoint and the fields as JSON, so control characters show up
  // escaped in the test output.
  test.each(cases)('%s %j', async (endpoint, fields, message) => {
    // The device is new and has no session cookie, so the field message must come even for
    // endpoints that act on an account. It sends multipart text: a number such as `user_id: 1`
    // arrives as `1` in text form, and the checks under test therefore work on strings. `post`
    // itself asserts the HTTP 200 and the JSON content type.
    const reply = await server.device().post(endpoint, fields);
    // Compares the whole body, so an extra key in the reply fails the test as well as a different
    // message.
    expect(reply).toEqual({ status: 'fail', message });
  });
});

describe('every /api/ request gets JSON with HTTP 200, whatever it carries', () => {
  // Written out by hand because the device always posts complete multipart with text parts. The
  // cut-off body lacks the closing `--XYZ--`, and the file case differs from an ordinary part by
  // its `filename`. The last two rows show that JSON and URL-encoded bodies are read, not refused
  // for their type: `[1]` is reported as not being text, and `x` gets as far as the whole-number
  // check.
  const requests: [
    what: string,
    request: { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string },
    message: string,
  ][] = [
    [
      'an unknown endpoint',
      { method: 'POST', url: '/api/chapter/none' },
      'Unknown endpoint: POST chapter/none',
    ],
    [
      'a known endpoint with the wrong method',
      { method: 'GET', url: '/api/login' },
      'Unknown endpoint: GET login',
    ],
    [
      'a body of an unknown type',
      { method: 'POST', url: '/api/login', headers: { 'content-type': 'text/plain' }, payload: 'phone=1' },
      'Send the fields as multipart form data',
    ],
    [
      'multipart cut off in the middle',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
        payload: '--XYZ\r\nContent-Disposition: form-data; name="phone"\r\n\r\nasha',
      },
      'The form data could not be read',
    ],
    [
      'a file instead of a text part',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'multipart/form-data; boundary=XYZ' },
        payload:
          '--XYZ\r\nContent-Disposition: form-data; name="phone"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nasha\r\n--XYZ--\r\n',
      },
      'Files are not accepted',
    ],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":',
      },
      'The request body is not valid JSON',
    ],
    [
      'JSON with a field of the wrong kind',
      {
        method: 'POST',
        url: '/api/chapter/all',
        headers: { 'content-type': 'application/json' },
        payload: '{"user_id":[1]}',
      },
      'user_id must be text',
    ],
    [
      'a URL-encoded form',
      {
        method: 'POST',
        url: '/api/chapter/all',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'user_id=x',
      },
      'user_id must be a whole number',
    ],
  ];

  test.each(requests)('%s', async (_what, request, message) => {
    const response = await server.app.inject(request);
    // An unknown route or a broken body would commonly give 404 or 400; here the failure is
    // carried by `status` in the body alone.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ status: 'fail', message });
  });

  test('a text field longer than the form allows is named', async () => {
    // The password is present and short, so the only thing to report is the 20,000-character
    // phone. The reply must name the field instead of giving the general message for unreadable
    // form data.
    const reply = await server.device().post('login', { phone: 'a'.repeat(20_000), password: 'secret-1' });
    expect(reply).toEqual({ status: 'fail', message: 'phone is too long' });
  });
});

/*
 * Checks which requests the server accepts depending on the `Origin` and `Sec-Fetch-Site` headers
 * a browser adds. Refusal tests send a request that would otherwise succeed, then look at the
 * reply and at the database or cookies to see that nothing changed. The passing tests send the
 * same kind of edit with the app's own origins or with no such headers.
 */
import { BASE_URL, registeredDevice, startTestServer, type Device, type TestServer } from './harness';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Matches the `host: 'localhost:8095'` the tests send along, and differs from `BASE_URL`, so the
 * two accepted origins are tried separately.
 */
const OWN = 'http://localhost:8095';
const REFUSED = { status: 'fail', message: 'Requests from other sites are refused' };

const signedInListener = (): Promise<{ device: Device; id: number }> =>
  registeredDevice(server, { email: 'asha@example.in' });

/**
 * Reads the table directly, so the result does not rest on the API's own reply. A deleted row
 * gives `undefined`.
 */
async function nameOf(id: number): Promise<string | undefined> {
  const row = await server.db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name;
}

/**
 * A port is part of the origin but not of the site, so a browser labels this `same-site`;
 * accepting that label would let port 8099 act on port 8095.
 */
const fromAnotherPort = { origin: 'http://localhost:8099', 'sec-fetch-site': 'same-site' };
const fromAnotherSite = { origin: 'https://attacker.example', 'sec-fetch-site': 'cross-site' };

describe('a state-changing request a browser sent from another origin is refused', () => {
  test.each([
    ['a page on another port of the same host', fromAnotherPort],
    ['a page of another site', fromAnotherSite],
    ['a browser without Sec-Fetch-Site, by its Origin', { origin: 'http://localhost:8099' }],
    ['a sandboxed page, whose Origin is "null"', { origin: 'null' }],
  ])('editProfile from %s', async (_what, headers) => {
    const { device, id } = await signedInListener();
    const fields = { id, name: 'Changed by someone else', date_of_birth: '', phone: '' };
    // The device adds its session cookie after these headers, so the request is signed in and only
    // its origin speaks against it.
    const response = await device.raw('editProfile', fields, { host: 'localhost:8095', ...headers });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(REFUSED);
    // The refusal must still carry the general security headers.
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
    // A refusal sent after the update had run would pass the checks above but fail here.
    expect(await nameOf(id)).toBe('Asha Patel');
  });

  test('deleteAccount from another site leaves the account', async () => {
    const { device, id } = await signedInListener();
    expect((await device.raw('deleteAccount', { id }, fromAnotherSite)).json()).toEqual(REFUSED);
    expect(await nameOf(id)).toBe('Asha Patel');
  });

  test("a sign-in from another site sets no cookie, so it cannot put the browser in someone's account", async () => {
    // Creates the account whose email and password are used below, so wrong credentials cannot be
    // the cause of the refusal.
    await signedInListener();
    const browser = server.device();
    const response = await browser.raw(
      'login',
      { phone: 'asha@example.in', password: 'lotus-petal-7' },
      fromAnotherSite,
    );
    expect(response.json()).toEqual(REFUSED);
    expect(response.cookies).toEqual([]);
  });
});

describe("the app's own requests pass", () => {
  test.each([
    ["a phone's HTTP stack, which sends no Origin", {}],
    ['the web app from its own origin', { origin: OWN, 'sec-fetch-site': 'same-origin' }],
    ['the web app from its own origin, in a browser without Sec-Fetch-Site', { origin: OWN }],
    ['the web app from the public address', { origin: BASE_URL }],
  ])('editProfile from %s', async (_what, headers) => {
    const { device, id } = await signedInListener();
    const fields = { id, name: 'Asha P.', date_of_birth: '', phone: '' };
    const response = await device.raw('editProfile', fields, { host: 'localhost:8095', ...headers });
    expect(response.json()).toMatchObject({ status: 'success', data: { name: 'Asha P.' } });
  });

  test('reading pages and media from another site is left to the browser', async () => {
    // The same headers that get a POST refused must not stop this GET.
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/country/all',
      headers: fromAnotherSite,
    });
    expect(response.json().status).toBe('success');
  });
});

/*
 * Checks which origin the server writes into the addresses it returns, and which Host names it
 * answers at all. Requests are injected with chosen Host and forwarding headers, and the audio or
 * icon addresses in the reply are compared with the origin expected. Configuration decides the
 * outcome: a public base address, a trusted proxy, a list of allowed hosts or the development
 * switch. The last group turns to the copies kept per origin and the limits on how many stay in
 * memory.
 */
import { gunzipSync } from 'node:zlib';

import { Device, guestDevice, startTestServer, type TestServer, type TestServerOptions } from './harness';
import { RecentCopies } from '../src/catalogue';

/** Addresses in the replies start with the origin the client reached the server at, unless one is configured. */
describe('media and flag addresses', () => {
  const started: TestServer[] = [];
  afterEach(async () => {
    // Emptying the list while closing keeps a later test from closing the same server twice.
    await Promise.all(started.splice(0).map((server) => server.close()));
  });

  /** A server on a fresh database for this test alone. */
  async function serverWith(config: TestServerOptions['config']): Promise<TestServer> {
    const server = await startTestServer({ config });
    started.push(server);
    return server;
  }
  // The undefined is passed explicitly to override any base address the harness may set, so that
  // the origin has to come from the request.
  const unconfigured = () => serverWith({ publicBaseUrl: undefined });

  async function audioAddresses(
    device: Device,
    id: number,
    headers: Record<string, string>,
  ): Promise<string[]> {
    const response = await device.raw('chapter/all', { user_id: id }, headers);
    // Injected replies are not decompressed, so a gzip body is unpacked here before parsing.
    // Checking the reply's own header lets the same helper serve the requests that did not ask for
    // compression.
    const text =
      response.headers['content-encoding'] === 'gzip'
        ? gunzipSync(response.rawPayload).toString()
        : response.payload;
    return (JSON.parse(text) as { data: { audio: string }[] }).data.map((chapter) => chapter.audio);
  }

  // Each row gives a name, the headers sent and the origin expected. The port is kept as sent, the
  // name is lower-cased, and a Host that cannot be a host name falls back to plain localhost
  // without a port. The forwarded host is ignored because this server has no trusted proxy set.
  test.each([
    ['localhost', { host: 'localhost:8080' }, 'http://localhost:8080'],
    ['the loopback address', { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['a LAN address', { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080'],
    ['an IPv6 address', { host: '[::1]:8080' }, 'http://[::1]:8080'],
    ['a name, compressed', { host: 'Tavrolin.Local', 'accept-encoding': 'gzip' }, 'http://tavrolin.local'],
    ['a Host that is no host name', { host: 'evil.example/x?' }, 'http://localhost'],
    [
      'forwarded headers from an untrusted client',
      { host: 'a.test', 'x-forwarded-host': 'b.test' },
      'http://a.test',
    ],
  ])('chapter/all at %s', async (_name, headers, origin) => {
    const listener = await guestDevice(await unconfigured());
    const addresses = await audioAddresses(listener.device, listener.id, headers);
    // Without the count, an empty list would pass the loop below unnoticed.
    expect(addresses.length).toBe(3);
    for (const address of addresses)
      expect(address).toMatch(new RegExp(`^${escape(origin)}/media/[\\w-]+\\.wav$`));
  });

  // The third request must equal the first: a list compressed for one origin may neither be served
  // to the other nor be spoiled by it. One listener makes all three requests, so the origin is the
  // one thing that differs.
  test('a listener alternating between two origins gets each its own compressed list', async () => {
    const listener = await guestDevice(await unconfigured());
    const gzip = { 'accept-encoding': 'gzip' };
    const first = await audioAddresses(listener.device, listener.id, { ...gzip, host: 'one.test' });
    const second = await audioAddresses(listener.device, listener.id, { ...gzip, host: 'two.test' });
    const again = await audioAddresses(listener.device, listener.id, { ...gzip, host: 'one.test' });
    expect(first[0]).toMatch(/^http:\/\/one\.test\/media\//);
    expect(second[0]).toMatch(/^http:\/\/two\.test\/media\//);
    expect(again).toEqual(first);
  });

  // The counterpart of the untrusted case above: with one proxy trusted, both the https scheme and
  // the forwarded host replace what the connection itself shows.
  test('behind a trusted proxy, the forwarded scheme and host', async () => {
    const who = await guestDevice(await serverWith({ publicBaseUrl: undefined, trustProxy: 1 }));
    const addresses = await audioAddresses(who.device, who.id, {
      host: 'backend:8080',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'listen.example.org',
    });
    expect(addresses[0]).toMatch(/^https:\/\/listen\.example\.org\/media\//);
  });

  test('a configured public address wins over the request', async () => {
    const configured = await serverWith({ publicBaseUrl: 'https://listen.example.in' });
    const who = await guestDevice(configured);
    const addresses = await audioAddresses(who.device, who.id, { host: '127.0.0.1:8080' });
    expect(addresses[0]).toMatch(/^https:\/\/listen\.example\.in\/media\//);
    // Country icons are built for another endpoint, so the configured address is checked there as
    // well as in the chapter list.
    const countries = (
      await configured.app.inject({ method: 'GET', url: '/api/country/all', headers: { host: '127.0.0.1' } })
    ).json();
    expect(countries.data[0].icon).toMatch(/^https:\/\/listen\.example\.in\/public\/img\/country\//);
  });

  test.each([
    ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('country/all at %s', async (host, origin) => {
    const server = await unconfigured();
    const reply = (
      await server.app.inject({ method: 'GET', url: '/api/country/all', headers: { host } })
    ).json();
    for (const { icon } of reply.data) expect(icon.startsWith(`${origin}/public/img/country/`)).toBe(true);
  });
});

describe('the names the server answers at', () => {
  let server: TestServer;
  // One server is shared by the whole group, unlike the groups that start a server per test.
  beforeAll(async () => {
    server = await startTestServer({
      config: {
        publicBaseUrl: undefined,
        allowedHosts: ['localhost', 'localhost:8080', '192.168.1.20:8080'],
      },
    });
  });
  afterAll(() => server.close());

  test.each([
    ['GET', '/api/country/all'],
    ['POST', '/api/dev/identity'],
    ['GET', '/dev/outbox?format=json'],
    ['GET', '/'],
  ] as const)(
    '%s %s at a name of its own is answered 421, with the security headers',
    async (method, url) => {
      // A foreign name, an allowed name with a port that is not listed, and a name of 15,000
      // characters. The second shows that the port counts: localhost and localhost:8080 are on the
      // list, localhost:8081 is not.
      for (const host of ['rebound.example', 'localhost:8081', 'x'.repeat(15_000)]) {
        const response = await server.app.inject({ method, url, headers: { host } });
        expect(response.statusCode).toBe(421);
        expect(response.json()).toEqual({
          status: 'fail',
          message: 'This server is not reached at that name',
        });
        expect(response.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'DENY',
        });
      }
    },
  );

  // The upper-case row shows that the comparison with the allowed names ignores case.
  test.each(['localhost', 'LOCALHOST:8080', '192.168.1.20:8080'])('%s is served', async (host) => {
    const response = await server.app.inject({ method: 'GET', url: '/api/country/all', headers: { host } });
    expect(response.json().data[0].icon).toMatch(/^http:\/\/(localhost|192\.168\.1\.20)(:8080)?\/public\//);
  });
});

describe('the development issuer and outbox', () => {
  const started: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((server) => server.close()));
  });
  const LOOPBACK_ONLY = 'The development identity and outbox answer only at localhost';

  // Sends one request to the issuer and one to the outbox under the same Host, and returns a
  // status and message pair for each, issuer first.
  async function answers(host: string, onNetwork = false) {
    const server = await startTestServer({ config: { devIdentityOnNetwork: onNetwork } });
    started.push(server);
    const issued = await new Device(server.app).raw('dev/identity', { email: 'asha@example.in' }, { host });
    const outbox = await server.app.inject({
      method: 'GET',
      url: '/dev/outbox?format=json',
      headers: { host },
    });
    return [issued, outbox].map((response) => [response.statusCode, response.json().message]);
  }

  test.each(['localhost:8080', '127.0.0.1', '[::1]:8080'])('answer at %s', async (host) => {
    expect(await answers(host)).toEqual([
      [200, 'Development identity issued'],
      [200, 'Outbox'],
    ]);
  });

  // The last row is a private network address: being local to the network is not enough, the name
  // has to be a loopback one.
  test.each(['rebound.example', 'rebound.example:8080', '192.168.1.20:8080'])(
    'answer 421 at %s, which a rebinding page names',
    async (host) => {
      expect(await answers(host)).toEqual([
        [421, LOOPBACK_ONLY],
        [421, LOOPBACK_ONLY],
      ]);
    },
  );

  test('answer at a network name when asked to run on the network', async () => {
    // Index 0 is the issuer's answer; the outbox's is not compared here.
    expect((await answers('tavrolin.lan:8080', true))[0]).toEqual([200, 'Development identity issued']);
  });
});

describe('copies of the book kept per origin', () => {
  test('an overlong Host gets the default origin, not a copy of its own', async () => {
    const server = await startTestServer({ config: { publicBaseUrl: undefined } });
    try {
      const response = await server.app.inject({
        method: 'GET',
        url: '/api/country/all',
        headers: { host: `${'a'.repeat(15_000)}.test` },
      });
      expect(response.json().data[0].icon).toMatch(/^http:\/\/localhost\/public\//);
      // With the long name in every icon address, seven countries would already pass this limit: 7
      // times 15,000 is 105,000 characters.
      expect(response.payload.length).toBeLessThan(100_000);
    } finally {
      await server.close();
    }
  });

  test('are bounded by count and by bytes, the newest kept whatever its size', async () => {
    // Size is measured as text length, with room for 3 copies and 100 characters in total.
    const copies = new RecentCopies<string>((text) => text.length, 3, 100);
    const make = (text: string) => () => Promise.resolve(text);
    // Four copies of 10 characters stay well under 100, so it is the count that pushes one out.
    for (const key of ['a', 'b', 'c', 'd']) await copies.get(key, make(key.repeat(10)));
    expect(copies.size).toBe(3);
    // 95 characters leave no room for even one copy of 10, so all the older ones go.
    await copies.get('big', make('x'.repeat(95)));
    expect(copies.size).toBe(1);
    // 500 characters exceed the limit alone, yet the newest copy stays and the previous one is
    // dropped.
    await copies.get('huge', make('y'.repeat(500)));
    expect(copies.size).toBe(1);
    // A failed build must not be kept, or the next get would repeat the error instead of calling
    // its own builder.
    await copies.get('failing', () => Promise.reject(new Error('no database'))).catch(() => undefined);
    expect(await copies.get('failing', make('back'))).toBe('back');
  });
});

function escape(text: string): string {
  // Without this the brackets of an IPv6 origin would be read as a character class and the dots
  // would match any character.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/*
 * Checks which address the server counts sign-ins against when it runs behind a proxy, and how the
 * TRUST_PROXY setting is parsed. The address tests hand the parsed setting to a test server and
 * count how many of 40 wrong sign-ins get past the limit. The parsing tests call readSettings
 * alone, with no server.
 */
import { startTestServer, type TestServer } from './harness';
import { readSettings } from '../src/settings';

/**
 * Must stay below 20: one test splits the 40 tries over two addresses, and a higher limit would
 * never be reached there.
 */
const LIMIT = 10;

/** Wrong sign-ins that pass the per-address limit, each with the X-Forwarded-For header the client wrote. */
async function unlimitedSignIns(server: TestServer, forwardedFor: (attempt: number) => string) {
  let passed = 0;
  for (let attempt = 0; attempt < 40; attempt++) {
    const reply = await server
      .device()
      .raw(
        'login',
        { phone: 'nobody@example.in', password: 'wrong-guess' },
        { 'x-forwarded-for': forwardedFor(attempt) },
      );
    if (!reply.json().message.startsWith('Too many attempts')) passed += 1;
  }
  return passed;
}

describe.each([
  ['one proxy hop', '1'],
  ["the proxy's address", '127.0.0.1'],
])('behind %s, a client cannot pick its own address', (_what, setting) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({
      config: {
        trustProxy: readSettings({ TRUST_PROXY: setting }).trustProxy,
        rateLimits: { signInMax: LIMIT, otpMax: LIMIT, registerMax: LIMIT, windowMs: 60_000 },
      },
    });
  });
  afterEach(() => server.close());

  test('addresses the client forged in front of the real one do not lift the limit', async () => {
    // The proxy appends the address it saw; whatever the client wrote stands before it.
    expect(await unlimitedSignIns(server, (attempt) => `198.51.100.${attempt}, 203.0.113.7`)).toBe(LIMIT);
  });

  test('each real client address the proxy reports has a limit of its own', async () => {
    // Tries alternate between two addresses, 20 from each; ten of each pass, which makes 20.
    expect(await unlimitedSignIns(server, (attempt) => `203.0.113.${100 + (attempt % 2)}`)).toBe(2 * LIMIT);
  });
});

describe('TRUST_PROXY', () => {
  test.each([
    [{}, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' }, ['10.0.0.5', '10.1.0.0/16']],
  ])('%j trusts %j', (env, trusted) => {
    expect(readSettings(env).trustProxy).toEqual(trusted);
  });

  // Two halves of the address space count as the whole, and the last range covers all of IPv4 in
  // its mapped form.
  test.each(['0.0.0.0/0', '0.0.0.0/1,128.0.0.0/1', '10.0.0.5, ::/0', '::/1, 8000::/1', '::ffff:0:0/96'])(
    '"%s" holds every address and stops the start',
    (value) => {
      expect(() => readSettings({ TRUST_PROXY: value })).toThrow(
        `Setting TRUST_PROXY must name the proxies, not ranges that hold every address, got "${value}"`,
      );
    },
  );

  test('private ranges of proxies are taken', () => {
    // One half of IPv4 is accepted here, though the pair of halves is refused.
    const ranges = '10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16, fc00::/7, 0.0.0.0/1';
    expect(readSettings({ TRUST_PROXY: ranges }).trustProxy).toHaveLength(5);
  });

  test.each(['true', 'yes', '10.0.0.5; rm'])('"%s" stops the start', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(
      `Setting TRUST_PROXY must be 0, a number of proxy hops or the proxies' addresses, got "${value}"`,
    );
  });
});

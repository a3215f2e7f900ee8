/*
 * Checks the server's answers for media files, country flags, the built web app and its
 * development pages by injecting requests into a running test server. A temporary directory is
 * filled with a small stand-alone web build before the shared server starts on it, and most groups
 * send their requests through one helper bound to that server. Groups that need other settings, or
 * that write to the database, start a server of their own and close it themselves. The web
 * directory is shared state: tests that add files to it also take them out again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { BASE_URL, startTestServer, type TestServer } from './harness';

const PAGE = '<!doctype html><title>Tavrolin</title>';
/**
 * The path is relative to the web directory, so the same constant serves for writing the file and,
 * with a leading slash, for its URL.
 */
const HASHED = '_expo/index-109e3429baa02c58dfa9e388f71c105f.js';
/**
 * The long run of one letter compresses very well, so the plain, gzip and brotli bodies differ
 * clearly in their bytes although each decodes to this same text.
 */
const BUNDLE = 'globalThis.app = "' + 'x'.repeat(4000) + '";';

let server: TestServer;
let webDir: string;
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
  // directory.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, HASHED), BUNDLE);
  // The compressed copies sit beside the bundle under its full name plus .br or .gz. The page
  // below gets only a .br copy, and assets/app.js gets none.
  fs.writeFileSync(path.join(webDir, `${HASHED}.br`), zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(path.join(webDir, `${HASHED}.gz`), zlib.gzipSync(BUNDLE));
  fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  server = await startTestServer({ config: { webDir } });
});
afterAll(async () => {
  // The server is closed first, so that it no longer serves from the directory when that is
  // deleted.
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Reads the shared server variable at call time, so it can be defined here but works only once
 * beforeAll has run. Requests are injected into the app, which is why callers pass a path without
 * a host.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('chapter audio', () => {
  let audioPath: string;
  let seconds: number;
  beforeAll(async () => {
    // Ordering by id makes the choice of chapter repeatable. An empty table throws here, so the
    // group fails in setup instead of asking for an undefined file.
    const chapter = await server.db
      .selectFrom('chapters')
      .selectAll()
      .orderBy('chapter_id')
      .executeTakeFirstOrThrow();
    audioPath = `/media/${chapter.audio_file}`;
    seconds = chapter.total_time;
  });

  test('is a mono 8 kHz 16-bit WAV exactly as long as the chapter', async () => {
    const response = await get(audioPath);
    expect(response.headers['content-type']).toBe('audio/wav');
    expect(response.headers['accept-ranges']).toBe('bytes');
    // The raw bytes are needed because decoding the audio as text would corrupt it.
    const wav = response.rawPayload;
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // In a WAV file with the plain 44-byte header, the channel count is at byte 22, the sample
    // rate at 24 and the bits per sample at 34, all little-endian.
    expect({
      channels: wav.readUInt16LE(22),
      rate: wav.readUInt32LE(24),
      bits: wav.readUInt16LE(34),
    }).toEqual({
      channels: 1,
      rate: 8000,
      bits: 16,
    });
    // Byte 40 holds the size of the sample data. One channel at 8000 samples a second and 2 bytes
    // a sample makes 16000 bytes a second, so a 60-second chapter has 960000 bytes of data and a
    // file of 960044.
    expect(wav.readUInt32LE(40)).toBe(seconds * 8000 * 2);
    expect(wav.length).toBe(44 + seconds * 8000 * 2);
  });

  test('answers a byte range, as a browser asks when it seeks', async () => {
    const whole = (await get(audioPath)).rawPayload;
    const response = await get(audioPath, { range: 'bytes=1000-1999' });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 1000-1999/${whole.length}`);
    // Both ends of an HTTP range are included, while subarray leaves out its end. Bytes 1000-1999
    // are therefore 1000 bytes, taken here as subarray(1000, 2000).
    expect(response.rawPayload.equals(whole.subarray(1000, 2000))).toBe(true);
  });

  // Web app addresses fall back to the page with a 200, so a media miss must not reach that
  // fallback: a player would be handed HTML as if it were audio.
  test('a missing file is a 404, not the web app', async () => {
    const response = await get('/media/none.wav');
    expect(response.statusCode).toBe(404);
  });
});

describe('country/all and the flags', () => {
  test('lists countries by name with dial codes and flag addresses on this host', async () => {
    const reply = (await get('/api/country/all')).json();
    expect(reply.status).toBe('success');
    const india = reply.data.find((country: { code: string }) => country.code === 'IN');
    expect(india).toMatchObject({
      name: 'India',
      dial_code: '+91',
      icon: `${BASE_URL}/public/img/country/in.png`,
    });
    // The index must count from 1 without gaps in the order of the reply: three countries would
    // give 1, 2, 3.
    expect(reply.data.map((country: { index: number }) => country.index)).toEqual(
      reply.data.map((_: unknown, i: number) => i + 1),
    );
    const names = reply.data.map((country: { name: string }) => country.name);
    // sort works in place, so it is given a copy. Sorting names itself would compare the array
    // with itself and pass for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    // A plus sign and one to four digits, with no spaces or hyphens: +91 passes, +1-684 does not.
    for (const country of reply.data) expect(country.dial_code).toMatch(/^\+\d{1,4}$/);
  });

  test('every flag address is a PNG the server holds', async () => {
    const { data } = (await get('/api/country/all')).json();
    for (const { icon } of data) {
      // Icons are absolute addresses, so the host is cut off to leave the path that the injected
      // request needs.
      const response = await get(icon.slice(BASE_URL.length));
      // The icon stands on both sides only so that a failure shows which flag was at fault.
      expect([icon, response.statusCode, response.headers['content-type']]).toEqual([icon, 200, 'image/png']);
    }
  });
});

describe('the web app', () => {
  // Two of these addresses have no file in the web directory. They must still give the page, so
  // that the app can open on a deep link, with or without a query string.
  test.each(['/', '/tavrolin/chapter-3', '/Loginscreen?from=link'])('%s is the app page', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>Tavrolin</title>');
  });

  test('its files are served as they are', async () => {
    expect((await get('/assets/app.js')).body).toBe('console.log(1)');
  });

  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. The first row accepts both codings and expects brotli; identity expects no
  // Content-Encoding header at all.
  test.each([
    ['br, gzip', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)('a build file asked for with %s comes precompressed as %s', async (accept, coding, decode) => {
    const response = await get(`/${HASHED}`, { 'accept-encoding': accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Vary makes a shared cache keep the codings apart. Without it, a brotli body could be
    // replayed to a client that asked for gzip.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(response.rawPayload).toString()).toBe(BUNDLE);
  });

  test('a file named after its hash is cached for good; the page and unhashed files are checked on each use', async () => {
    const cacheOf = async (url: string) =>
      (await get(url, { 'accept-encoding': 'br' })).headers['cache-control'];
    // The lifetime is 365 days in seconds (365 × 86400 = 31536000). It suits a name that contains
    // a hash, since changed content gets a new name.
    expect(await cacheOf(`/${HASHED}`)).toBe('public, max-age=31536000, immutable');
    // no-cache lets a browser keep a copy but makes it check with the server before each use. The
    // deep link below needs the same rule as the root, because it returns the same page.
    expect(await cacheOf('/')).toBe('no-cache');
    expect(await cacheOf('/index.html')).toBe('no-cache');
    expect(await cacheOf('/tavrolin/chapter-3')).toBe('no-cache');
    expect(await cacheOf('/assets/app.js')).toBe('no-cache');
  });

  // These addresses must miss outright instead of falling back to the page. The POST row uses an
  // address that answers GET with the page, so the method matters too. The service worker and
  // manifest rows depend on the web directory holding neither file.
  test.each([
    ['a missing flag', 'GET', '/public/img/country/zz.png'],
    ['an unknown development page', 'GET', '/dev/none'],
    ['a POST to a page address', 'POST', '/tavrolin/chapter-3'],
    ['a build without its service worker', 'GET', '/sw.js'],
    ['a build without its manifest', 'GET', '/manifest.json'],
    ['a missing icon', 'GET', '/icons/none.png'],
  ] as const)('%s is a 404, not the app page', async (_what, method, url) => {
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
  });
});

describe('the files a browser asks for by name', () => {
  test('robots.txt is plain text that keeps crawlers off the API', async () => {
    const response = await get('/robots.txt');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    // With the m flag, ^ and $ match at line ends, so the directive must be a whole line but may
    // stand anywhere in the text.
    expect(response.body).toMatch(/^User-agent: \*$/m);
    expect(response.body).toMatch(/^Disallow: \/api\/$/m);
  });

  test('the favicon, manifest and service worker of a build are served as they are', async () => {
    const icon = Buffer.from([0, 0, 1, 0, 1, 0]);
    // These files are written while the server is already running, so it has to find them at
    // request time and not from a list made at start.
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), icon);
    fs.writeFileSync(path.join(webDir, 'manifest.json'), '{"name":"Tavrolin"}');
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.x = 1;');
    const favicon = await get('/favicon.ico');
    expect([favicon.statusCode, favicon.headers['content-type']]).toEqual([200, 'image/vnd.microsoft.icon']);
    expect(favicon.rawPayload).toEqual(icon);
    expect((await get('/manifest.json')).json()).toEqual({ name: 'Tavrolin' });
    const worker = await get('/sw.js');
    expect(worker.headers['content-type']).toMatch(/javascript/);
    // A new build's worker must reach the browser at once.
    expect(worker.headers['cache-control']).toBe('no-cache');
    // Removing them brings back the build without a worker or manifest that the 404 cases rely on.
    for (const file of ['favicon.ico', 'manifest.json', 'sw.js']) fs.rmSync(path.join(webDir, file));
  });
});

describe("the bundle's source map", () => {
  const MAP = '{"version":3,"sources":["src/app/App.tsx"],"mappings":""}';
  // The map is really on disk during both tests, so the 404 below comes from the setting and not
  // from an absent file.
  beforeAll(() => fs.writeFileSync(path.join(webDir, `${HASHED}.map`), MAP));
  afterAll(() => fs.rmSync(path.join(webDir, `${HASHED}.map`)));

  test('is missing, not the app page, unless a setting asks for it', async () => {
    const response = await get(`/${HASHED}.map`);
    expect(response.statusCode).toBe(404);
    // The status alone would not show a leak; the body must not carry the source names either.
    expect(response.body).not.toContain('App.tsx');
  });

  test('is served beside the bundle when the setting asks', async () => {
    // A second server over the same directory differs from the shared one in the source map
    // setting. The finally block closes it even when an expectation throws.
    const developer = await startTestServer({ config: { webDir, webSourceMaps: true } });
    try {
      const response = await developer.app.inject({ method: 'GET', url: `/${HASHED}.map` });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(JSON.parse(MAP));
      const bundle = await developer.app.inject({ method: 'GET', url: `/${HASHED}` });
      expect(bundle.body).toBe(BUNDLE);
    } finally {
      await developer.close();
    }
  });
});

describe('the outbox page', () => {
  // A mail sent is a row in the database, so this test has a server of its own; the others here only read.
  let mailing: TestServer;
  // A fresh server for each test keeps mails sent by one test off the page seen by another.
  beforeEach(async () => {
    mailing = await startTestServer();
  });
  afterEach(() => mailing.close());

  test('shows the latest mails, escaped', async () => {
    await mailing.mailer.send({ to: 'asha@example.in', subject: 'Hello <b>', text: 'Code 123456 & more' });
    const page = await mailing.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The page writes special characters as decimal character references: < is 60, > is 62 and &
    // is 38. The subject's tag therefore shows as text and is not read as markup.
    expect(page.body).toContain('Hello &#60;b&#62;');
    expect(page.body).toContain('Code 123456 &#38; more');
  });
});

describe('with the development setting off', () => {
  let plain: TestServer;
  beforeAll(async () => {
    plain = await startTestServer({ config: { devIdentity: false } });
  });
  afterAll(() => plain.close());

  test('there is no identity issuer and no outbox page', async () => {
    const issue = await plain.app.inject({
      method: 'POST',
      url: '/api/dev/identity',
      payload: { email: 'a@example.in' },
    });
    // The message names the endpoint without its /api/ prefix, just as for an address that does
    // not exist, so the reply does not reveal that a setting hides it.
    expect(issue.json()).toEqual({ status: 'fail', message: 'Unknown endpoint: POST dev/identity' });
    expect((await plain.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
  });

  test("a token from another server's development issuer is refused", async () => {
    // The token is issued by the shared server, where the development issuer is on. It is then
    // offered to the server that has the issuer off, together with the matching email, so a wrong
    // address cannot be the cause of the refusal.
    const token = (await server.device().post('dev/identity', { email: 'dev@example.in' })).id_token;
    const reply = await plain
      .device()
      .post('appLogin', { name: 'Dev', email: 'dev@example.in', id_token: token });
    expect(reply).toEqual({
      status: 'fail',
      message: 'Google sign-in could not be verified, please try again',
    });
  });
});

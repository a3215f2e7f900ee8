/*
 * Checks the protective headers on the web app's pages and on chapter audio, and the cache rule on
 * API replies. One server is shared by all the tests, which is enough because they only read
 * headers. It serves a temporary folder holding a single `index.html`, created before the server
 * starts and deleted after it closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavrolin</title>');
  server = await startTestServer({ config: { webDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * `server` is read when the function is called, so defining it before `beforeAll` has run does no
 * harm.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('security headers', () => {
  // The folder has no file for `/tavrolin/chapter-3`, yet 200 is expected, so a path inside the
  // app must get a page under the same policy.
  test.each(['/', '/tavrolin/chapter-3', '/index.html'])(
    'the web app at %s runs under its policy',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      const policy = String(response.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
        "base-uri 'self'",
      ]) {
        expect(policy).toContain(directive);
      }
      // A missing policy would become the text 'undefined' and pass this line, so it counts only
      // after the directives above were found.
      expect(policy).not.toContain('unsafe-eval');
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
      });
    },
  );

  test('chapter audio is never sniffed as another type', async () => {
    // The audio name comes from the seeded chapters; an empty table throws here rather than
    // requesting a wrong path.
    const chapter = await server.db.selectFrom('chapters').select('audio_file').executeTakeFirstOrThrow();
    const response = await get(`/media/${chapter.audio_file}`);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['GET', '/api/country/all'],
    ['POST', '/api/chapter/all'],
    ['POST', '/api/nothing-here'],
  ] as const)('%s %s is never kept by a cache', async (method, url) => {
    // The POSTs carry no body and one names no known endpoint, so error replies must be marked
    // `no-store` too.
    const response = await server.app.inject({ method, url });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

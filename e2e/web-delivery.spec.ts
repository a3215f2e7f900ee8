/*
 * Records what the browser really downloads when the web app starts, and checks headers, fonts and
 * the order in which script chunks arrive. Each test attaches its network listener before the
 * first `goto`, lets it fill an array local to that test while the app loads, and reads the array
 * once a known text or button is visible. The visible element is the cut-off: a request made after
 * it is not judged by the checks that follow directly.
 */
import { expect, test } from './fixtures';
import { AUTHOR_LINE, signInAsGuest } from './support';

test('the page is checked on every visit; its scripts come brotli-compressed and are cached for good', async ({
  page,
  request,
}) => {
  const html = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(html.headers()['cache-control']).toBe('no-cache');

  const scripts: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      const headers = response.headers();
      scripts.push({
        url: response.url(),
        encoding: headers['content-encoding'],
        cache: headers['cache-control'],
      });
    }
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
  // An empty list would pass the loop below without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    // The script's own address stands on both sides so that a mismatch prints which script failed.
    expect(script).toEqual({
      url: script.url,
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    });
  }
});

test('the splash fetches only the one font face it draws with, as WOFF2; no font is fetched as TTF', async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    // The extension is tested too, since a font fetched by code rather than by a style sheet has
    // another resource type.
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url()))
      fonts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  await page.goto('/');
  await expect(page.getByText(AUTHOR_LINE)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // Drops the 32-digit hash between name and extension. The whole array is compared, so a second
  // face or a repeated request fails too.
  expect(fonts.map((name) => name.replace(/\.[0-9a-f]{32}\./, '.'))).toEqual([
    'NotoSerifGujarati-Bold.woff2',
  ]);

  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
  // The listener has gone on filling the list since the splash, so this also covers fonts
  // requested up to the sign-in page.
  expect(fonts.every((name) => name.endsWith('.woff2'))).toBe(true);
});

test('the page itself loads only the start-up code; the code the stacks share comes with the stack', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  // One script: the page's start, naming the start-up code it fetches once the splash is painted. The
  // entry comes as three scripts, each compiled and run in a task of its own.
  const tags = [...html.matchAll(/<script [^>]*>/g)].map(([tag]) => tag);
  // One inner list per script tag, with the hash cut off: `/index-3fa9.js` gives `index`. An extra
  // tag fails the comparison even if it names no such file.
  const named = tags.map((tag) => [...tag.matchAll(/\/([^/" ]+)-[0-9a-f]+\.js/g)].map((match) => match[1]));
  expect(named).toEqual([['splash-start', '__expo-metro-runtime', 'entry-1', 'entry-2', 'index']]);

  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
  const shared = scripts.findIndex((name) => name.includes('/__common-'));
  // A shared chunk that was never requested has index -1, which is greater than no other index, so
  // this also proves that it was fetched.
  expect(shared).toBeGreaterThan(scripts.findIndex((name) => name.includes('/index-')));
});

test('the sign-in page fetches only its own screens, and the main screens come once a listener signs in', async ({
  page,
}) => {
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script')
      chunks.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  // Reads the list anew at each call, so the same question can be asked before and after sign-in.
  // The hyphen keeps a prefix from matching a longer chunk name.
  const named = (prefix: string) => chunks.some((name) => name.startsWith(`${prefix}-`));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
  expect(named('AuthNav')).toBe(true);
  expect(named('Navigation')).toBe(false);

  await signInAsGuest(page);
  expect(named('Navigation')).toBe(true);
});

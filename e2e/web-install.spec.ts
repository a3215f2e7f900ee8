/*
 * Asks a real Chromium whether the app can be installed, and then whether it opens with the
 * network cut. The first test launches a browser on a temporary profile, reads the manifest and
 * the installability errors over the DevTools protocol, and requests each icon the manifest names.
 * The second works in the ordinary test page: worker in control, list on screen, network off,
 * reload, in that order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { GUJARATI_TITLE, expectHomeTab, rows, signInAsGuest } from './support';
import { en } from '../src/language/en';

// The web app as a browser installs it: its manifest and icons, and a service worker that
// keeps the app's shell so the app opens without a network.

test("Chromium's own manifest check finds the app installable", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // A test context is a private window, where Chromium installs nothing: this check runs in a profile.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-install-'));
  // A context launched by hand does not take up the test's settings, so they are passed on;
  // `baseURL` is what lets `goto('/')` resolve.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: { message: string }[];
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  // With no manifest text the empty object fails the match below with a readable difference, where
  // parsing `undefined` would throw.
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(data).toMatchObject({
    name: expect.stringContaining(GUJARATI_TITLE),
    short_name: 'Tavrolin',
    display: 'standalone',
    theme_color: '#6E071A',
  });
  // Asked repeatedly, because the browser may reach its verdict only some time after the page has
  // loaded.
  await expect
    .poll(
      async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
          .installabilityErrors,
    )
    .toEqual([]);

  const head = await page.evaluate(() => ({
    theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    appleIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    appleCapable: document
      .querySelector('meta[name="apple-mobile-web-app-capable"]')
      ?.getAttribute('content'),
    appleTitle: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content'),
  }));
  expect(head).toEqual({
    theme: '#6E071A',
    appleIcon: '/icons/apple-touch-icon.png',
    appleCapable: 'yes',
    appleTitle: 'Tavrolin',
  });
  const icons = data.icons as { src: string; sizes: string; purpose: string }[];
  for (const icon of [...icons.map((entry) => entry.src), '/icons/apple-touch-icon.png', '/favicon.ico']) {
    const response = await page.request.get(icon);
    // The path is part of the compared array so that a failure names the icon.
    expect([icon, response.status(), response.headers()['content-type']]).toEqual([
      icon,
      200,
      icon.endsWith('.ico') ? 'image/vnd.microsoft.icon' : 'image/png',
    ]);
  }
  // Order counts here: the manifest has to list exactly these three, with the maskable icon as an
  // entry of its own.
  expect(icons.map((entry) => `${entry.sizes} ${entry.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const robots = await page.request.get('/robots.txt');
  expect(robots.headers()['content-type']).toBe('text/plain; charset=utf-8');
  // The browser keeps files open in its profile, so it is closed before the folder is removed.
  await context.close();
  fs.rmSync(profile, { recursive: true, force: true });
});

test('offline, a reload opens the app from its kept shell on the list it last had', async ({
  page,
  context,
}) => {
  await signInAsGuest(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` promises an active worker, not one that controls this page: a page loaded before its
  // worker stays uncontrolled until the worker claims it or the page is loaded again.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The rows must have arrived before the network goes, since the reload can show only what was
  // kept by then.
  await expect(rows(page).first()).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expectHomeTab(page);
  // The list kept on the device shows at once, marked, and the server's replaces it once back.
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByText(en['list.keptNotice'])).toBeVisible();
  // No reload follows: the open page itself has to notice the connection and drop the notice.
  await context.setOffline(false);
  await expect(page.getByText(en['list.keptNotice'])).toBeHidden();
});

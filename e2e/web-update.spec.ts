import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from './fixtures';
import { freePort, ownServer } from './ownServer';
import { expectHomeTab, playedSeconds, recordAudio, row } from './support';

// A new build deployed while the app is open: the listener moves to it soon, never mid-chapter.
const FIRST = 101;
const MARK = 'tavrolin-build';

/** Writes a new build over the served one: its page carries a mark, and its worker is built anew. */
function deployNewBuild(webDir: string): void {
  const page = path.join(webDir, 'index.html');
  fs.writeFileSync(
    page,
    fs.readFileSync(page, 'utf8').replace('</head>', `<meta name="${MARK}" content="next"></head>`),
  );
  for (const name of ['index.html', 'sw.js'])
    for (const compressed of ['.br', '.gz']) fs.rmSync(path.join(webDir, name + compressed), { force: true });
  execFileSync(process.execPath, ['scripts/build-service-worker.mjs', webDir], { stdio: 'ignore' });
  fs.rmSync(path.join(webDir, 'sw.js.br'), { force: true });
  fs.rmSync(path.join(webDir, 'sw.js.gz'), { force: true });
}

const isNewBuild = (page: Page) =>
  page.evaluate((mark) => document.querySelector(`meta[name="${mark}"]`) !== null, MARK);

test('a build deployed while a chapter plays takes over once it is paused, not before', async ({ page }) => {
  test.setTimeout(150_000);
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-web-'));
  fs.cpSync(process.env.E2E_WEB_DIR ?? 'dist', webDir, { recursive: true });
  const server = ownServer(await freePort(), { webDir });
  await server.start();
  try {
    await recordAudio(page);
    await page.goto(`${server.origin}/`);
    await page.getByRole('button', { name: 'Login as Guest' }).click({ timeout: 30_000 });
    await expectHomeTab(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await row(page, FIRST)
      .getByRole('button', { name: /^Play / })
      .click();
    await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.5);

    deployNewBuild(webDir);
    await page.evaluate(() => {
      Object.assign(window, { newWorker: false });
      navigator.serviceWorker.addEventListener('controllerchange', () =>
        Object.assign(window, { newWorker: true }),
      );
      // What the app does when the listener comes back to it: it asks whether a new build is out.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(() => page.evaluate(() => (window as { newWorker?: boolean }).newWorker), { timeout: 30_000 })
      .toBe(true);

    // The chapter goes on in the page it started in.
    const before = await playedSeconds(page);
    await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(before + 1.5);
    expect(await page.evaluate(() => (window as { newWorker?: boolean }).newWorker)).toBe(true);
    expect(await isNewBuild(page)).toBe(false);

    await row(page, FIRST)
      .getByRole('button', { name: /^Pause / })
      .click();
    await expect.poll(() => isNewBuild(page).catch(() => false), { timeout: 60_000 }).toBe(true);
    await expectHomeTab(page);
    await expect(row(page, FIRST)).toBeVisible();
  } finally {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

/*
 * Builds the web app afresh with DEV_IDENTITY set to 0, serves that build from a server of its
 * own, and checks in the browser that the sign-in screen offers the guest button but no Google
 * button.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { freePort, ownServer } from './ownServer';
import { ARTIFACTS } from './support';

test('a browser build without the development identity issuer offers no Google button', async ({ page }) => {
  test.setTimeout(240_000);
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-web-'));
  execFileSync('bash', ['scripts/build-web.sh', webDir], {
    env: { ...process.env, DEV_IDENTITY: '0' },
    stdio: 'ignore',
  });
  const server = ownServer(await freePort(), { webDir });
  await server.start();
  try {
    await page.goto(`${server.origin}/`);
    await expect(page.getByRole('button', { name: 'Login as Guest' })).toBeVisible({ timeout: 30_000 });
    // A count of zero would also hold on a page that has not rendered yet, so the wait for the
    // guest button has to come first.
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toHaveCount(0);
    await page.screenshot({ path: `${ARTIFACTS}/signin-without-google.png` });
  } finally {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
});

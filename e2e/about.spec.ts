/*
 * Signs in as a guest, goes through Profile to About Us and checks the contact lines there. A
 * replacement for `window.open`, installed before the page loads, collects the requested addresses
 * in an array on the window. The test reads that array back after clicking both e-mail links, then
 * returns to Profile.
 */
import { expect, test } from './fixtures';
import { ARTIFACTS, signInAsGuest } from './support';
import { CONTACT_EMAIL_1, CONTACT_EMAIL_2, CONTACT_PHONE } from '../src/settings';

test('About shows the app and the contact details; each e-mail line opens the composer for its address', async ({
  page,
}) => {
  // Records the addresses the page asks the browser to open, which a headless browser cannot.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signInAsGuest(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'About Us' }).click();
  await expect(page.getByText('About us :')).toBeVisible();
  await expect(page.getByText('Contact us :')).toBeVisible();
  // The sign-in toast must have left the view, or it would be in the screenshot.
  await expect(page.getByText('Login successful')).not.toBeInViewport({ timeout: 15_000 });
  await page.screenshot({ path: `${ARTIFACTS}/about.png`, fullPage: true });

  await page.getByRole('link', { name: CONTACT_EMAIL_1 }).click();
  await page.getByRole('link', { name: CONTACT_EMAIL_2 }).click();
  // Compares the whole array, so a missing, repeated or reordered opening fails too.
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
    `mailto:${CONTACT_EMAIL_1}`,
    `mailto:${CONTACT_EMAIL_2}`,
  ]);

  const phone = page.getByRole('link', { name: `Call ${CONTACT_PHONE}` });
  await expect(phone).toHaveText(CONTACT_PHONE);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
});

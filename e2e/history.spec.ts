/*
 * Walks the app through the browser's history and checks that the address, the title and the
 * visible screen agree as clicks, Back, Forward and reloads change them. The flows cover the
 * chapter list and player, the tabs and profile screens, and the border between signed-out and
 * signed-in addresses. Within a test the steps build on the history entries left by the earlier
 * ones, so inserting or reordering a navigation changes where a later Back or Forward lands.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectHomeTab, openSignIn, signInAsGuest } from './support';

/**
 * Drops the origin and any fragment, so an address ending in /saved?a=1#b gives /saved?a=1.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/**
 * The address is polled because a click can return before the app has changed it; the title
 * assertion retries by itself. With the address checked first, a failure tells a wrong route from
 * a wrong title.
 */
async function expectAt(page: Page, path: string, title: string): Promise<void> {
  await expect.poll(() => pathOf(page)).toBe(path);
  await expect(page).toHaveTitle(title);
}

/**
 * Stands for the player as a whole: the flows take its presence as the player being open and its
 * absence as being back on the list.
 */
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });

test("the browser's Back and Forward move between the list and the player, and a reload keeps the chapter", async ({
  page,
}) => {
  await signInAsGuest(page);
  await expectAt(page, '/', 'Chapters · Tavrolin');

  await page
    .getByTestId('chapter-row-102')
    .getByTestId(/^chapter-open-/)
    .click();
  await expect(seekBar(page)).toBeVisible();
  // The row is found by the number 102 while the address says chapter-2, so the two numbers are
  // not interchangeable.
  await expect.poll(() => pathOf(page)).toBe('/tavrolin/chapter-2');

  await page.goBack();
  await expectHomeTab(page);
  await expect(seekBar(page)).toHaveCount(0);
  await expectAt(page, '/', 'Chapters · Tavrolin');

  await page.goForward();
  await expect(seekBar(page)).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('/tavrolin/chapter-2');

  // The address follows the player from chapter to chapter.
  await page.getByRole('button', { name: 'Next chapter' }).click();
  await expect.poll(() => pathOf(page)).toBe('/tavrolin/chapter-3');
  // Kept for comparison after the reload, so the test need not spell out the chapter's title.
  const title = await page.title();

  await page.reload();
  await expect(seekBar(page)).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => pathOf(page)).toBe('/tavrolin/chapter-3');
  await expect(page).toHaveTitle(title);
  // Opened once: Back leaves the player for the list, not for a second copy of it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeTab(page);
  await expect(seekBar(page)).toHaveCount(0);
  await expectAt(page, '/', 'Chapters · Tavrolin');
});

test('the tabs and the profile screens have addresses of their own', async ({ page }) => {
  await signInAsGuest(page);
  await page.getByRole('tab', { name: 'Saved' }).click();
  await expectAt(page, '/saved', 'Saved · Tavrolin');
  await page.goBack();
  await expectAt(page, '/', 'Chapters · Tavrolin');
  await expectHomeTab(page);
  await page.goForward();
  await expectAt(page, '/saved', 'Saved · Tavrolin');
  await expect(page.getByRole('tab', { name: 'Saved', selected: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectAt(page, '/profile', 'Profile · Tavrolin');
  await page.getByRole('button', { name: 'About Us' }).click();
  await expectAt(page, '/about', 'About us · Tavrolin');
  await page.reload();
  await expectAt(page, '/about', 'About us · Tavrolin');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAt(page, '/profile', 'Profile · Tavrolin');
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
});

test('the sign-in screens have addresses, and signed-in and signed-out addresses stay apart', async ({
  page,
}) => {
  await openSignIn(page);
  await expectAt(page, '/login', 'Sign in · Tavrolin');
  await page.getByRole('link', { name: 'Register' }).click();
  await expectAt(page, '/register', 'Register · Tavrolin');
  await page.goBack();
  await expectAt(page, '/login', 'Sign in · Tavrolin');
  await page.goForward();
  await expectAt(page, '/register', 'Register · Tavrolin');
  await page.reload();
  await expectAt(page, '/register', 'Register · Tavrolin');
  // The screen's own Back button, not the browser's, pressed just after a reload: it must still
  // lead to sign-in when the app has started directly on /register.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectAt(page, '/login', 'Sign in · Tavrolin');

  await page.getByRole('button', { name: 'Login as Guest' }).click();
  await expectHomeTab(page);
  await expectAt(page, '/', 'Chapters · Tavrolin');
  // Back into the signed-out pages keeps the signed-in screens.
  await page.goBack();
  await expectHomeTab(page);
  await expect.poll(() => pathOf(page)).toBe('/');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectAt(page, '/profile', 'Profile · Tavrolin');
  await page.getByRole('button', { name: 'Logout' }).click();
  // Names match by substring unless exact is set, so a plain "Continue" would also match a button
  // such as "Continue with Google".
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  await expectAt(page, '/login', 'Sign in · Tavrolin');

  // A signed-in address opened while signed out shows the sign-in screen at its own address.
  await page.goto('/edit-profile');
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
  await expectAt(page, '/login', 'Sign in · Tavrolin');
});

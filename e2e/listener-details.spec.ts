/*
 * Drives the app in a browser as a guest and checks small details: bad chapter links, page titles
 * through the history, the sign-in toast, and keyboard use of the sign-in screen. Each test begins
 * with signInAsGuest, and the last two then log out through the Profile tab to reach the sign-in
 * screen again. The steps wait for a title, text or button before going on, so their order
 * matters.
 */
import { expect, test } from './fixtures';
import { ARTIFACTS, expectHomeTab, signInAsGuest } from './support';

test('a chapter link outside the book says so instead of silently showing the list', async ({ page }) => {
  await signInAsGuest(page);
  // One link has a number and the other a word in its place; both must end in the same notice on
  // the Home tab.
  for (const link of ['/tavrolin/chapter-13', '/tavrolin/chapter-abc']) {
    await page.goto(link);
    await expectHomeTab(page);
    await expect(page.getByText('The chapter this link names is not in the book')).toBeVisible();
  }
  await page.screenshot({ path: `${ARTIFACTS}/link-outside-book.png` });
});

test('Back and Forward keep each page’s title, also into a page loaded afresh', async ({ page }) => {
  await signInAsGuest(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveTitle('Profile · Tavrolin');
  await page.getByRole('button', { name: 'About Us' }).click();
  await expect(page).toHaveTitle('About us · Tavrolin');
  await page.goBack();
  await expect(page).toHaveTitle('Profile · Tavrolin');
  await page.goForward();
  await expect(page).toHaveTitle('About us · Tavrolin');

  // Away from the app and back: the page loads again, then walks its history.
  await page.goto('about:blank');
  // The history is now Chapters, Profile, About us, about:blank, so the three steps back from here
  // end on Chapters.
  await page.goBack();
  await expect(page).toHaveTitle('About us · Tavrolin', { timeout: 30_000 });
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page).toHaveTitle('Profile · Tavrolin');
  await page.goBack();
  await expect(page).toHaveTitle('Chapters · Tavrolin');
  await page.goForward();
  await expect(page).toHaveTitle('Profile · Tavrolin');
});

test('a quick sign-out leaves no "Login successful" over the sign-in screen', async ({ page }) => {
  await signInAsGuest(page);
  await expect(page.getByText('Login successful')).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The sign-in screen must be up first, or the short wait below would already run while the app
  // is still logging out.
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  // Left alone the toast would stay its full four seconds; taken away, it is gone at once.
  await expect(page.getByText('Login successful')).not.toBeInViewport({ timeout: 1_000 });
});

test('on sign-in every Tab stop is a named control and the password toggle is a full target', async ({
  page,
}) => {
  await signInAsGuest(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  // A toast has come and gone; its container stays in the page.
  const stops: string[] = [];
  for (let presses = 0; presses < 20; presses += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // Focus resting on the page itself is noted apart, so it does not count as a control
        // without a name.
        if (!element || element === document.body) return '(page)';
        // The toast's container keeps the last toast's words after it has slid away.
        if (/^toast/.test(element.closest('[data-testid]')?.getAttribute('data-testid') ?? ''))
          return '(unnamed toast)';
        // The aria-label comes first, then the visible text; an input with neither gives "(unnamed
        // INPUT)", which the filter after the loop catches.
        return (
          element.getAttribute('aria-label') || element.innerText.trim() || `(unnamed ${element.tagName})`
        );
      }),
    );
  }
  expect(stops.filter((stop) => stop.startsWith('(unnamed'))).toEqual([]);
  expect(stops).toContain('Show password');

  const toggle = await page.getByRole('button', { name: 'Show password' }).boundingBox();
  // A toggle that is not visible has no box, and the undefined width then fails the check.
  expect(toggle?.width).toBeGreaterThanOrEqual(24);
  expect(toggle?.height).toBeGreaterThanOrEqual(24);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Gujarati/);
});

import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, test } from './fixtures';
import { ARTIFACTS, expectHomeTab, signInAsGuest } from './support';
import { en } from '../src/language/en';
import { AUTH_ADDRESSES, MAIN_ADDRESSES } from '../src/navigation/addresses';

// The audit script is added to the page, which the app's content security policy would refuse.
test.use({ bypassCSP: true });

/** What a screen's address needs beyond its path to open it (the account a code is for). */
const QUERY: Record<string, string> = {
  Otpscreen: '?userID=1&emailId=guest%40tavrolin.app',
  Changepassword: '?userID=1',
};

/** Screens that are ready only once something more than their title has come. */
const READY: Record<string, (page: Page) => Promise<void>> = {
  Loginscreen: (page) => expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible(),
  Home: (page) => expect(page.getByTestId(/^chapter-row-/).first()).toBeVisible(),
  player: (page) => expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible({ timeout: 20_000 }),
};

/** `title`: the page's title once the screen is up; the player's is its chapter's. */
async function openAt(page: Page, route: string, address: string, title: string | undefined, scheme: string) {
  await page.goto(address);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 30_000 });
  if (title) await expect(page).toHaveTitle(`${title} · Tavrolin`);
  await READY[route]?.(page);
  // The app drew in the scheme the browser asks for, so the audit checks that scheme's colours.
  await expect.poll(() => page.evaluate(() => document.documentElement.style.colorScheme)).toBe(scheme);
  await page.screenshot({
    path: `${ARTIFACTS}/screen-${route}${scheme === 'light' ? '' : `-${scheme}`}.png`,
  });
}

// Every screen in the light scheme and in the dark one the browser asks for.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    for (const [route, { path, title: key }] of Object.entries(AUTH_ADDRESSES)) {
      const title = en[key];
      test(`${title}, signed out, ${scheme}: no serious accessibility violation`, async ({ page }) => {
        await openAt(page, route, `/${path}${QUERY[route] ?? ''}`, title, scheme);
        await expectNoSeriousViolations(page);
      });
    }

    for (const [route, { path, title: key }] of Object.entries(MAIN_ADDRESSES)) {
      const title = en[key];
      test(`${title}, signed in, ${scheme}: no serious accessibility violation`, async ({ page }) => {
        await signInAsGuest(page);
        await expectHomeTab(page);
        const address = route === 'player' ? `/${path}1` : `/${path}${QUERY[route] ?? ''}`;
        await openAt(page, route, address, route === 'player' ? undefined : title, scheme);
        await expectNoSeriousViolations(page);
      });
    }
  });
}

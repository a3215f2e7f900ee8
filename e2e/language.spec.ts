import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ARTIFACTS } from './support';

// A browser whose first language is Gujarati, as many listeners' phones are.
test.use({ locale: 'gu-IN' });

/** Latin words the Gujarati interface keeps: names. */
const NAMES = new Set(['Tavrolin', 'Google', 'Apple']);

/** Everything a listener reads or hears on the page: its text, names, placeholders and title. */
async function pageWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = [document.title, document.body.innerText];
    for (const element of Array.from(
      document.querySelectorAll('[aria-label], [placeholder], [title], img[alt]'),
    )) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

async function expectNoEnglish(page: Page, screen: string, alsoAllowed: string[] = []): Promise<void> {
  await page.screenshot({ path: `${ARTIFACTS}/gujarati-${screen}.png` });
  const english = (await pageWords(page))
    // E-mail addresses are the listener's own, not the interface's.
    .flatMap((text) => text.replace(/\S+@\S+/g, '').match(/[A-Za-z]{2,}/g) ?? [])
    .filter((word) => !NAMES.has(word) && !alsoAllowed.includes(word));
  expect(english, `English words on ${screen}`).toEqual([]);
}

test('a Gujarati browser shows the sign-in screen and Home in Gujarati, read as Gujarati', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'આગળ વધો', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'gu');
  await expectNoEnglish(page, 'sign-in');

  await page.getByRole('button', { name: 'મહેમાન તરીકે પ્રવેશ કરો' }).click();
  await expect(page.getByRole('tab', { name: 'મુખ્ય', selected: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId(/^chapter-row-/).first()).toBeVisible();
  await expect(page).toHaveTitle('પ્રકરણો · Tavrolin');
  // The server's reply, shown in the listener's language.
  await expect(page.getByText('પ્રવેશ સફળ થયો')).toBeVisible();
  await expectNoEnglish(page, 'home');

  // Beyond the two: the player and Profile, whose Latin words are the language's own name and the guest's.
  await page
    .getByTestId(/^chapter-open-/)
    .first()
    .click();
  await expect(page.getByRole('slider', { name: 'આગળ-પાછળ કરો' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'અટકાવો' }).click();
  await expectNoEnglish(page, 'player');
  await page.getByRole('button', { name: 'પાછા' }).click();
  await page.getByRole('tab', { name: 'પ્રોફાઇલ' }).click();
  await expect(page.getByRole('radio', { name: 'ગુજરાતી' })).toBeChecked();
  await expectNoEnglish(page, 'profile', ['English', 'Guest']);
});

test('English on Profile switches the interface at once and stays for the listener after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'મહેમાન તરીકે પ્રવેશ કરો' }).click({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'પ્રોફાઇલ' }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  await expect(page).toHaveTitle('Profile · Tavrolin');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  // Text written in Gujarati stays marked as Gujarati in the English interface.
  await expect(page.getByText('તવરોલિન').first()).toHaveAttribute('lang', 'gu');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText(/^પ્રકરણ ૧/).first()).toHaveAttribute('lang', 'gu');
});

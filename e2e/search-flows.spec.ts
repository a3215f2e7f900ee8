/*
 * Searches the book for words typed in Latin letters and follows a result into the player, by
 * pointer and by keyboard alone. The expected chapter, verse and times are worked out from the
 * chapter list that signing in returns, so they follow the book's data. Two further groups change
 * the surroundings: a short screen, where the field hides behind a button, and the light and dark
 * schemes, where the results go through an accessibility audit.
 */
import { expectNoSeriousViolations } from './axe';
import { expect, test } from './fixtures';
import {
  ARTIFACTS,
  expectHomeTab,
  playedSeconds,
  recordAudio,
  rows,
  signInAsGuest,
  signInForChapterList,
  uniqueEmail,
} from './support';
import { versesOf } from '../src/api/contract';

/**
 * The words as they stand in the verse; the test types them in Latin letters as "dhiraj sacho".
 */
const VERSE_WORDS = 'ધીરજ સાચો';

test('a query in Latin letters finds the verse, and a tap plays the chapter from it', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  const chapters = await signInForChapterList(page, request, {
    name: 'Hema Trivedi',
    email: uniqueEmail('search'),
    password: 'satsang-27',
  });
  const chapter = chapters.find((entry) => entry.description.includes(VERSE_WORDS))!;
  // The same index picks the verse's text, its start and end in verse_times and its element in the
  // player, so the three must stay in step.
  const verse = versesOf(chapter.description).findIndex((text) => text.includes(VERSE_WORDS));
  const [start, end] = chapter.verse_times![verse]!;
  // A verse starting near 0 could not be told apart from a chapter played from its beginning.
  expect(start).toBeGreaterThan(1);

  const field = page.getByRole('textbox', { name: 'Search the book' });
  await field.fill('zzzq');
  await expect(page.getByText('Nothing matches “zzzq”.', { exact: false })).toBeVisible();
  // Escape has to empty the field and bring the chapter list back.
  await field.press('Escape');
  await expect(field).toHaveValue('');
  await expect(rows(page).first()).toBeVisible();

  await field.pressSequentially('dhiraj sacho');
  const first = page.getByTestId('search-result-0');
  await expect(first).toContainText(chapter.title);
  await expect(first).toContainText(VERSE_WORDS);
  // The list must match in number and order. The first mark is a longer word that only begins with
  // the first search word, and it is marked as a whole.
  await expect(first.getByTestId('search-mark')).toHaveText(['ધીરજનું', 'ધીરજ', 'સાચો']);
  await page.screenshot({ path: `${ARTIFACTS}/search-results.png` });

  await first.click();
  await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId(`verse-${verse}`)).toHaveAttribute('aria-current', 'true');
  // Together with the next check this places the audio inside the verse: past its start and not
  // yet at its end.
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(start);
  expect(await playedSeconds(page)).toBeLessThan(end);
});

test('by keyboard alone: Tab reaches the field and then the results, Enter plays one', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  await signInForChapterList(page, request, {
    name: 'Nayan Mehta',
    email: uniqueEmail('search-keys'),
    password: 'satsang-29',
  });
  await expect(rows(page).first()).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Search the book' });
  await page.locator('body').focus();
  // Presses Tab until the field has the focus. The limit of 15 ends the loop if the field cannot
  // be reached, and the check after it then fails.
  for (
    let presses = 0;
    presses < 15 && !(await field.evaluate((node) => node === document.activeElement));
    presses += 1
  ) {
    await page.keyboard.press('Tab');
  }
  await expect(field).toBeFocused();

  // Typed to whatever has the focus, without naming the field, so it works only if Tab really got
  // there.
  await page.keyboard.type('prarthana');
  const first = page.getByTestId('search-result-0');
  await expect(first).toContainText('પ્રાર્થના');
  // Past the field's clear button, the first result.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(first).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0);
});

test.describe('on a short screen', () => {
  // Short enough that the list under the header and above the tab bar is less than the field needs.
  test.use({ viewport: { width: 360, height: 480 } });

  test('the search waits behind the header button, opens focused, and Escape puts it away', async ({
    page,
    request,
  }) => {
    await signInForChapterList(page, request, {
      name: 'Kiran Joshi',
      email: uniqueEmail('search-short'),
      password: 'satsang-28',
    });
    await expect(rows(page).first()).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Search the book' });
    // The field must be absent from the page, not merely hidden.
    await expect(field).toHaveCount(0);
    await page.screenshot({ path: `${ARTIFACTS}/search-short-closed.png` });

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(field).toBeFocused();
    await page.keyboard.type('prarthana');
    await expect(page.getByTestId('search-result-0')).toContainText('પ્રાર્થના');
    await page.screenshot({ path: `${ARTIFACTS}/search-short-open.png` });

    // Escape works in two steps: the first empties the field and leaves it open, the second
    // removes it and brings the button back.
    await page.keyboard.press('Escape');
    await expect(field).toHaveValue('');
    await expect(rows(page).first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(field).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  });
});

// The audit script is added to the page, which the app's content security policy would refuse.
test.describe('results in both schemes', () => {
  test.use({ bypassCSP: true });

  for (const scheme of ['light', 'dark'] as const) {
    test(`results with their marks and count, ${scheme}: no serious accessibility violation`, async ({
      page,
    }) => {
      // Set before signing in, so the app meets the scheme when it first loads.
      await page.emulateMedia({ colorScheme: scheme });
      await signInAsGuest(page);
      await expectHomeTab(page);
      await page.getByRole('textbox', { name: 'Search the book' }).fill('prarthana shabd');
      await expect(page.getByTestId('search-result-0').getByTestId('search-mark').first()).toBeVisible();
      await expect(page.getByTestId('search-count')).toContainText('matches');
      // Waits until the app has put the scheme on the root element; an audit before that could
      // measure the other scheme's colours.
      await expect.poll(() => page.evaluate(() => document.documentElement.style.colorScheme)).toBe(scheme);
      await page.screenshot({ path: `${ARTIFACTS}/search-results-${scheme}.png` });
      await expectNoSeriousViolations(page);
    });
  }
});

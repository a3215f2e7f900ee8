/*
 * Follows the position of a chapter from the playing audio to the time shown in its row, and
 * checks that the same text is there after a reload. The first two tests play from the rows of the
 * Home tab, one pausing the chapter and one leaving it for another. The last enters by a chapter
 * link at sign-in and returns to the rows to see which chapter plays.
 */
import { expect, test, type Locator } from './fixtures';
import {
  audioState,
  expectHomeTab,
  newAccount,
  playedSeconds,
  positionOf,
  recordAudio,
  registerAccount,
  rows,
  signInAsGuest,
  signInNewListener,
  submitSignIn,
} from './support';

function timeText(row: Locator): Locator {
  return row.getByTestId(/^chapter-time-/);
}

test('a chapter played and paused from its row is found at the paused position after a reload', async ({
  page,
}) => {
  await recordAudio(page);
  await signInAsGuest(page);
  const second = rows(page).nth(1);
  await second.getByRole('button', { name: /^Play / }).click();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(2);

  await second.getByRole('button', { name: /^Pause / }).click();
  await expect(second.getByRole('button', { name: /^Play / })).toBeVisible();
  const paused = await audioState(page);
  expect(paused?.paused).toBe(true);
  const stored = (await timeText(second).textContent()) ?? '';
  // The row and the audio may be up to a second apart: 2 shown for a pause at 2.7 passes.
  expect(Math.abs(positionOf(stored) - (paused?.currentTime ?? 0))).toBeLessThanOrEqual(1);
  expect(positionOf(stored)).toBeGreaterThanOrEqual(2);

  await page.reload();
  await expectHomeTab(page);
  await expect(timeText(rows(page).nth(1))).toHaveText(stored);
});

test('choosing another chapter while one plays stores the position of the one left', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  await signInNewListener(page, request);
  await expectHomeTab(page);
  const first = rows(page).nth(0);
  const third = rows(page).nth(2);
  await first.getByRole('button', { name: /^Play / }).click();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(2);
  const firstSource = (await audioState(page))?.src;

  await third.getByRole('button', { name: /^Play / }).click();
  await expect(third.getByRole('button', { name: /^Pause / })).toBeVisible();
  await expect.poll(async () => (await audioState(page))?.src).not.toBe(firstSource);
  // The row left behind may get its position after the new chapter has started, so it is polled
  // before its text is taken for the comparison.
  await expect
    .poll(async () => positionOf((await timeText(first).textContent()) ?? ''))
    .toBeGreaterThanOrEqual(2);
  const stored = (await timeText(first).textContent()) ?? '';

  await page.reload();
  await expectHomeTab(page);
  await expect(timeText(rows(page).nth(0))).toHaveText(stored);
});

test('a chapter link opens the player on that chapter', async ({ page, request }) => {
  const account = newAccount();
  await registerAccount(request, account);
  await submitSignIn(page, account, '/tavrolin/chapter-3');
  await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeTab(page);
  // The link counts chapters from 1 and nth counts from 0, so chapter-3 is the row at index 2.
  await expect(
    rows(page)
      .nth(2)
      .getByRole('button', { name: /^Pause / }),
  ).toBeVisible();
  // The first row must still offer Play, which shows that the link did not start the book from its
  // beginning.
  await expect(
    rows(page)
      .nth(0)
      .getByRole('button', { name: /^Play / }),
  ).toBeVisible();
});

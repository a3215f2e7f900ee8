/*
 * Checks what the list and the player show while a chapter loads, when the player moves on by
 * itself, and when it is closed near a chapter's end. Titles come from the chapter list returned
 * by the sign-in and are then looked for on the rows, in the player and in the page title. The
 * first test delays the network only after signing in, so just the chapter's own loading is slow.
 */
import { expectNoSeriousViolations } from './axe';
import { expect, test, type Page } from './fixtures';
import { ARTIFACTS, clickSeekBar, expectHomeTab, row, signInForChapterList } from './support';

// Requests must reach the page's own routes, not the service worker's cache; the audit script is
// added to the page, which the app's content security policy would refuse.
test.use({ serviceWorkers: 'block', bypassCSP: true });

const FIRST = 101;
const SECOND = 102;
/**
 * Long enough to see the loading state, check it and take a screenshot, yet well under the 20 s
 * waits below.
 */
const LATENCY_MS = 2_500;

/** Every request to the catalogue server and every recording answers after a slow network's latency. */
async function slowNetwork(page: Page): Promise<void> {
  // The pattern matches either path segment anywhere in the address. A request may be cancelled or
  // its page closed during the wait; continue then rejects, and the catch keeps that from failing
  // the test.
  await page.route(/\/(api|media)\//, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    await route.continue().catch(() => undefined);
  });
}

test('on a slow network a chosen chapter shows as loading on its row and in the player until it plays, under its title', async ({
  page,
  request,
}) => {
  const chapters = await signInForChapterList(page, request);
  const [first, second] = [FIRST, SECOND].map((id) => chapters.find((chapter) => chapter.id === id)?.title);
  // Set after the sign-in, which would otherwise be slowed by the same delay.
  await slowNetwork(page);

  await row(page, FIRST).getByTestId(`chapter-open-${FIRST}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(first ?? '', { timeout: 20_000 });
  const loading = page.getByRole('button', { name: 'Loading' });
  await expect(loading).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: `${ARTIFACTS}/player-loading.png` });
  // Pause must replace Loading, not join it, and the position must then leave zero, which shows
  // that audio is really running.
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  await expect(loading).toHaveCount(0);
  await expect(page.getByTestId('player-position')).not.toHaveText('0:00');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeTab(page);

  // This time the row's own button is used, which plays without opening the player, so the loading
  // state must show on the row.
  await row(page, SECOND)
    .getByRole('button', { name: `Play ${second}` })
    .click();
  const rowLoading = row(page, SECOND).getByRole('button', { name: `Loading ${second}` });
  await expect(rowLoading).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/row-loading.png` });
  await expect(row(page, SECOND).getByRole('button', { name: `Pause ${second}` })).toBeVisible({
    timeout: 20_000,
  });
  await expect(rowLoading).toHaveCount(0);
});

test('the player names the chapter it has moved on to; play-on says the player moves on by itself and stops with it closed', async ({
  page,
  request,
}) => {
  const chapters = await signInForChapterList(page, request);
  const second = chapters.find((chapter) => chapter.id === SECOND);
  await row(page, FIRST).getByTestId(`chapter-open-${FIRST}`).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 20_000 });
  const playOn = page.getByRole('switch', { name: 'Play on with the player closed' });
  await expect(playOn).toHaveText('Play on: player only');
  await expect(playOn).toHaveAttribute('aria-checked', 'false');

  await clickSeekBar(page, 0.995);
  await expect(page.getByTestId('player-title')).toHaveText(second?.title ?? '', { timeout: 20_000 });
  await expect(page).toHaveTitle(`${second?.title} · Tavrolin`);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

  // Closed, the player leaves the chapter's end to play-on, which is off: the listening stops there.
  await clickSeekBar(page, 0.97);
  // The jump to 0.97 leaves 0.6 s of a 20 s chapter and 2.7 s of a 90 s one: the end comes soon,
  // but with more room than 0.995 to close the player first.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeTab(page);
  await expect(row(page, SECOND).getByRole('button', { name: `Play ${second?.title}` })).toBeVisible({
    timeout: 20_000,
  });
  // The row turning back to Play only shows that this chapter ended. The extra time would let a
  // wrongly started next chapter appear, which the last check looks for on the third row.
  await page.waitForTimeout(1_500);
  await expect(row(page, SECOND).getByRole('button', { name: `Play ${second?.title}` })).toBeVisible();
  await expect(row(page, SECOND + 1).getByRole('button', { name: /^Pause/ })).toHaveCount(0);
});

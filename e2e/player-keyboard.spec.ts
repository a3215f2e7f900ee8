/*
 * Checks that the player can be worked without a mouse and that its dialogs pass an accessibility
 * audit. The first test walks the focus with Tab to the seek bar, the text-size slider and the
 * Done button and reads each result from the ARIA values or the drawn text. The second opens three
 * dialogs in turn, audits each and closes it with Escape.
 */
import { expectNoSeriousViolations } from './axe';
import { expect, test, type Locator, type Page } from './fixtures';
import { ARTIFACTS, openFromList, signInNewListener } from './support';

const FIRST = 101;

// The audit script is added to the page, which the app's content security policy would refuse.
test.use({ bypassCSP: true });

/** Presses Tab until `target` has the focus, as a keyboard-only listener would. */
async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus must be reached
  // again by going round. The limit makes an unreachable control fail with its own message instead
  // of looping forever.
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/**
 * The attribute is text, so it is converted for numeric comparison; a missing one reads as 0,
 * because Number(null) is 0.
 */
const valueNow = (slider: Locator) => slider.getAttribute('aria-valuenow').then(Number);

test('by keyboard alone: Tab reaches the seek bar and the text-size slider, and their keys move them', async ({
  page,
  request,
}) => {
  await signInNewListener(page, request);
  await openFromList(page, FIRST);
  const seek = page.getByRole('slider', { name: 'Seek' });
  await expect(page.getByTestId('player-duration')).not.toHaveText('0:00');
  await page.getByRole('button', { name: 'Pause' }).click();

  await tabTo(page, seek);
  await expect(seek).toHaveAttribute('aria-valuemin', '0');
  // Home gives a known start, so the two arrow presses can be checked as 0 + 10 + 10 = 20.
  await page.keyboard.press('Home');
  await expect.poll(() => valueNow(seek)).toBe(0);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  // Every seek ends playing; two presses are 20 s on, also before the first has been heard.
  await expect.poll(() => valueNow(seek)).toBeGreaterThanOrEqual(20);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // End is the chapter's end, where the player moves on by itself.
  const title = (await page.getByTestId('player-title').textContent()) ?? '';
  await page.keyboard.press('End');
  await expect(page.getByTestId('player-title')).not.toHaveText(title, { timeout: 20_000 });

  await page.getByRole('button', { name: 'Text size' }).click();
  const dialog = page.getByRole('dialog', { name: 'Text size' });
  const size = dialog.getByRole('slider', { name: 'Text size' });
  await tabTo(page, size);
  await expect(size).toHaveAttribute('aria-valuemin', '16');
  await expect(size).toHaveAttribute('aria-valuemax', '40');
  // The whole walk is 16 to 17 by arrow, 21 by PageUp (four more), 40 by End, then 16 by Home and
  // 17 again by ArrowUp. It ends on a size other than the starting one, so the final font check
  // can't pass without a change.
  await page.keyboard.press('ArrowRight');
  await expect(size).toHaveAttribute('aria-valuenow', '17');
  await expect(dialog.getByText('fontSize: 17')).toBeVisible();
  await page.keyboard.press('PageUp');
  await expect(size).toHaveAttribute('aria-valuenow', '21');
  await page.keyboard.press('End');
  await expect(size).toHaveAttribute('aria-valuenow', '40');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowUp');
  await expect(size).toHaveAttribute('aria-valuenow', '17');
  await page.screenshot({ path: `${ARTIFACTS}/player-text-size-keyboard.png` });
  await tabTo(page, dialog.getByRole('button', { name: 'Done' }));
  await page.keyboard.press('Enter');
  // A recited chapter draws verses and another a single text; whichever is there must have the
  // chosen size.
  await expect(page.getByTestId('verse-0').or(page.getByTestId('chapter-text'))).toHaveCSS(
    'font-size',
    '17px',
  );
});

test('the text-size, speed and sleep dialogs are named and pass the audit', async ({ page, request }) => {
  await signInNewListener(page, request);
  await openFromList(page, FIRST);
  // The speed button carries the current speed in its name while its dialog doesn't, so the two
  // names are kept apart.
  for (const [button, name] of [
    ['Text size', 'Text size'],
    ['Speed 1x', 'Speed'],
    ['Sleep timer', 'Sleep timer'],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).click();
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    await expectNoSeriousViolations(page);
    // Each dialog must be gone before the next round, so that every audit sees just the one it
    // opened.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
});

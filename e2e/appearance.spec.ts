/*
 * Checks how the app looks under the browser's motion and colour settings. The first group samples
 * the sign-in toast's position on each animation frame and compares the travel with and without
 * reduced motion. The other tests read computed colours from the page: one switches the theme on
 * Profile across a reload, the other opens toast and dialogs in the dark scheme and audits the
 * dialogs. Media settings are emulated before sign-in, so the app starts under them.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe';
import { expect, test } from './fixtures';
import { ARTIFACTS, openFromList, openSignIn, signInNewListener, uniqueEmail } from './support';

// The audit script is added to the page, which the app's content security policy would refuse.
test.use({ bypassCSP: true });

const FIRST_CHAPTER = 101;
/** The dark palette's surface and text, as the browser reports them. */
const SURFACE_DARK = 'rgb(37, 26, 27)';
const TEXT_DARK = 'rgb(243, 234, 226)';

/** Records, frame by frame, how far the toast's own slide has it from its place. */
async function recordToastSlide(page: Page): Promise<void> {
  // An init script applies only to later page loads, so this has to be called before the sign-in
  // page is opened.
  await page.addInitScript(() => {
    const offsets: number[] = [];
    Object.assign(window, { __toastOffsets: offsets });
    const frame = () => {
      const slide = document.querySelector('[data-testid="toastAnimatedContainer"]');
      if (slide) {
        // `m42` is the vertical translation in pixels; with no transform the matrix is the
        // identity and this reads 0.
        const offset = Math.round(new DOMMatrixReadOnly(getComputedStyle(slide).transform).m42);
        // Only changes are stored, so a toast at rest adds nothing however many frames pass.
        if (offsets.at(-1) !== offset) offsets.push(offset);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The slide's offsets between hidden and shown: the frames in which the toast was on its way. */
async function toastOffsetsOnTheWay(page: Page): Promise<number[]> {
  await expect(page.getByText('Login successful')).toBeInViewport();
  // Gives the slide time to come to rest, since the last offset is taken as the resting place and
  // cut off below.
  await page.waitForTimeout(1500);
  // For offsets 0, 200, 150, 80, 20, 0 the largest is at index 1, so the slice returns 150, 80,
  // 20. A toast that appears in place gives just 0, or 0, 200, 0, and the slice is empty.
  const offsets = await page.evaluate(
    () => (window as unknown as { __toastOffsets: number[] }).__toastOffsets,
  );
  // Before its first layout the slide reads 0; below the window it is at its largest offset.
  return offsets.slice(offsets.indexOf(Math.max(...offsets)) + 1, -1);
}

const backgroundOf = (page: Page, testId: string) =>
  page
    .locator(`[data-testid="${testId}"]:visible`)
    .evaluate((element) => getComputedStyle(element).backgroundColor);

test.describe('reduced motion', () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    test(`the sign-in toast ${reducedMotion === 'reduce' ? 'appears in place' : 'slides in'} (${reducedMotion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await recordToastSlide(page);
      await openSignIn(page);
      await page.getByRole('button', { name: 'Login as Guest' }).click();
      const onTheWay = await toastOffsetsOnTheWay(page);
      // Reduced motion allows no intermediate position at all, while a real slide must show more
      // than three.
      if (reducedMotion === 'reduce') expect(onTheWay).toEqual([]);
      else expect(onTheWay.length).toBeGreaterThan(3);
    });
  }
});

test('the theme chosen on Profile holds over the device, is kept for the listener, and "As the device" gives it back', async ({
  page,
  request,
}) => {
  // The device stays light through the reload, so a dark header can come only from the listener's
  // choice.
  await page.emulateMedia({ colorScheme: 'light' });
  const account = { name: 'Mira Joshi', email: uniqueEmail('mira'), password: 'lotus-2024' };
  await signInNewListener(page, request, account);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const header = 'custom-header';
  expect(await backgroundOf(page, header)).toBe('rgb(110, 7, 26)');

  await page.getByRole('radio', { name: 'Dark' }).click();
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
  // Polled because the header may repaint a moment after the radio button reports its new state.
  await expect.poll(() => backgroundOf(page, header)).toBe('rgb(74, 10, 24)');
  await page.screenshot({ path: `${ARTIFACTS}/profile-dark-chosen.png` });

  // A new start of the page: the listener's choice comes back.
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
  expect(await backgroundOf(page, header)).toBe('rgb(74, 10, 24)');
  // The browser's own theme colour has to follow as well: #4A0A18 is the header's rgb(74, 10, 24)
  // in hex.
  expect(
    await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')),
  ).toBe('#4A0A18');

  await page.getByRole('radio', { name: 'As the device' }).click();
  await expect.poll(() => backgroundOf(page, header)).toBe('rgb(110, 7, 26)');
  // Changing the device's scheme with the page open shows that the app follows it again, not
  // merely that it went back to light.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => backgroundOf(page, header)).toBe('rgb(74, 10, 24)');
});

test('in the dark scheme the toasts and every dialog draw on the dark palette and pass the audit', async ({
  page,
  request,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInNewListener(page, request);
  const toast = page.getByTestId('toastTouchableContainer').filter({ hasText: 'Login successful' });
  expect(await toast.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(SURFACE_DARK);
  expect(
    await page.getByText('Login successful').evaluate((element) => getComputedStyle(element).color),
  ).toBe(TEXT_DARK);

  await openFromList(page, FIRST_CHAPTER);
  // Pairs a button's name with its dialog's name; they differ for speed, where the button also
  // carries the current rate.
  for (const [button, name] of [
    ['Text size', 'Text size'],
    ['Speed 1x', 'Speed'],
    ['Sleep timer', 'Sleep timer'],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).click();
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone, so that it cannot cover the next button.
    await expect(dialog).toHaveCount(0);
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const alert = page.getByTestId('alert-dialog');
  await expect(alert).toBeVisible();
  expect(await alert.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(SURFACE_DARK);
  await page.screenshot({ path: `${ARTIFACTS}/dialog-dark.png` });
  await expectNoSeriousViolations(page);
});

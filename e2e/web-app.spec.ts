/*
 * Checks what is particular to the app in a browser: playing from a numeric origin, media
 * controls, toasts that leave controls free, Enter to submit, the clipboard in place of a share
 * sheet, and the centred column on wide windows. Layout is judged from measured boxes. The toast
 * tests first wait for the toast to be in place and then measure what it covers, either from the
 * test or, where every frame counts, inside the page. Since toasts leave by themselves, those
 * steps have to run while one is still up.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  ARTIFACTS,
  audioState,
  DEVOTIONAL_GREETING,
  GUJARATI_TITLE,
  expectHomeTab,
  fillCredentials,
  openSignIn,
  playedSeconds,
  recordAudio,
  registerAccount,
  signInAsGuest,
  signInNewListener,
  uniqueEmail,
} from './support';
import { APP_WEBSITE_URL } from '../src/settings';
import { COLUMN_WIDTH } from '../src/theme/column';

type Box = { x: number; y: number; width: number; height: number };

const port = Number(process.env.E2E_PORT ?? 8090);

test('opened at 127.0.0.1, the app signs in and plays from that origin', async ({ page }) => {
  const origin = `http://127.0.0.1:${port}`;
  const elsewhere: string[] = [];
  // Listens before the first load, so that every request from the start of the page is counted.
  // The slash after the origin stops a longer port that begins with the same digits from passing,
  // and data URLs are let through because they fetch nothing from a host.
  page.on('request', (request) => {
    if (!request.url().startsWith(`${origin}/`) && !request.url().startsWith('data:'))
      elsewhere.push(request.url());
  });
  await recordAudio(page);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Login as Guest' }).click({ timeout: 30_000 });
  await expectHomeTab(page);

  await page
    .getByTestId('chapter-row-101')
    .getByRole('button', { name: /^Play / })
    .click();
  // playedSeconds gives -1 while nothing plays, so passing one second shows the audio is really
  // advancing and not just loaded.
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(1);
  expect((await audioState(page))?.src).toMatch(new RegExp(`^${origin}/media/`));

  // The browser's media controls name the chapter and show the app's logo.
  const title = await page
    .getByTestId('chapter-row-101')
    .getByText(/^પ્રકરણ/)
    .textContent();
  const metadata = await page.evaluate(() => {
    // Null until the app has set it; the null is then returned as it is and fails the match below.
    const current = navigator.mediaSession.metadata;
    return (
      current && {
        title: current.title,
        artist: current.artist,
        artwork: current.artwork.map((art) => art.src),
      }
    );
  });
  expect(metadata).toMatchObject({ title, artist: 'Tavrolin' });
  const artwork = await page.request.get(metadata?.artwork[0] ?? '');
  // Status and type are compared as a pair, so a failure shows both at once.
  expect([artwork.status(), artwork.headers()['content-type']]).toEqual([200, 'image/webp']);
  // Checked last, so the list also covers sign-in, playback and the artwork the page loaded.
  expect(elsewhere).toEqual([]);
});

/**
 * Whether two boxes share some area. The comparisons are strict, so boxes that only touch do not
 * overlap: one ending at y 50 and another starting at y 50 give 50 < 50, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether the toast is up, wholly in the window, and clear of the control. */
async function shownClearOf(page: Page, toast: Locator, control: Locator): Promise<boolean> {
  const box = await toast.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  // False rather than an error while the toast is absent or still sliding in, so callers can poll.
  // In a window 844 high, a toast at y 800 with a height of 60 ends at 860 and does not count as
  // shown yet.
  if (!box || box.y < 0 || box.y + box.height > height) return false;
  // The control, unlike the toast, is expected to be there: boxOf throws if it has no box.
  return !overlaps(box, await boxOf(control));
}

/** The whole box of the toast showing this text. */
function toastOf(page: Page, text: string): Locator {
  return page.getByTestId('toastTouchableContainer').filter({ hasText: text });
}

/**
 * Turns a missing box into an error, so callers can do arithmetic on the result without null
 * checks.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

test("a toast never covers the player's controls or the tab bar, and never takes their clicks", async ({
  page,
  request,
}) => {
  await signInNewListener(page, request);
  const login = toastOf(page, 'Login successful');
  const tabBar = page.getByRole('tablist');
  // The toast must be in place before the hit test, which reads a single point at a single moment.
  await expect.poll(() => shownClearOf(page, login, tabBar)).toBe(true);
  // What lies under a toast takes the click.
  const clicked = await login.evaluate((toast) => {
    const box = toast.getBoundingClientRect();
    // elementFromPoint passes over elements that take no pointer events, so getting something
    // outside the toast at the toast's own centre means a click there goes through it.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit === null ? 'nothing' : toast.contains(hit) ? 'the toast' : 'what lies under it';
  });
  expect(clicked).toBe('what lies under it');

  await page
    .getByTestId('chapter-row-101')
    .getByTestId(/^chapter-open-/)
    .click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.getByRole('button', { name: 'Save chapter' }).click();
  const added = toastOf(page, 'Added to Saved');
  await expect(added).toBeVisible();
  // Clicked while the toast is up. A Playwright click waits until its target would receive the
  // event, so a toast lying over the button would hold it up; Play appearing shows that the click
  // arrived.
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => shownClearOf(page, added, page.getByTestId('player-controls'))).toBe(true);
  await page.screenshot({ path: `${ARTIFACTS}/player-toast-phone.png` });
});

/**
 * The controls a listener may tap whose visible part (inside every clipping box around it) lies
 * under the toast's visible part, by name: once the toast has come to rest, or (`untilGone`) in
 * every frame from now until it has left.
 */
async function controlsUnder(toast: Locator, { untilGone = false } = {}): Promise<string[]> {
  // At rest means two polls in a row with the same box. The first poll compares with the empty
  // string and so cannot pass, which makes two readings the least there can be.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await toast.boundingBox());
      const settled = box === last;
      last = box;
      return settled;
    })
    .toBe(true);
  // The measuring runs inside the page, so it can look once per frame without a round trip to the
  // test in between.
  return toast.evaluate(async (toastElement, untilGone) => {
    const visible = (element: Element) => {
      let { left, top, right, bottom } = element.getBoundingClientRect();
      // Walks up through the ancestors and cuts the box down to each one that clips. A control
      // from y 700 to 780 in a scroller that ends at 740 is visible only down to 740, and the part
      // below cannot be covered.
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      // Null when clipping leaves no area, which also holds for an element that has left the
      // document, as its box is all zeros.
      return right > left && bottom > top ? { left, top, right, bottom } : null;
    };
    // A set, so a control covered during many frames is named once.
    const names = new Set<string>();
    // Records the controls covered at this moment and returns whether the toast still had a
    // visible part, which is what ends the loop below.
    const look = () => {
      const under = visible(toastElement);
      if (!under) return false;
      const controls = document.querySelectorAll(
        'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [tabindex="0"]',
      );
      for (const control of Array.from(controls)) {
        // The toast's own parts do not count as covered, nor do controls that are not rendered.
        if (control.closest('[data-testid^="toast"]') || !control.checkVisibility()) continue;
        const box = visible(control);
        // Two boxes overlap when the larger of the left edges lies before the smaller of the right
        // ones, and likewise from top to bottom. Edges that only meet do not count.
        const covered =
          box &&
          Math.max(box.left, under.left) < Math.min(box.right, under.right) &&
          Math.max(box.top, under.top) < Math.min(box.bottom, under.bottom);
        if (covered) names.add(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName);
      }
      return true;
    };
    // Without untilGone this looks once and stops. With it, the look is repeated every frame until
    // the toast has no visible part left.
    while (look() && untilGone) await new Promise((frame) => requestAnimationFrame(frame));
    return [...names];
  }, untilGone);
}

test('the sign-in toast covers no row of the list and no button on Profile', async ({ page, request }) => {
  // Set before signing in, so the app is laid out at phone size from its first load.
  await page.setViewportSize({ width: 390, height: 844 });
  await signInNewListener(page, request);
  const login = toastOf(page, 'Login successful');
  await expect.poll(() => shownClearOf(page, login, page.getByRole('tablist'))).toBe(true);
  expect(await controlsUnder(login)).toEqual([]);
  await page.screenshot({ path: `${ARTIFACTS}/home-toast-phone.png` });

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Delete Account' })).toBeVisible();
  // Makes sure the toast outlived the change of tab; without it the next check would have nothing
  // to measure.
  await expect(login).toBeInViewport();
  expect(await controlsUnder(login)).toEqual([]);
  await page.screenshot({ path: `${ARTIFACTS}/profile-toast-phone.png` });
  // Nor on its way out, as the screen takes its whole height back.
  expect(await controlsUnder(login, { untilGone: true })).toEqual([]);
  // The toast has left by now, so this looks at the Profile screen in its full height.
  await expect(page.getByRole('radio', { name: 'Light' })).toBeInViewport();
});

test('Enter in the password field signs in', async ({ page, request }) => {
  const account = { name: 'Nirav Desai', email: uniqueEmail('enter'), password: 'mandir-77' };
  await registerAccount(request, account);
  await openSignIn(page);
  await fillCredentials(page, account.email, account.password);
  // Enter is pressed in the field itself and Continue is not clicked, so reaching Home shows that
  // the key alone submits the form.
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expectHomeTab(page);
});

test('without a share sheet, share copies the link and says so', async ({ page, context }) => {
  // Reading the clipboard back from the page needs the permission granted first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // The method lives on the prototype, so deleting it there leaves navigator.share undefined, as
    // in a browser without a share sheet. It has to happen before the app's scripts run, hence the
    // init script.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await signInAsGuest(page);
  await page
    .getByTestId('chapter-row-101')
    .getByTestId(/^chapter-open-/)
    .click();
  await page.getByRole('button', { name: 'Share chapter' }).click();
  await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
  // Sharing a chapter copies the bare link, while sharing the app below copies a text that ends in
  // one.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${APP_WEBSITE_URL}/tavrolin/chapter-1`,
  );

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Share app' }).click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(`:\\n\\n${APP_WEBSITE_URL.replace(/\./g, '\\.')}$`),
  );
});

test.describe('a desktop-size window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('draws the app in a centred column of phone width, and the seek bar follows resizes', async ({
    page,
  }) => {
    // Loads the page directly instead of through openSignIn, which would return only after the
    // splash had gone.
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash.getByText(DEVOTIONAL_GREETING)).toBeInViewport();
    await expect(splash.getByText(GUJARATI_TITLE)).toBeInViewport();
    await page.screenshot({ path: `${ARTIFACTS}/desktop-splash.png` });

    const continueButton = page.getByRole('button', { name: 'Continue', exact: true });
    await expect(continueButton).toBeVisible({ timeout: 30_000 });
    const header = await boxOf(page.getByTestId('custom-header'));
    // Centred means that half of the width left over lies on each side, so the header starts at
    // that offset and is exactly as wide as the column.
    expect([header.x, header.width]).toEqual([(1280 - COLUMN_WIDTH) / 2, COLUMN_WIDTH]);
    expect((await boxOf(page.getByLabel('Email or mobile number'))).width).toBeLessThan(COLUMN_WIDTH);
    await page.screenshot({ path: `${ARTIFACTS}/desktop-sign-in.png` });

    await page.getByRole('button', { name: 'Login as Guest' }).click();
    await expectHomeTab(page);
    const row = await boxOf(page.getByTestId('chapter-row-101'));
    expect(row.width).toBeLessThanOrEqual(COLUMN_WIDTH);
    await page.screenshot({ path: `${ARTIFACTS}/desktop-home.png` });

    await page
      .getByTestId('chapter-row-101')
      .getByTestId(/^chapter-open-/)
      .click();
    const slider = page.getByRole('slider', { name: 'Seek' });
    await expect(slider).toBeVisible();
    // The bar is 80 pixels narrower than the column it sits in; the same margin is expected again
    // after the resize.
    expect((await boxOf(slider)).width).toBe(COLUMN_WIDTH - 80);
    await page.screenshot({ path: `${ARTIFACTS}/desktop-player.png` });

    await page.setViewportSize({ width: 360, height: 800 });
    // Polled because the new layout follows the resize a little later. At a window width of 360
    // the bar must come to 280.
    await expect.poll(async () => (await boxOf(slider)).width).toBe(360 - 80);
    // Measured afresh after the width has settled, to check that the bar's left and right edges
    // both lie within the 360 pixels.
    const narrowed = await boxOf(slider);
    expect(narrowed.x).toBeGreaterThanOrEqual(0);
    expect(narrowed.x + narrowed.width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${ARTIFACTS}/phone-player.png` });
  });
});

import type { BrowserContextOptions } from '@playwright/test';

import { expect, test, type Page } from './fixtures';
import { ARTIFACTS, AUTHOR_LINE, expectHomeTab, openSignIn, signInAsGuest } from './support';

// The page paints its own copy of the splash before any script has run; the app's splash takes over
// from it once drawn. What a listener must never see is the hand-over.

const COPY = '#static-splash';

interface HandOff {
  /** Whether the largest element painted first, and last, is a part of the page's copy. */
  firstLargestInCopy?: boolean;
  lastLargestInCopy?: boolean;
  /** When the copy's picture was on screen. */
  pictureShown?: number;
  firstPaint?: number;
  /** When the copy left, and whether the app's splash was on screen then, and drawing its picture. */
  copyGone?: number;
  appSplashThen?: boolean;
  appPictureThen?: boolean;
  /** Frames begun between the app drawing its picture and the copy going: one at least, or it never showed. */
  framesBetween?: number;
  layoutShift: number;
}

/** Notes, from the page's first moment, what is painted, when the copy leaves and any layout shift. */
async function watchHandOff(page: Page): Promise<void> {
  await page.addInitScript((copy: string) => {
    const seen: HandOff = { layoutShift: 0 };
    (window as { handOff?: HandOff }).handOff = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
        const inCopy = entry.element?.closest(copy) != null;
        seen.firstLargestInCopy ??= inCopy;
        seen.lastLargestInCopy = inCopy;
        if (inCopy && entry.element?.closest('.picture')) seen.pictureShown ??= entry.startTime;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      seen.firstPaint ??= list.getEntries()[0]?.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
        seen.layoutShift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
    let frames = 0;
    const tick = () => {
      frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    let had = false;
    let pictureFrame: number | undefined;
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      const picture = Array.from(splash?.querySelectorAll<HTMLElement>('div') ?? []).some((div) =>
        div.style.backgroundImage.includes('splash_picture'),
      );
      if (picture) pictureFrame ??= frames;
      const present = document.querySelector(copy) !== null;
      if (had && !present && seen.copyGone === undefined) {
        seen.copyGone = performance.now();
        seen.appSplashThen = splash?.checkVisibility() === true;
        seen.appPictureThen = picture;
        seen.framesBetween = pictureFrame === undefined ? undefined : frames - pictureFrame;
      }
      had ||= present;
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  }, COPY);
}

const handOffOf = (page: Page) => page.evaluate(() => (window as { handOff?: HandOff }).handOff!);

async function expectHandedOver(page: Page): Promise<void> {
  const seen = await handOffOf(page);
  expect(seen).toMatchObject({
    firstLargestInCopy: true,
    lastLargestInCopy: true,
    appSplashThen: true,
    appPictureThen: true,
  });
  expect(seen.copyGone).toBeGreaterThan(seen.firstPaint!);
  expect(seen.framesBetween).toBeGreaterThanOrEqual(1);
}

test('the page paints the splash first, and the app takes over from it before its splash ends, nothing moving', async ({
  page,
}) => {
  await watchHandOff(page);
  await openSignIn(page);
  await expect(page.locator(COPY)).toHaveCount(0);
  await expectHandedOver(page);
  expect((await handOffOf(page)).layoutShift).toBe(0);
  // The app draws with the face the page declared, loaded already, not with a second one of its own
  // that would hide its text until read.
  const faces = await page.evaluate(() => {
    const families: string[] = [];
    document.fonts.forEach((face) => families.push(face.family.replace(/"/g, '')));
    return families.filter((family) => family === 'NotoSerifGujarati-Bold').length;
  });
  expect(faces).toBe(1);
});

test('a screen reader meets the splash once: the page’s copy is hidden from it', async ({ page }) => {
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator(COPY)).toBeVisible();
  await expect(page.locator(COPY)).toHaveAttribute('aria-hidden', 'true');
  expect(await page.locator('body').ariaSnapshot()).not.toContain(AUTHOR_LINE);
});

const LOOKS: { name: string; options: BrowserContextOptions }[] = [
  { name: 'phone', options: { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 } },
  {
    name: 'phone-dark',
    options: { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, colorScheme: 'dark' },
  },
  // Wider than the column and taller than the window: the splash runs over both edges, centred.
  { name: 'landscape', options: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 } },
  { name: 'small-phone', options: { viewport: { width: 320, height: 568 }, reducedMotion: 'reduce' } },
  { name: 'desktop-dark', options: { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' } },
];

for (const { name, options } of LOOKS) {
  test(`the page's copy of the splash is the app's own pixel for pixel: ${name}`, async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({ ...options, baseURL: testInfo.project.use.baseURL });
    try {
      const copyOnly = await context.newPage();
      await copyOnly.route(/\.js$/, (route) => route.abort());
      await copyOnly.goto('/');
      await copyOnly.evaluate(() => document.fonts.ready);
      const copy = await copyOnly.screenshot({ path: `${ARTIFACTS}/static-splash-${name}.png` });

      const app = await context.newPage();
      await watchHandOff(app);
      await app.goto('/');
      await expect(app.locator(COPY)).toHaveCount(0);
      await expect(app.getByTestId('splash')).toBeVisible();
      // A low, wide window still shows the whole frame and the lines under it.
      await expect(app.getByText(AUTHOR_LINE)).toBeInViewport({ ratio: 1 });
      const drawn = await app.screenshot({ path: `${ARTIFACTS}/app-splash-${name}.png` });
      // Still the splash after the shot, so the shot shows the splash and not its way out.
      await expect(app.getByTestId('splash')).toBeVisible();
      expect(copy.equals(drawn), `${name}: the page's copy and the app's splash differ`).toBe(true);
      await expectHandedOver(app);
    } finally {
      await context.close();
    }
  });
}

test('the app’s scripts are fetched once the splash’s picture is on screen, not beside it', async ({
  page,
}) => {
  await watchHandOff(page);
  await openSignIn(page);
  const { pictureShown } = await handOffOf(page);
  const scripts = await page.evaluate(() => {
    const named = document.querySelector<HTMLScriptElement>('script[data-scripts]')!.dataset.scripts!;
    return named.split(' ').map((src) => ({
      src,
      fetched: performance.getEntriesByName(new URL(src, location.href).href)[0]?.startTime,
    }));
  });
  expect(scripts.map(({ src }) => src.replace(/^.*\/([^/]+)-[0-9a-f]+\.js$/, '$1'))).toContain('index');
  for (const { src, fetched } of scripts) expect([src, fetched! >= pictureShown!]).toEqual([src, true]);
});

test('with the splash picture not to be had, the app still takes over and moves on to sign-in', async ({
  page,
}) => {
  await page.route(/splash_picture\./, (route) => route.abort());
  await watchHandOff(page);
  await openSignIn(page);
  await expect(page.locator(COPY)).toHaveCount(0);
  expect(await handOffOf(page)).toMatchObject({ appSplashThen: true, appPictureThen: false });
});

test('with the splash picture stalled on the way, the app starts all the same', async ({ page }) => {
  // Never answered: neither the page's copy nor the app's splash gets its picture.
  await page.route(/splash_picture\./, () => {});
  // The page never finishes loading.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.locator(COPY)).toHaveCount(0);
});

test('offline, the page kept by the service worker still paints its splash first', async ({
  page,
  context,
}) => {
  await signInAsGuest(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await watchHandOff(page);
  await context.setOffline(true);
  await page.reload();
  await expectHomeTab(page);
  await expectHandedOver(page);
  await context.setOffline(false);
});

/*
 * Walks the app from sign-in through Home and Profile to the player in a small, doubly dense
 * viewport and fails if text is cut off or covered. On each screen the flow waits for a landmark,
 * then `expectWholeText` saves a screenshot and has `textFaults` measure the page inside the
 * browser. The flow is repeated for each entry of `RUNS`, with `WORDS` giving the labels to look
 * for in that language.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { ARTIFACTS } from './support';

// A 1280 x 800 window at 200 % zoom: the page gets half the CSS pixels, each drawn twice as large.
test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });

/**
 * `text` is the start of the element's text, at most 40 characters, enough to find it on the
 * screenshot.
 */
interface Fault {
  text: string;
  fault: string;
}

/**
 * Every text on the screen that is cut off (by its own box or a box around it that clips, short of a
 * scrolling one) or that lies over another text it does not belong to. A text cut with an ellipsis
 * on purpose counts as whole.
 */
async function textFaults(page: Page): Promise<Fault[]> {
  // This function is sent to the browser and sees nothing of the module around it, so its helpers
  // are defined inside and only plain data comes back.
  return page.evaluate(() => {
    // Keeps elements that hold non-blank text directly, so a wrapper is not measured for the text
    // of its descendants. Toasts, hidden elements and those without width are left out.
    const texts = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter(
      (element) =>
        !element.closest('[data-testid^="toast"]') &&
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        ) &&
        element.checkVisibility() &&
        element.getBoundingClientRect().width > 0,
    );
    const faults: { text: string; fault: string }[] = [];
    const label = (element: HTMLElement) => element.textContent!.trim().slice(0, 40);
    // The nearest ancestor that scrolls on either axis, or null when there is none.
    const scroller = (element: HTMLElement): Element | null => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if (/(auto|scroll)/.test(overflowX + overflowY)) return up;
      }
      return null;
    };
    for (const element of texts) {
      const style = getComputedStyle(element);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // One pixel is allowed for rounding: in a box 20 high, content of 21 passes and content of
      // 22 is a fault.
      if (
        !ellipsis &&
        (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1)
      )
        faults.push({ text: label(element), fault: `overflows its box` });
      const box = element.getBoundingClientRect();
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        // What lies outside a scrolling box can be scrolled into view, so boxes further out are
        // not held against the text.
        if (/(auto|scroll)/.test(overflowX + overflowY)) break;
        if (!/(hidden|clip)/.test(overflowX + overflowY)) continue;
        const around = up.getBoundingClientRect();
        if (
          box.left < around.left - 1 ||
          box.right > around.right + 1 ||
          box.top < around.top - 1 ||
          box.bottom > around.bottom + 1
        ) {
          faults.push({ text: label(element), fault: 'cut off by a box around it' });
          // The nearest box that cuts the text is enough; going on would report the same text
          // again.
          break;
        }
      }
    }
    for (const [at, first] of texts.entries()) {
      // Starting after `first` compares each pair once and no text with itself.
      for (const second of texts.slice(at + 1)) {
        // A text inside another shares its area by nature, and texts with different scrollers may
        // pass over each other as one of them scrolls.
        if (first.contains(second) || second.contains(first) || scroller(first) !== scroller(second))
          continue;
        const a = first.getBoundingClientRect();
        const b = second.getBoundingClientRect();
        // The shared width: spans 10 to 110 and 100 to 200 give 110 - 100 = 10, and spans that lie
        // apart give a negative number. Only an overlap of more than 2 pixels both ways counts, so
        // touching edges pass.
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > 2 && down > 2) faults.push({ text: label(first), fault: `overlaps "${label(second)}"` });
      }
    }
    return faults;
  });
}

async function expectWholeText(page: Page, name: string): Promise<void> {
  // Taken before the check, so that a failing screen leaves its picture too.
  await page.screenshot({ path: `${ARTIFACTS}/zoom-200-${name}.png` });
  expect(await textFaults(page)).toEqual([]);
}

/** What the flow reads and presses, in the interface's two languages. */
const WORDS = {
  en: {
    locale: 'en-US',
    continue: 'Continue',
    guest: 'Login as Guest',
    signedIn: 'Login successful',
    home: 'Home',
    profile: 'Profile',
    seek: 'Seek',
  },
  gu: {
    locale: 'gu-IN',
    continue: 'આગળ વધો',
    guest: 'મહેમાન તરીકે પ્રવેશ કરો',
    signedIn: 'પ્રવેશ સફળ થયો',
    home: 'મુખ્ય',
    profile: 'પ્રોફાઇલ',
    seek: 'આગળ-પાછળ કરો',
  },
};

/**
 * `as const` keeps the literal types, without which `language` could not index `WORDS`.
 */
const RUNS = [
  { language: 'en', colorScheme: 'light' },
  { language: 'en', colorScheme: 'dark' },
  // Gujarati labels run longer than the English ones.
  { language: 'gu', colorScheme: 'light' },
] as const;

for (const { language, colorScheme } of RUNS) {
  test.describe(`at 200 % zoom, ${language}, ${colorScheme}`, () => {
    const words = WORDS[language];
    // The locale is fixed when the browser context is created, so it is set for the group; the
    // colour scheme can be changed on the open page.
    test.use({ locale: words.locale });

    test('sign-in, Home, the player and Profile show all their text', async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      // Gives an empty suffix for English light, `-dark` for English dark and `-gu` for Gujarati
      // light, so no run overwrites another's screenshots.
      const suffix = `${language === 'en' ? '' : `-${language}`}${colorScheme === 'light' ? '' : '-dark'}`;
      await page.goto('/');
      await expect(page.getByRole('button', { name: words.continue, exact: true })).toBeVisible({
        timeout: 30_000,
      });
      await expectWholeText(page, `sign-in${suffix}`);

      await page.getByRole('button', { name: words.guest }).click();
      await expect(page.getByRole('tab', { name: words.home, selected: true })).toBeVisible({
        timeout: 20_000,
      });
      // Waits until the sign-in message is out of view, so that Home is pictured without it.
      await expect(page.getByText(words.signedIn)).not.toBeInViewport({ timeout: 15_000 });
      await expect(page.getByTestId(/^chapter-row-/).first()).toBeVisible();
      await expectWholeText(page, `home${suffix}`);

      await page.getByRole('tab', { name: words.profile }).click();
      await expect(page.getByTestId('theme-section')).toBeAttached();
      await expectWholeText(page, `profile${suffix}`);

      await page.getByRole('tab', { name: words.home }).click();
      await expect(page.getByRole('tab', { name: words.home, selected: true })).toBeVisible();
      await page
        .getByTestId(/^chapter-open-/)
        .first()
        .click();
      await expect(page.getByRole('slider', { name: words.seek })).toBeVisible({ timeout: 20_000 });
      await expectWholeText(page, `player${suffix}`);
      // The text keeps several lines in view above the controls (the ad band took 80 points of it).
      const text = await page.getByTestId('chapter-text-scroll').boundingBox();
      const card = await page.getByTestId('player-controls').boundingBox();
      const fontSize = await page
        .getByTestId('verse-0')
        .evaluate((verse) => parseFloat(getComputedStyle(verse).fontSize));
      // Measured from the top of the text area to the top of the controls: at a font size of 20
      // pixels, at least 100 must lie between them.
      expect(card!.y - text!.y).toBeGreaterThanOrEqual(5 * fontSize);
    });
  });
}

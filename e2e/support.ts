import { expect, type APIRequestContext, type Page } from '@playwright/test';

export { AUTHOR_LINE, DEVOTIONAL_GREETING, GUJARATI_TITLE } from '../src/theme/texts';

export const BRAND_RGB = 'rgb(110, 7, 26)';
// The web build's grey for text, darker than the phones' "gray" for contrast.
export const GRAY_RGB = 'rgb(99, 99, 99)';
export const ARTIFACTS = 'e2e/artifacts';

/** Waits out the splash and the start-up chain until the sign-in screen is up. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
}

export async function expectHomeTab(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible({ timeout: 20_000 });
}

export async function signInAsGuest(page: Page): Promise<void> {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Login as Guest' }).click();
  await expectHomeTab(page);
}

export async function fillCredentials(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('Email or mobile number').fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

let sequence = 0;

/** An address no other test of this run uses, so each flow stands alone on the shared database. */
export function uniqueEmail(prefix: string): string {
  sequence += 1;
  return `${prefix}.${process.pid}.${Date.now()}.${sequence}@example.org`;
}

export interface Account {
  name: string;
  email: string;
  password: string;
}

/** Registers a listener through the server's own "register" endpoint. */
export async function registerAccount(request: APIRequestContext, account: Account): Promise<void> {
  const response = await request.post('/api/register', {
    multipart: { ...account, phone: '', country_code: '+91' },
  });
  expect(response.ok()).toBe(true);
  expect(await response.json()).toMatchObject({ status: 'success' });
}

/** Records what the page hands to the browser's share sheet, which headless Chromium lacks. */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        shared.push(data);
      },
    });
  });
}

export async function sharedTexts(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    ((window as unknown as { __shared: ShareData[] }).__shared ?? []).map((data) => data.text),
  );
}

/** The computed colour of a tab item's label. */
export async function tabLabelColor(page: Page, label: string): Promise<string> {
  return page
    .getByRole('tab', { name: label })
    .getByText(label, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

// expo-audio's web player is an <audio> element that is never put into the document:
// every element that is asked to play is noted here, before the app loads.
export async function recordAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    Object.assign(window, { __audioElements: seen });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
  });
}

export interface AudioState {
  currentTime: number;
  paused: boolean;
  src: string;
}

export async function audioState(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const elements = [
      ...Array.from(document.querySelectorAll('audio')),
      ...((window as unknown as { __audioElements?: HTMLMediaElement[] }).__audioElements ?? []),
    ];
    const element = elements.find((candidate) => !candidate.paused) ?? elements[elements.length - 1];
    return element
      ? { currentTime: element.currentTime, paused: element.paused, src: element.currentSrc }
      : null;
  });
}

export async function playedSeconds(page: Page): Promise<number> {
  const state = await audioState(page);
  return state && !state.paused ? state.currentTime : -1;
}

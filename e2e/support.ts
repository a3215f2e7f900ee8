import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import type { Chapter } from '../src/api/contract';

export { AUTHOR_LINE, DEVOTIONAL_GREETING, GUJARATI_TITLE } from '../src/theme/texts';

export const BRAND_RGB = 'rgb(110, 7, 26)';
// The web build's grey for text, darker than the phones' "gray" for contrast.
export const GRAY_RGB = 'rgb(99, 99, 99)';
export const ARTIFACTS = 'e2e/artifacts';

/** Loads `path` and waits out the splash and the start-up chain until the sign-in screen is up. */
export async function openSignIn(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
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

/** A listener no other test of this run uses, for a flow that needs one of its own. */
export function newAccount(prefix = 'listener'): Account {
  return { name: 'Kavya Desai', email: uniqueEmail(prefix), password: 'aarti-5151' };
}

/** Signs `account` in through the form on a fresh load of `path`; what follows is the caller's to expect. */
export async function submitSignIn(page: Page, account: Account, path = '/'): Promise<void> {
  await openSignIn(page, path);
  await fillCredentials(page, account.email, account.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
}

/** Signs a registered listener in through the form and waits for Home. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await submitSignIn(page, account);
  await expectHomeTab(page);
}

/** Registers `account` (a fresh one unless given), signs it in and returns the listener's id. */
export async function signInNewListener(
  page: Page,
  request: APIRequestContext,
  account: Account = newAccount(),
): Promise<number> {
  await registerAccount(request, account);
  await signIn(page, account);
  return page.evaluate(() => (JSON.parse(localStorage.getItem('userdata') ?? '{}') as { id: number }).id);
}

/** Registers `account`, signs it in and returns the chapter list the app was sent. */
export async function signInForChapterList(
  page: Page,
  request: APIRequestContext,
  account: Account = newAccount(),
): Promise<Chapter[]> {
  await registerAccount(request, account);
  const listed = page.waitForResponse((response) => response.url().endsWith('/api/chapter/all'));
  await signIn(page, account);
  return ((await (await listed).json()) as { data: Chapter[] }).data;
}

/** A chapter's row on screen: other tabs' lists stay mounted out of sight. */
export function row(page: Page, id: number): Locator {
  return page.getByTestId(`chapter-row-${id}`).filter({ visible: true });
}

/** The rows on screen, in their order. */
export function rows(page: Page): Locator {
  return page.getByTestId(/^chapter-row-/).filter({ visible: true });
}

/** Opens the chapter's player from its row on screen. */
export async function openFromList(page: Page, id: number): Promise<void> {
  await row(page, id).getByTestId(`chapter-open-${id}`).click();
  await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible();
}

/** "m:ss / m:ss" read back as the seconds before the slash. */
export function positionOf(text: string): number {
  const [minutes, seconds] = (text.split(' / ')[0] ?? '').split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

/** A mouse click on the seek bar at `fraction` of its width. */
export async function clickSeekBar(page: Page, fraction: number): Promise<void> {
  const box = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
  if (!box) throw new Error('The seek bar is not on screen');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

export interface ServerChapter {
  id: number;
  audio: string;
  current_progress: number;
  total_time: number;
}

/** The listener's chapters as the server holds them, asked with the page's own session. */
export async function serverChapters(page: Page, userId: number): Promise<ServerChapter[]> {
  const response = await page.request.post('/api/chapter/all', { multipart: { user_id: userId } });
  const reply = (await response.json()) as { data?: ServerChapter[] };
  return reply.data ?? [];
}

// expo-audio's web player is an <audio> element that is never put into the document: every
// element asked to play is noted here, before the app loads, and so is every position state
// and action handler given to the media session.
export async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    const positions: MediaPositionState[] = [];
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    Object.assign(window, { __audioElements: seen, __positionStates: positions, __mediaHandlers: handlers });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
    if ('mediaSession' in navigator) {
      const session = navigator.mediaSession;
      const setPositionState = session.setPositionState.bind(session);
      session.setPositionState = (state?: MediaPositionState) => {
        if (state) positions.push(state);
        setPositionState(state);
      };
      const setActionHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        handlers[action] = handler;
        setActionHandler(action, handler);
      };
    }
  });
}

export interface AudioState {
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  volume: number;
  playbackRate: number;
  src: string;
  /** When it was read, on the page's clock in milliseconds. */
  at: number;
}

/** The element playing, else the last one that played. */
export async function audioState(page: Page): Promise<AudioState | null> {
  return page.evaluate(() => {
    const elements = [
      ...Array.from(document.querySelectorAll('audio')),
      ...((window as unknown as { __audioElements?: HTMLMediaElement[] }).__audioElements ?? []),
    ];
    const element = elements.find((candidate) => !candidate.paused) ?? elements[elements.length - 1];
    return element
      ? {
          currentTime: element.currentTime,
          duration: element.duration,
          paused: element.paused,
          ended: element.ended,
          volume: element.volume,
          playbackRate: element.playbackRate,
          src: element.currentSrc,
          at: performance.now(),
        }
      : null;
  });
}

/** Where the playing audio stands, or -1 when nothing plays. */
export async function playedSeconds(page: Page): Promise<number> {
  const state = await audioState(page);
  return state && !state.paused ? state.currentTime : -1;
}

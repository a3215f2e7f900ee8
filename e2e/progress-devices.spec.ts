/*
 * Plays and pauses chapters on several pages at once and checks that no listening progress is lost
 * or overtaken by an older one. Separate contexts stand for separate devices, while pages of one
 * context share storage and cookies as tabs do. The usual path is to play past a point, pause,
 * read the real audio position, and then poll the server or another page's row until it agrees.
 * Faults are added on the way: shifted clocks, refused progress requests, a full storage and lost
 * cookies.
 */
import type { BrowserContext } from '@playwright/test';

import { expect, test, type Locator, type Page } from './fixtures';
import {
  audioState,
  expectHomeTab,
  newAccount,
  playedSeconds,
  positionOf,
  recordAudio,
  registerAccount,
  row,
  serverChapters,
  signIn,
  type Account,
} from './support';

// One listener on several devices (browser contexts) or tabs (pages of one context): each device's
// clock may be off, each tab keeps progress of its own, a list on screen may be old. What counts is
// what the server holds and where the app resumes once the fault is over.
const FIRST = 101;
const SECOND = 102;
const HOUR = 3_600_000;
/**
 * Matches only the progress writes, so the tests can refuse those while the list and the audio
 * still load.
 */
const PROGRESS = '**/api/chapter/updateProgress';

/**
 * The row's buttons are named by action and title. Anchoring the action at the start finds the
 * button without knowing the title, and a title containing the same word can't match.
 */
function button(page: Page, id: number, kind: 'Play' | 'Pause'): Locator {
  return row(page, id).getByRole('button', { name: new RegExp(`^${kind} `) });
}

async function rowSeconds(page: Page, id: number): Promise<number> {
  return positionOf((await row(page, id).getByTestId(`chapter-time-${id}`).textContent()) ?? '');
}

/**
 * A chapter missing from the answer gives NaN, for which every greater-than or less-than check
 * fails; a 0 could pass as a real position.
 */
async function serverPosition(page: Page, userId: number, id: number): Promise<number> {
  return (
    (await serverChapters(page, userId)).find((chapter) => chapter.id === id)?.current_progress ?? Number.NaN
  );
}

/** Plays the chapter from its row until it has played past `seconds`. */
async function playTo(page: Page, id: number, seconds: number): Promise<void> {
  await button(page, id, 'Play').click();
  // Every page played here had recordAudio called on it before the app was opened, which this
  // reading of the audio goes with.
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(seconds);
}

/**
 * Returns the audio's own time, read only after the button shows Play again, so it is where the
 * sound stopped. Tests compare the server and the rows with this exact value. Without an audio
 * state it is NaN and those checks fail.
 */
async function pause(page: Page, id: number): Promise<number> {
  await button(page, id, 'Pause').click();
  await expect(button(page, id, 'Play')).toBeVisible();
  return (await audioState(page))?.currentTime ?? Number.NaN;
}

/** The page as a device whose clock is `skew` ms off: every Date the app makes is shifted. */
async function skewClock(page: Page, skew: number): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the shift is still there
  // after a reload. The function is sent to the browser as text, which is why the skew goes in as
  // an argument.
  await page.addInitScript((shift: number) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        // Only the current time is shifted. A Date made from a given value keeps it, so a
        // timestamp read from the server isn't moved by an hour.
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [number]));
      }
      static override now(): number {
        return RealDate.now() + shift;
      }
    }
    Object.assign(window, { Date: ShiftedDate });
  }, skew);
}

/** The app comes back to the front, as a phone's browser reports it. */
async function comeBack(page: Page): Promise<void> {
  // Only the event is sent; the page's visibility state itself doesn't change.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * The order matters: init scripts work from the next page load on, so recording and clock must be
 * in place before signing in opens the app.
 */
async function device(context: BrowserContext, account: Account, skew = 0): Promise<Page> {
  const page = await context.newPage();
  await recordAudio(page);
  if (skew !== 0) await skewClock(page, skew);
  await signIn(page, account);
  return page;
}

async function userIdOf(page: Page): Promise<number> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('userdata') ?? '{}') as { id: number }).id);
}

/**
 * Label, first skew, second skew. In both cases the first device's clock is an hour ahead of the
 * second's, so its earlier pause bears the later time. Ranking pauses by device time would keep
 * the wrong one.
 */
const SKEWS: [string, number, number][] = [
  ['the first device runs an hour fast', HOUR, 0],
  ['the second device runs an hour slow', 0, -HOUR],
];

for (const [what, firstSkew, secondSkew] of SKEWS) {
  test(`${what}: the later pause is kept, and both devices show and resume from it`, async ({
    browser,
    request,
  }) => {
    const account = newAccount('skew');
    await registerAccount(request, account);
    const one = await device(await browser.newContext(), account, firstSkew);
    const two = await device(await browser.newContext(), account, secondSkew);
    const user = await userIdOf(one);

    await playTo(one, FIRST, 6);
    const first = await pause(one, FIRST);
    // Half a second of tolerance: a pause at 6.4 s needs more than 5.9 s on the server.
    await expect
      .poll(() => serverPosition(one, user, FIRST), { timeout: 10_000 })
      .toBeGreaterThan(first - 0.5);

    await comeBack(two);
    // The row shows whole seconds, rounded: 6.4 s reads as 6 and 6.6 s as 7. The same rounding is
    // applied to the expected value.
    await expect.poll(() => rowSeconds(two, FIRST), { timeout: 10_000 }).toBe(Math.round(first));
    await button(two, FIRST, 'Play').click();
    // From 0 it would take six seconds to get there.
    await expect.poll(() => playedSeconds(two), { timeout: 3_000 }).toBeGreaterThan(Math.floor(first));
    // Three more seconds set the second pause clearly apart from the first, so the half-second
    // checks can't take one for the other.
    await expect.poll(() => playedSeconds(two), { timeout: 20_000 }).toBeGreaterThan(first + 3);
    const second = await pause(two, FIRST);
    await expect
      .poll(() => serverPosition(two, user, FIRST), { timeout: 10_000 })
      .toBeGreaterThan(second - 0.5);
    // The upper bound completes the poll above: the server must hold this pause, not merely
    // something beyond it.
    expect(await serverPosition(two, user, FIRST)).toBeLessThan(second + 0.5);

    await comeBack(one);
    await expect.poll(() => rowSeconds(one, FIRST), { timeout: 10_000 }).toBe(Math.round(second));
    // Checked again after a reload, because the first device still has its own, seemingly newer,
    // record of the earlier pause.
    await one.reload();
    await expectHomeTab(one);
    await expect.poll(() => rowSeconds(one, FIRST), { timeout: 10_000 }).toBe(Math.round(second));
  });
}

test('a device whose clock is corrected by an hour has its next pause kept', async ({ browser, request }) => {
  const account = newAccount('corrected');
  await registerAccount(request, account);
  const context = await browser.newContext();
  // The phone starts an hour fast, so its first pause is recorded with a time that lies in the
  // future once the clock is right.
  const phone = await device(context, account, HOUR);
  const user = await userIdOf(phone);
  await playTo(phone, FIRST, 2);
  await pause(phone, FIRST);
  await expect.poll(() => serverPosition(phone, user, FIRST), { timeout: 10_000 }).toBeGreaterThan(1.5);

  // Network time sets the clock back: the same device, on the right time from now on.
  await phone.close();
  // The clock script belonged to the closed page, so this one runs on the true time. The context
  // still holds the storage and cookies, so the app opens signed in, with the record from the fast
  // clock.
  const corrected = await context.newPage();
  await recordAudio(corrected);
  await corrected.goto('/');
  await expectHomeTab(corrected);
  await playTo(corrected, FIRST, 5);
  const later = await pause(corrected, FIRST);
  await expect
    .poll(() => serverPosition(corrected, user, FIRST), { timeout: 10_000 })
    .toBeGreaterThan(later - 0.5);
  expect(await serverPosition(corrected, user, FIRST)).toBeLessThan(later + 0.5);
});

test('a stale list on a second device resumes where the first device paused, also without coming back', async ({
  browser,
  request,
}) => {
  const account = newAccount('stale');
  await registerAccount(request, account);
  const one = await device(await browser.newContext(), account);
  const two = await device(await browser.newContext(), account);
  const user = await userIdOf(one);

  // The second device's list stays on screen, untouched, while the first plays and pauses.
  await playTo(one, FIRST, 12);
  const paused = await pause(one, FIRST);
  await expect
    .poll(() => serverPosition(one, user, FIRST), { timeout: 10_000 })
    .toBeGreaterThan(paused - 0.5);
  // A precondition, read once: the second list must still be out of date here, or the rest would
  // prove nothing about stale lists. No comeBack is sent to this page.
  expect(await rowSeconds(two, FIRST)).toBe(0);

  // The resume rule starts at the whole second; one more second played moves past the first's progress.
  await button(two, FIRST, 'Play').click();
  // From 0 it would take twelve seconds to get there.
  await expect.poll(() => playedSeconds(two), { timeout: 5_000 }).toBeGreaterThan(Math.floor(paused));
  // With a pause at 12.7 s, playing starts at 12 and the first check passes just after it. This
  // one waits for 13.7, so the next pause is plainly later than the first device's.
  await expect.poll(() => playedSeconds(two), { timeout: 20_000 }).toBeGreaterThan(paused + 1);
  const pausedHere = await pause(two, FIRST);
  await expect
    .poll(() => serverPosition(two, user, FIRST), { timeout: 10_000 })
    .toBeGreaterThan(pausedHere - 0.5);
  expect(await serverPosition(two, user, FIRST)).toBeLessThan(pausedHere + 0.5);
});

test('two tabs pausing different chapters while the server is out of reach both keep their progress', async ({
  browser,
  request,
}) => {
  const account = newAccount('tabs');
  await registerAccount(request, account);
  const context = await browser.newContext();
  const one = await device(context, account);
  // The second tab is in the same context and so is signed in already; it only has to open the
  // app.
  const two = await context.newPage();
  await recordAudio(two);
  await two.goto('/');
  await expectHomeTab(two);
  const user = await userIdOf(one);

  await playTo(one, FIRST, 2);
  await playTo(two, SECOND, 3);
  // Set on the context, it refuses the writes of both tabs. It comes after both have started
  // playing, so the pauses that follow are what can't be delivered.
  await context.route(PROGRESS, (route) => route.abort('connectionrefused'));
  const first = await pause(one, FIRST);
  const second = await pause(two, SECOND);
  // Leaves both tabs time to see their writes fail and keep the positions before they are closed.
  await one.waitForTimeout(1000);
  await one.close();
  await two.close();
  // Lifted only once both tabs are gone, so the final positions can reach the server only from
  // what the shared storage kept.
  await context.unroute(PROGRESS);

  const reopened = await context.newPage();
  await reopened.goto('/');
  await expectHomeTab(reopened);
  // Both chapters are checked because both tabs write to the same storage: a tab overwriting the
  // other's record would lose one of them.
  await expect
    .poll(() => serverPosition(reopened, user, FIRST), { timeout: 20_000 })
    .toBeGreaterThan(first - 0.5);
  await expect
    .poll(() => serverPosition(reopened, user, SECOND), { timeout: 20_000 })
    .toBeGreaterThan(second - 0.5);
  await expect.poll(() => rowSeconds(reopened, FIRST)).toBe(Math.round(first));
  await expect.poll(() => rowSeconds(reopened, SECOND)).toBe(Math.round(second));
});

test('a full storage says so, and the progress is written once space returns and survives a reload', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  // Replaces setItem on the prototype, so calls on localStorage go through it. It throws only
  // while the flag is set and only for this key; other writes still work, and the app fails just
  // where it keeps positions. Each load runs the script again and resets the flag to false.
  await page.addInitScript(() => {
    Object.assign(window, { __storageFull: false });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if ((window as unknown as { __storageFull: boolean }).__storageFull && key === 'keptPositions') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  const account = newAccount('full');
  await registerAccount(request, account);
  await signIn(page, account);
  const user = await userIdOf(page);

  await playTo(page, FIRST, 3);
  // The server is cut off as well, so with storage refusing the write the position is held only in
  // the page's memory.
  await page.route(PROGRESS, (route) => route.abort('connectionrefused'));
  await page.evaluate(() => Object.assign(window, { __storageFull: true }));
  const paused = await pause(page, FIRST);
  await expect(
    page.getByText("This device's storage is full: your place is kept until the app closes"),
  ).toBeVisible();

  // Nothing is pressed after the space returns: the app has to try the write again by itself
  // within 30 s.
  await page.evaluate(() => Object.assign(window, { __storageFull: false }));
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const record = JSON.parse(localStorage.getItem('keptPositions') ?? '{"positions":[]}') as {
            positions: { id: number; current_progress: number }[];
          };
          // This runs inside the browser, where the constants of the test don't exist, so the id
          // is written out. A position not yet stored gives -1 and keeps the poll going.
          return record.positions.find((position) => position.id === 101)?.current_progress ?? -1;
        }),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(paused - 0.5);

  await page.reload();
  await expectHomeTab(page);
  // Progress writes are still refused across the reload, so the position on the row must come from
  // the device's storage. Only after the next line can it reach the server.
  await expect.poll(() => rowSeconds(page, FIRST)).toBe(Math.round(paused));
  await page.unroute(PROGRESS);
  await expect
    .poll(() => serverPosition(page, user, FIRST), { timeout: 30_000 })
    .toBeGreaterThan(paused - 0.5);
});

test('a session ended elsewhere signs out with the reason on screen', async ({ page, request, context }) => {
  const account = newAccount('ended');
  await registerAccount(request, account);
  await signIn(page, account);
  // Clearing the cookies ends the session while local storage still holds the user, so the page
  // goes on as signed in until coming back to the front makes it find out.
  await context.clearCookies();
  await comeBack(page);
  await expect(page.getByText('Your session has ended, please sign in again')).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
});

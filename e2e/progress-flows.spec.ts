/*
 * Plays chapters in a real page, disturbs the way their progress travels, and compares three
 * readings of the position: the audio element, the time text in the row and the server's record.
 * Each test calls recordAudio before it signs in, and playFromRow starts the sound. Where a fault
 * is simulated, it is set after playback has begun and lifted before the last poll, so the app
 * itself has to deliver the position. Server readings are polled because a post lands some time
 * after the action that caused it.
 */
import { expect, test, type Locator, type Page, type Route } from './fixtures';
import {
  audioState,
  expectHomeTab,
  playedSeconds,
  positionOf,
  recordAudio,
  row,
  serverChapters,
  signInNewListener,
} from './support';

// A listener's progress under faults: the server stopped or answering errors, the device offline,
// the page reloaded or closed mid-play, a pause from the browser's media controls. Each flow
// signs in as a listener of its own; what the server holds is read back through its own API.
const FIRST = 101;
/**
 * The track-skipping test steps from FIRST to this chapter and back, so the two must be neighbours
 * in the list, in this order.
 */
const SECOND = 102;
/**
 * The leading ** matches whatever host the tests run against. The same string goes to
 * page.unroute, which finds the handler by it.
 */
const PROGRESS = '**/api/chapter/updateProgress';

/**
 * The button's label changes with the state, so a visible "Pause" button is how the tests know
 * that this row is the one playing.
 */
function button(page: Page, id: number, kind: 'Play' | 'Pause'): Locator {
  return row(page, id).getByRole('button', { name: new RegExp(`^${kind} `) });
}

/** The row's "m:ss / m:ss" read back as the seconds before the slash. */
async function rowSeconds(page: Page, id: number): Promise<number> {
  return positionOf((await row(page, id).getByTestId(`chapter-time-${id}`).textContent()) ?? '');
}

/** What the server holds for the listener's chapter, asked with the page's own session. */
async function serverPosition(page: Page, userId: number, id: number): Promise<number> {
  // A chapter that is missing or has no progress gives NaN. Comparisons with NaN fail, so a
  // missing record can never pass for a position, not even for 0.
  return (
    (await serverChapters(page, userId)).find((chapter) => chapter.id === id)?.current_progress ?? Number.NaN
  );
}

/**
 * Returns with the audio still running and already a little past the given seconds, so callers
 * read the real position later instead of relying on this number.
 */
async function playFromRow(page: Page, id: number, seconds: number): Promise<void> {
  await button(page, id, 'Play').click();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(seconds);
}

/** Pauses from the row's button and returns where the audio stands. */
async function pauseFromRow(page: Page, id: number): Promise<number> {
  await button(page, id, 'Pause').click();
  // The audio is read only after the button has turned back to "Play", when the pause has been
  // taken in.
  await expect(button(page, id, 'Play')).toBeVisible();
  const state = await audioState(page);
  expect(state?.paused).toBe(true);
  return state?.currentTime ?? Number.NaN;
}

/**
 * Each entry pairs the words for the test's title with a route handler. None of them passes the
 * request on, so the server keeps its old value. The last one answers 200, so only its empty body
 * shows that nothing was confirmed.
 */
const FAULTS: [string, (route: Route) => Promise<void>][] = [
  ['the server stopped', (route) => route.abort('connectionrefused')],
  [
    'HTTP 500',
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"down"}' }),
  ],
  [
    'HTTP 502 with an HTML page',
    (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }),
  ],
  ['an empty reply', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' })],
];

for (const [fault, answer] of FAULTS) {
  test(`a pause that meets ${fault} reaches the server once it answers again`, async ({ page, request }) => {
    await recordAudio(page);
    const user = await signInNewListener(page, request);
    await playFromRow(page, FIRST, 3);
    // Set before the pause, so that the pause's own post is the one that meets the fault.
    await page.route(PROGRESS, answer);
    const paused = await pauseFromRow(page, FIRST);
    // While the server cannot take it, the position has to be kept in the browser's localStorage.
    // A key not yet written reads as '', which keeps the poll waiting.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('keptPositions') ?? ''))
      .toContain(`"id":${FIRST}`);
    expect(await serverPosition(page, user, FIRST)).toBe(0);

    // From here the test does nothing more to the page: the app must send the kept position again
    // by itself within 30 seconds.
    await page.unroute(PROGRESS);
    await expect
      .poll(() => serverPosition(page, user, FIRST), { timeout: 30_000 })
      .toBeGreaterThan(paused - 0.5);
    expect(await serverPosition(page, user, FIRST)).toBeLessThan(paused + 0.5);
    // The row shows whole seconds, so a pause at 3.4 may read 3; a difference of up to one second
    // is accepted.
    expect(Math.abs((await rowSeconds(page, FIRST)) - paused)).toBeLessThanOrEqual(1);
  });
}

test('a pause offline reaches the server when the network returns', async ({ page, request, context }) => {
  await recordAudio(page);
  const user = await signInNewListener(page, request);
  await playFromRow(page, SECOND, 3);
  await context.setOffline(true);
  const paused = await pauseFromRow(page, SECOND);
  // The message may stand in more than one place, and a locator with several matches would make
  // the check throw, hence first().
  await expect(page.getByText('No internet connection').first()).toBeVisible();
  await context.setOffline(false);
  await expect
    .poll(() => serverPosition(page, user, SECOND), { timeout: 30_000 })
    .toBeGreaterThan(paused - 0.5);
  expect(await serverPosition(page, user, SECOND)).toBeLessThan(paused + 0.5);
});

test('a chapter that ends offline is posted as finished once the network is back', async ({
  page,
  request,
  context,
}) => {
  await recordAudio(page);
  const user = await signInNewListener(page, request);
  await playFromRow(page, FIRST, 1);
  await context.setOffline(true);
  // The listener's own skip to the last seconds, without opening the player (which would move on).
  await page.evaluate(() => {
    const elements = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements;
    const element = elements.find((candidate) => !candidate.paused);
    // Leaves 1.5 seconds to play, so the element comes to its end by playing: with a length of 60
    // it jumps to 58.5.
    if (element) element.currentTime = element.duration - 1.5;
  });
  await expect.poll(async () => (await audioState(page))?.ended, { timeout: 15_000 }).toBe(true);
  const length = (await audioState(page))?.duration ?? Number.NaN;
  // Keeps the network down a little past the end, so that a post sent at that moment meets it
  // offline.
  await page.waitForTimeout(1000);
  await context.setOffline(false);
  await expect
    .poll(() => serverPosition(page, user, FIRST), { timeout: 30_000 })
    .toBeGreaterThan(length - 0.5);
});

test('a switch on the Saved tab whose post fails goes on within seconds, and the progress left lands on the server later', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  const user = await signInNewListener(page, request);
  // These posts go past the app's own screens, using the page's cookies. The reload below makes
  // the app load its data again with both chapters saved.
  for (const id of [FIRST, SECOND]) {
    await page.request.post('/api/chapter/favorite', { multipart: { user_id: user, id } });
  }
  await page.reload();
  await expectHomeTab(page);
  await page.getByRole('tab', { name: 'Saved' }).click();
  await playFromRow(page, FIRST, 3);

  await page.route(PROGRESS, (route) => route.fulfill({ status: 500, body: '{}' }));
  await row(page, SECOND)
    .getByTestId(/^chapter-open-/)
    .click();
  // The player has to open within 5 seconds although the post for the chapter being left fails.
  await expect(page.getByRole('slider', { name: 'Seek' })).toHaveCount(1, { timeout: 5_000 });
  await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(false);
  await page.unroute(PROGRESS);

  // The first chapter had played past 3 seconds; 2.5 leaves half a second of tolerance.
  await expect.poll(() => serverPosition(page, user, FIRST), { timeout: 30_000 }).toBeGreaterThan(2.5);
});

test('a switch whose post hangs starts the chosen chapter within seconds, and the progress left lands later', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  const user = await signInNewListener(page, request);
  await playFromRow(page, FIRST, 3);
  // A route that is neither answered nor aborted leaves its request pending, so the app gets no
  // error to react to and must go on without a reply.
  const held: Route[] = [];
  await page.route(PROGRESS, (route) => {
    held.push(route);
  });
  await button(page, SECOND, 'Play').click();
  await expect(button(page, SECOND, 'Pause')).toBeVisible({ timeout: 6_000 });
  await expect.poll(() => playedSeconds(page), { timeout: 6_000 }).toBeGreaterThan(0);
  // The handler goes before the held requests are aborted; otherwise a new attempt set off by the
  // abort could be caught and held again. A request that is already gone makes abort reject, which
  // is ignored.
  await page.unroute(PROGRESS);
  await Promise.all(held.map((route) => route.abort('timedout').catch(() => undefined)));
  await expect.poll(() => serverPosition(page, user, FIRST), { timeout: 30_000 }).toBeGreaterThan(2.5);
});

test('a Media Session pause is stored and posted', async ({ page, request }) => {
  await recordAudio(page);
  const user = await signInNewListener(page, request);
  await playFromRow(page, SECOND, 3);
  // Calls the registered pause handler directly, as the browser's controls would. Without a
  // handler nothing happens, and the wait for "Play" below fails.
  await page.evaluate(() => {
    const handlers = (window as unknown as { __mediaHandlers: Record<string, (() => void) | null> })
      .__mediaHandlers;
    handlers.pause?.();
  });
  await expect(button(page, SECOND, 'Play')).toBeVisible();
  const paused = (await audioState(page))?.currentTime ?? Number.NaN;
  await expect
    .poll(() => serverPosition(page, user, SECOND), { timeout: 10_000 })
    .toBeGreaterThan(paused - 0.5);
  expect(await serverPosition(page, user, SECOND)).toBeLessThan(paused + 0.5);
  await expect.poll(() => rowSeconds(page, SECOND)).toBeGreaterThanOrEqual(Math.floor(paused));
});

test("the media controls' next and previous track move between chapters with no player open, each chapter left posted", async ({
  page,
  request,
}) => {
  await recordAudio(page);
  const user = await signInNewListener(page, request);
  // The action is passed as an argument because the function runs inside the page and cannot see
  // the test's variables.
  const press = (action: 'nexttrack' | 'previoustrack') =>
    page.evaluate((name) => {
      const handlers = (window as unknown as { __mediaHandlers: Record<string, (() => void) | null> })
        .__mediaHandlers;
      handlers[name]?.();
    }, action);

  await playFromRow(page, FIRST, 8);
  await press('nexttrack');
  await expect(button(page, SECOND, 'Pause')).toBeVisible({ timeout: 6_000 });
  await expect(button(page, FIRST, 'Play')).toBeVisible();
  await expect.poll(() => serverPosition(page, user, FIRST), { timeout: 10_000 }).toBeGreaterThan(7.5);
  // Taken from the server, so the return is measured against what was posted: with 8.3 stored, the
  // audio must reach 8 within the 3 seconds allowed.
  const leftFirst = await serverPosition(page, user, FIRST);

  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(2);
  await press('previoustrack');
  await expect(button(page, FIRST, 'Pause')).toBeVisible({ timeout: 6_000 });
  // The first chapter goes on from where it was left: from 0 it would take seven seconds to get there.
  await expect
    .poll(() => playedSeconds(page), { timeout: 3_000 })
    .toBeGreaterThanOrEqual(Math.floor(leftFirst));
  await expect.poll(() => serverPosition(page, user, SECOND), { timeout: 10_000 }).toBeGreaterThan(1.5);
});

/** The current chapter's row is the highlighted one. */
async function isHighlighted(page: Page, id: number): Promise<boolean> {
  // The colour may sit on the row or on its first child, so both are tried. The prefix leaves the
  // opacity open: rgba(110, 7, 26, 0.2) matches, while a fully opaque colour would be written as
  // rgb(...) and would not.
  return row(page, id).evaluate((element) => {
    const box = element.firstElementChild instanceof HTMLElement ? element.firstElementChild : element;
    return [element, box].some((node) =>
      getComputedStyle(node).backgroundColor.startsWith('rgba(110, 7, 26'),
    );
  });
}

for (const leaving of ['reloaded', 'closed'] as const) {
  test(`a page ${leaving} mid-play opens on that chapter, ready to resume within seconds of where it played`, async ({
    page,
    request,
    context,
  }) => {
    await recordAudio(page);
    await signInNewListener(page, request);
    await playFromRow(page, SECOND, 7);
    // Read while the audio still runs, so the page is left slightly later than this. With 7.4
    // here, the row may show more than 1.4 and at most 9.4.
    const playedTo = await playedSeconds(page);

    let next = page;
    if (leaving === 'reloaded') {
      await page.reload();
    } else {
      // Lets the page run its unload handlers, as when a person closes the tab; the call then does
      // not wait for the page to be gone.
      await page.close({ runBeforeUnload: true });
      // A new page in the same context shares cookies and localStorage, so the listener is still
      // signed in. The recorder is set up per page and has to be in place before the page loads.
      next = await context.newPage();
      await recordAudio(next);
      await next.goto('/');
    }
    await expectHomeTab(next);
    await expect.poll(() => isHighlighted(next, SECOND)).toBe(true);
    const shown = await rowSeconds(next, SECOND);
    expect(shown).toBeGreaterThan(playedTo - 6);
    expect(shown).toBeLessThanOrEqual(playedTo + 2);

    await button(next, SECOND, 'Play').click();
    await expect
      .poll(() => playedSeconds(next), { timeout: 20_000 })
      .toBeGreaterThan(Math.floor(shown) - 0.5);
  });
}

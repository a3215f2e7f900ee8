/*
 * Checks that downloaded chapters can be found, played and sought while the browser is offline and
 * the server is down. Each test starts its own server, signs in as a guest, and gathers ids,
 * titles or verse times while the server still answers. It then downloads, cuts the network, stops
 * the server and reloads, so that what follows has to come from what the browser kept. The first
 * test also brings the server back to see the offline progress arrive.
 */
import { expect, test, type Page } from './fixtures';
import { freePort, ownServer } from './ownServer';
import { audioState, clickSeekBar, expectHomeTab, playedSeconds, recordAudio, row } from './support';
import { versesOf, type Chapter } from '../src/api/contract';
import { en } from '../src/language/en';

// Listening with no network at all: the browser offline and the server stopped. Each flow runs
// its own server, so stopping it touches no other flow.
const FIRST = 101;
const SECOND = 102;
const OFFLINE_VERSE_WORDS = 'શબ્દોની જરૂર';

function playButton(page: Page, id: number, kind: 'Play' | 'Pause') {
  return row(page, id).getByRole('button', { name: new RegExp(`^${kind} `) });
}

/**
 * The first text in the row that is not blank is taken as the title; the download buttons are
 * named with it, so download and removal depend on it.
 */
async function titleOf(page: Page, id: number): Promise<string> {
  return (
    (await row(page, id).getByTestId(`chapter-open-${id}`).getByText(/\S/).first().textContent()) ?? ''
  ).trim();
}

/** The listener's chapter as the server holds it, asked with the page's own session. */
async function serverChapter(
  page: Page,
  origin: string,
  userId: number,
  id: number,
): Promise<Chapter | undefined> {
  // Requests made through the page share its cookies, so the server sees the signed-in guest.
  const response = await page.request.post(`${origin}/api/chapter/all`, { multipart: { user_id: userId } });
  const reply = (await response.json()) as { data?: Chapter[] };
  return reply.data?.find((chapter) => chapter.id === id);
}

async function serverProgress(
  page: Page,
  origin: string,
  userId: number,
  id: number,
): Promise<number | undefined> {
  return (await serverChapter(page, origin, userId, id))?.current_progress;
}

/**
 * Works only after sign-in, when the app has stored the user; before that the id would be
 * undefined.
 */
const userIdOf = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('userdata') ?? '{}') as { id: number }).id);

/** Signs in as a guest on the server and waits until the service worker keeps the app. */
async function openAsGuest(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Login as Guest' }).click({ timeout: 30_000 });
  await expectHomeTab(page);
  // Until a service worker controls the page, a reload without network would have nothing to
  // answer it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Returns only when the row offers to remove the download, so a caller may cut the network
 * straight afterwards.
 */
async function download(page: Page, id: number): Promise<void> {
  const title = await titleOf(page, id);
  await row(page, id)
    .getByRole('button', { name: `Download ${title}` })
    .click();
  await expect(row(page, id).getByRole('button', { name: `Remove download ${title}` })).toBeVisible({
    timeout: 30_000,
  });
}

test('a downloaded chapter plays and seeks with no network at all; another says it needs the network; the progress paused offline reaches the server', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const server = ownServer(await freePort());
  await server.start();
  try {
    await recordAudio(page);
    await openAsGuest(page, server.origin);
    const userId = await userIdOf(page);
    await download(page, FIRST);

    await context.setOffline(true);
    await server.stop();
    await page.reload();
    await expectHomeTab(page);
    await expect(page.getByText(en['list.keptNotice'])).toBeVisible();

    // A chapter that is not downloaded says so in the app's words and plays nothing.
    await playButton(page, SECOND, 'Play').click();
    await expect(page.getByText(en['download.needsNetwork']).first()).toBeVisible();
    expect(await playedSeconds(page)).toBe(-1);

    // The downloaded one plays from the browser's storage and seeks in it.
    await row(page, FIRST).getByTestId(`chapter-open-${FIRST}`).click();
    await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible();
    await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // A missing duration becomes 0 and fails the next check; otherwise half of it would be 0 and
    // the seek check below would pass at any position.
    const length = (await audioState(page))?.duration ?? 0;
    expect(length).toBeGreaterThan(10);
    await clickSeekBar(page, 0.6);
    // For a 20 s chapter the seek goes to about 12 s, and playback has to be past 10 s.
    await expect.poll(() => playedSeconds(page), { timeout: 10_000 }).toBeGreaterThan(length * 0.5);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    // NaN is greater than nothing, so a missing audio state fails the check below and does not
    // pass for a position.
    const paused = (await audioState(page))?.currentTime ?? Number.NaN;
    expect(paused).toBeGreaterThan(length * 0.5);

    // The server comes up before the network does, so the page finds it answering once it is
    // online. It has the same port and data folder as before, so the guest and the chapter are
    // still there.
    await server.start();
    await context.setOffline(false);
    // One second of slack: a pause at 12.4 needs more than 11.4 on the server. No answer for the
    // chapter counts as 0 and is asked again.
    await expect
      .poll(async () => (await serverProgress(page, server.origin, userId, FIRST)) ?? 0, { timeout: 45_000 })
      .toBeGreaterThan(paused - 1);
  } finally {
    // Stopping a server that is already stopped does nothing, so this is right wherever the test
    // failed.
    await server.stop();
  }
});

test('with no network at all, the book search finds a verse in the kept list and plays the downloaded chapter from it', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const server = ownServer(await freePort());
  await server.start();
  try {
    await recordAudio(page);
    await openAsGuest(page, server.origin);
    const chapter = (await serverChapter(page, server.origin, await userIdOf(page), FIRST))!;
    // The index ties three things together: the verse's text, its entry in verse_times and the
    // verse element in the player. If the words are not found it is -1, and taking the times apart
    // on the next line throws.
    const verse = versesOf(chapter.description).findIndex((text) => text.includes(OFFLINE_VERSE_WORDS));
    const [start, end] = chapter.verse_times![verse]!;
    // A verse starting later than this lets the test tell playing from the verse apart from
    // playing from the chapter's beginning.
    expect(start).toBeGreaterThan(1);
    await download(page, FIRST);

    await context.setOffline(true);
    await server.stop();
    await page.reload();
    await expectHomeTab(page);
    await expect(page.getByText(en['list.keptNotice'])).toBeVisible();

    // The words are typed in Latin letters, yet the result must hold the Gujarati ones.
    await page.getByRole('textbox', { name: 'Search the book' }).pressSequentially('shabdoni jarur');
    const first = page.getByTestId('search-result-0');
    await expect(first).toContainText(OFFLINE_VERSE_WORDS);
    await first.click();
    await expect(page.getByTestId(`verse-${verse}`)).toHaveAttribute('aria-current', 'true', {
      timeout: 20_000,
    });
    await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(start);
    // Together with the poll above this puts playback inside the verse: for one timed from 5 to 9
    // s, past 5 and before 9.
    expect(await playedSeconds(page)).toBeLessThan(end);
  } finally {
    await server.stop();
  }
});

test('two windows each download a chapter: after a reload both show as downloaded and both play with no network', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const server = ownServer(await freePort());
  await server.start();
  try {
    await recordAudio(page);
    await openAsGuest(page, server.origin);
    // The second window is open, its downloads read, before the first one downloads anything.
    const second = await context.newPage();
    await second.goto(`${server.origin}/`);
    await expectHomeTab(second);
    const titles: Record<number, string> = {
      [FIRST]: await titleOf(page, FIRST),
      [SECOND]: await titleOf(page, SECOND),
    };
    // The audio addresses are taken from the list the browser keeps, by chapter id, to recognise
    // later which recording is playing.
    const audio = await page.evaluate(() =>
      Object.fromEntries(
        (
          JSON.parse(localStorage.getItem('keptChapterList') ?? '{}') as {
            data: { id: number; audio: string }[];
          }
        ).data.map((chapter) => [chapter.id, chapter.audio]),
      ),
    );
    const removal = (window: Page, id: number) =>
      row(window, id).getByRole('button', { name: `Remove download ${titles[id]}` });

    await download(page, FIRST);
    await download(second, SECOND);
    // Each window shows the other's download as soon as it is made.
    await expect(removal(page, SECOND)).toBeVisible();
    await expect(removal(second, FIRST)).toBeVisible();
    // With the second window closed, what the first shows after a reload cannot come from the
    // other one.
    await second.close();

    await context.setOffline(true);
    await server.stop();
    // Offline no other chapter is chosen while one plays (the place left cannot be sent): each has a start of its own.
    for (const id of [FIRST, SECOND]) {
      await page.reload();
      await expectHomeTab(page);
      // Both downloads are checked on each pass, so playing the first chapter must not have lost
      // the second.
      for (const each of [FIRST, SECOND]) await expect(removal(page, each)).toBeVisible({ timeout: 30_000 });
      await playButton(page, id, 'Play').click();
      await expect(playButton(page, id, 'Pause')).toBeVisible({ timeout: 20_000 });
      const path = new URL(audio[id]!).pathname;
      await expect
        .poll(
          async () => {
            // Gives -1 unless this very chapter is playing, so a position left over from another
            // recording cannot satisfy the poll.
            const state = await audioState(page);
            return state && !state.paused && state.src.endsWith(path) ? state.currentTime : -1;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(1);
    }
    await expect(page.getByText(en['download.needsNetwork'])).toHaveCount(0);
  } finally {
    await server.stop();
  }
});

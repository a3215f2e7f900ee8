/*
 * Plays seeded chapters as a newly registered listener and measures what the audio element really
 * does, not just what the buttons say. Each test calls recordAudio before signing in, opens the
 * first chapter from the list and waits until sound has advanced before it touches a control. From
 * there it changes the speed, sets the sleep timer or turns on play-on, and compares audioState
 * with the screen or with the chapters the server returns.
 */
import { expect, test } from './fixtures';
import {
  audioState,
  clickSeekBar,
  expectHomeTab,
  openFromList,
  playedSeconds,
  recordAudio,
  row,
  serverChapters,
  signInNewListener,
  type ServerChapter,
} from './support';

// Speed, sleep timer and play-on as a listener uses them. The seeded chapters have ids from
// 101, with audio of 20 s and more; the test build offers a one-minute timer.
const FIRST = 101;

/** A chapter's audio address, as the audio element reports it once loaded. */
function playsAudioOf(src: string, chapter: ServerChapter): boolean {
  // The base address only serves a relative audio address; an absolute one ignores it. Comparing
  // the path alone lets the same recording match under another host or port.
  return src.endsWith(new URL(chapter.audio, 'http://localhost').pathname);
}

test('at 1.5x the audio advances about 1.5 s a second, the media session is told, and the speed stays after a reload', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  await signInNewListener(page, request);
  await openFromList(page, FIRST);
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.2);

  await page.getByRole('button', { name: 'Speed 1x' }).click();
  await page.getByRole('button', { name: '1.5x', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Speed 1.5x' })).toBeVisible();

  const before = await audioState(page);
  await page.waitForTimeout(4_000);
  const after = await audioState(page);
  if (!before || !after || after.paused) throw new Error('The chapter stopped playing');
  // Seconds of audio per second of clock: 6 s gained between readings 4,000 ms apart gives 1.5.
  // Dividing by the measured time, not the nominal wait, keeps slow calls out of the result; the
  // bounds allow 10% either way.
  const rate = (after.currentTime - before.currentTime) / ((after.at - before.at) / 1000);
  expect(rate).toBeGreaterThan(1.35);
  expect(rate).toBeLessThan(1.65);
  const lastPosition = await page.evaluate(() => {
    const states = (window as unknown as { __positionStates: MediaPositionState[] }).__positionStates;
    return states[states.length - 1];
  });
  expect(lastPosition?.playbackRate).toBe(1.5);

  // A fresh start at the app's root address: the page's own address is now the player's.
  await page.goto('/');
  await expectHomeTab(page);
  await openFromList(page, FIRST);
  await expect(page.getByRole('button', { name: 'Speed 1.5x' })).toBeVisible();
  // The button could show the kept speed while the audio runs at 1x, so the element itself is
  // asked too.
  await expect.poll(async () => (await audioState(page))?.playbackRate, { timeout: 20_000 }).toBe(1.5);
});

test('a one-minute sleep timer runs on with the player closed, fades, pauses, and the progress reaches the server', async ({
  page,
  request,
}) => {
  // Play-on carries the listening over chapters that are shorter than the minute.
  test.setTimeout(150_000);
  await recordAudio(page);
  const userId = await signInNewListener(page, request);
  await openFromList(page, FIRST);
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await page.getByRole('switch', { name: 'Play on' }).click();
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  await page.getByRole('button', { name: '1 min', exact: true }).click();
  await expect(page.getByTestId('sleep-timer')).toHaveText(/^[01]:\d\d$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeTab(page);

  // The fade has to be caught while it runs: once the audio has paused, the volume is expected
  // back at 1.
  await expect.poll(async () => (await audioState(page))?.volume, { timeout: 70_000 }).toBeLessThan(0.9);
  await expect.poll(async () => (await audioState(page))?.paused, { timeout: 15_000 }).toBe(true);
  const stopped = await audioState(page);
  expect(stopped?.volume).toBe(1);
  const at = stopped?.currentTime ?? 0;
  expect(at).toBeGreaterThan(0);

  // Play-on may have moved past the first chapter, so the one to look up is found by the audio
  // that was stopped.
  const progressOnServer = async () =>
    (await serverChapters(page, userId)).find((chapter) => playsAudioOf(stopped?.src ?? '', chapter))
      ?.current_progress;
  // With precision 0 the two may differ by less than half a second: for a stop at 12.4, 12 passes
  // and 13 does not.
  await expect.poll(progressOnServer, { timeout: 10_000 }).toBeCloseTo(at, 0);
  await page.waitForTimeout(1_000);
  expect((await audioState(page))?.paused).toBe(true);
});

test('with play-on, a chapter started from Home moves on to the next by itself, posting the finished one', async ({
  page,
  request,
}) => {
  await recordAudio(page);
  const userId = await signInNewListener(page, request);
  await openFromList(page, FIRST);
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await page.getByRole('switch', { name: 'Play on' }).click();
  await expect(page.getByRole('switch', { name: 'Play on' })).toHaveText('Play on: always');
  // Near the end the wait is short: a 20 s chapter has about 2 s left.
  await clickSeekBar(page, 0.9);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeTab(page);
  const first = (await audioState(page))?.src ?? '';

  await expect
    .poll(
      async () => {
        // An address is given only once another recording is playing; until then the empty string
        // cannot match the pattern, so the poll goes on.
        const now = await audioState(page);
        return now && !now.paused && now.src !== first ? now.src : '';
      },
      { timeout: 40_000 },
    )
    .toMatch(/\/media\//);
  // The finished chapter is posted at its end, as the player's own advance posts it.
  const finishedShare = async () => {
    const first = (await serverChapters(page, userId)).find((chapter) => chapter.id === FIRST);
    return first ? first.current_progress / first.total_time : 0;
  };
  // The seek alone accounts for about 0.9, so a share above 0.97 needs a position from the
  // chapter's end.
  await expect.poll(finishedShare, { timeout: 10_000 }).toBeGreaterThan(0.97);
  await expect(row(page, FIRST + 1).getByRole('button', { name: /^Pause / })).toBeVisible();
});

/*
 * Plays a chapter and checks that the verse marked on screen agrees with the audio, both as it
 * plays on and after a tap on a verse. The verse times the server sent are the yardstick for
 * positions read from the audio element itself.
 */
import { expect, test, type Page } from './fixtures';
import { playedSeconds, recordAudio, row, signInForChapterList, uniqueEmail } from './support';

const FIRST = 101;

/** The playing element's length and where it was when it last finished a seek. */
function watchedAudio(page: Page) {
  // Call this while audio plays and before the tap that seeks: the listener fires once, and it
  // gives null when nothing is playing.
  return page.evaluate(() => {
    const element = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements.find(
      (candidate) => !candidate.paused,
    );
    if (!element) return null;
    const watched = window as unknown as { __seekedAt?: number };
    element.addEventListener('seeked', () => (watched.__seekedAt = element.currentTime), { once: true });
    return element.duration;
  });
}

test('the marked verse follows the recitation, and a tap on a verse plays from its start', async ({
  page,
  request,
}) => {
  // Must precede the page load, or the app's audio element would go unrecorded and could not be
  // found later.
  await recordAudio(page);
  const chapters = await signInForChapterList(page, request, {
    name: 'Nirmala Desai',
    email: uniqueEmail('verses'),
    password: 'bhajan-108',
  });
  const chapter = chapters.find((entry) => entry.id === FIRST)!;
  // Each entry is used as a pair, start then end, in seconds.
  const times = chapter.verse_times!;
  expect(times.length).toBeGreaterThan(3);

  await row(page, FIRST)
    .getByTestId(/^chapter-open-/)
    .click();
  const marked = page.locator('[aria-current="true"]');
  await expect(marked).toHaveCount(1);
  await expect(page.getByTestId('verse-0')).toHaveAttribute('aria-current', 'true');
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(0);
  expect(await playedSeconds(page)).toBeLessThan(times[0]![1]);

  // The mark moves on as the audio passes the first verse's end.
  await expect(page.getByTestId('verse-1')).toHaveAttribute('aria-current', 'true', { timeout: 20_000 });
  expect(await playedSeconds(page)).toBeGreaterThanOrEqual(times[0]![1]);
  await expect(marked).toHaveCount(1);

  const duration = await watchedAudio(page);
  expect(Math.abs(duration! - chapter.total_time)).toBeLessThan(0.05);
  await page.getByTestId('verse-2').click();
  await expect(page.getByTestId('verse-2')).toHaveAttribute('aria-current', 'true');
  // Waits for a truthy value, so it resolves once the seek has finished and left a position above
  // zero.
  const landed = await page.waitForFunction(() => (window as unknown as { __seekedAt?: number }).__seekedAt);
  expect(Math.abs((await landed.jsonValue())! - times[2]![0])).toBeLessThan(0.1);
  await expect.poll(() => playedSeconds(page)).toBeGreaterThan(times[2]![0]);
});

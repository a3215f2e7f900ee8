// Highlight lag: from the audio element's time passing a verse's end to the page marking the next
// verse, over a whole recited chapter. The baseline is a bare 10 ms poll of the same element in the
// same page during the same playback: the soonest a poll at the player's rate could see each crossing.
import { expect, test } from '../e2e/fixtures';
import { recordAudio, signInForChapterList, uniqueEmail } from '../e2e/support';

const CHAPTER = 101;

/**
 * Kept on the page's window while the chapter plays. `at` is the audio position in seconds, and
 * `polled[i]` is how many seconds past the i-th verse end the poll first saw it.
 */
interface Seen {
  marks: { index: number; at: number }[];
  polled: number[];
}

/**
 * Nearest-rank percentile, so the result is a measured value and not an interpolation. With 10
 * values, 0.5 gives index ceil(5) - 1 = 4 and 0.95 gives ceil(9.5) - 1 = 9, the largest. The list
 * must not be empty.
 */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

function line(label: string, lagsMs: number[]): string {
  const fixed = (value: number) => value.toFixed(1).padStart(6);
  return `${label.padEnd(30)} p50 ${fixed(percentile(lagsMs, 0.5))} ms  p95 ${fixed(percentile(lagsMs, 0.95))} ms  min ${fixed(Math.min(...lagsMs))} ms  (${lagsMs.length} verse changes)`;
}

test('highlight lag over a recited chapter', async ({ page, request }) => {
  await recordAudio(page);
  const chapters = await signInForChapterList(page, request, {
    name: 'Bench Listener',
    email: uniqueEmail('lag'),
    password: 'bench-verses-1',
  });
  const { verse_times: times = [], total_time } = chapters.find((entry) => entry.id === CHAPTER)!;
  expect(times.length).toBeGreaterThan(1);
  // The last verse has no successor to be marked, so n verses give n - 1 boundaries; the check
  // above guarantees at least one.
  const ends = times.slice(0, -1).map(([, end]) => end);

  await page
    .getByTestId(`chapter-row-${CHAPTER}`)
    .filter({ visible: true })
    .getByTestId(/^chapter-open-/)
    .click();
  await page.waitForFunction(() =>
    (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements.some((e) => !e.paused),
  );
  await page.evaluate((ends) => {
    const element = (window as unknown as { __audioElements: HTMLMediaElement[] }).__audioElements.find(
      (candidate) => !candidate.paused,
    )!;
    const seen: Seen = { marks: [], polled: [] };
    Object.assign(window, { __seen: seen });
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as HTMLElement;
        if (target.getAttribute('aria-current') !== 'true') continue;
        // A test id of another shape gives NaN, which the integer check below drops.
        const index = Number(/^verse-(\d+)$/.exec(target.dataset.testid ?? '')?.[1]);
        if (Number.isInteger(index)) seen.marks.push({ index, at: element.currentTime });
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
    const poll = setInterval(() => {
      const now = element.currentTime;
      // `polled.length` doubles as the index of the next end to cross. A loop, because one tick
      // may pass several ends: at 2.6 with ends 2.0 and 2.5 it records 0.6 and 0.1.
      while (seen.polled.length < ends.length && now >= ends[seen.polled.length]!) {
        seen.polled.push(now - ends[seen.polled.length]!);
      }
      if (seen.polled.length === ends.length) clearInterval(poll);
    }, 10);
  }, ends);

  // The chapter plays in real time, so the wait is its whole length in seconds plus ten to spare.
  const waitMs = (total_time + 10) * 1000;
  await page.waitForFunction(
    (count) => (window as unknown as { __seen: Seen }).__seen.polled.length >= count,
    ends.length,
    { timeout: waitMs, polling: 200 },
  );
  // The poll can see the last end before the page marks the last verse, so that mark gets a moment
  // to arrive.
  await page.waitForTimeout(500);
  const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
  const lags = ends.map((end, boundary) => {
    // Test ids count verses from 0: the end at boundary 0 belongs to `verse-0` and is answered by
    // the first mark of `verse-1`, which the error text calls verse 2.
    const mark = seen.marks.find((entry) => entry.index === boundary + 1);
    if (!mark) throw new Error(`Verse ${boundary + 2} was never marked`);
    return (mark.at - end) * 1000;
  });
  console.log(line('marked verse (the player)', lags));
  console.log(
    line(
      'baseline: bare 10 ms poll',
      seen.polled.map((lag) => lag * 1000),
    ),
  );
  const early = lags.filter((lag) => lag < 0).length;
  console.log(`marked early: ${early} of ${lags.length}; target p95 under 150 ms, never early`);
});

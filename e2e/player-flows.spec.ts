/*
 * Drives the player from the chapter list through a browser: moving on at a chapter's end, pausing
 * and stepping, dragging the seek thumb, saving a chapter and choosing a text size. Each test
 * signs in first and opens a chapter from the list, and where lengths matter it reads them from
 * the list or the player and compares later screens with those texts. The checks rest on what is
 * drawn on screen, so they wait for the audio's length or for a button to change its name before
 * reading a value once.
 */
import { expect, test, type Page } from './fixtures';
import { ARTIFACTS, clickSeekBar, expectHomeTab, openFromList, row, signInNewListener } from './support';

// The seeded chapters have ids from 101 and short audio (20 to 90 s); each flow signs
// in as a listener of its own, so progress and saved marks never cross between flows.
const FIRST = 101;
const SECOND = 102;

/**
 * Returns the row's whole time text, a position and a length joined by " / ", such as "0:00 /
 * 0:45"; callers split it there and take the second half for the length. A row without text gives
 * an empty string.
 */
async function storedTime(page: Page, id: number): Promise<string> {
  return (await row(page, id).getByTestId(`chapter-time-${id}`).textContent()) ?? '';
}

/** The chapter's length as the player draws it, once the audio has reported it. */
async function playerDuration(page: Page): Promise<string> {
  const duration = page.getByTestId('player-duration');
  // This check retries until the placeholder is gone; the read below happens only once and would
  // otherwise pick up "0:00".
  await expect(duration).not.toHaveText('0:00');
  return (await duration.textContent()) ?? '';
}

test('the player moves on to the next chapter by itself, and the finished chapter reaches the server', async ({
  page,
  request,
}) => {
  await signInNewListener(page, request);
  // The second chapter's length comes from the list before the player opens, so it is an
  // expectation the player had no part in.
  const secondLength = (await storedTime(page, SECOND)).split(' / ')[1];
  await openFromList(page, FIRST);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  const firstLength = await playerDuration(page);
  const firstText = (await page.getByTestId('chapter-text-scroll').textContent()) ?? '';

  // At 0.995 of the bar a 20 s chapter has 0.1 s left and a 90 s one 0.45 s, so the chapter runs
  // out by itself almost at once.
  await clickSeekBar(page, 0.995);

  // The new length is the sign that the player moved on. This works because the two chapters
  // differ in length; with equal ones it would pass before anything had happened.
  await expect(page.getByTestId('player-duration')).toHaveText(secondLength ?? '', { timeout: 20_000 });
  await expect(page.getByTestId('chapter-text-scroll')).not.toHaveText(firstText);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  // A finished chapter shows its full length as its position, for instance "0:20 / 0:20", and does
  // not fall back to zero.
  await expect(row(page, FIRST).getByTestId(`chapter-time-${FIRST}`)).toHaveText(
    `${firstLength} / ${firstLength}`,
  );
  // The reload drops what the page held in memory, so the same text must come back from what was
  // stored.
  await page.reload();
  await expectHomeTab(page);
  await expect(row(page, FIRST).getByTestId(`chapter-time-${FIRST}`)).toHaveText(
    `${firstLength} / ${firstLength}`,
  );
});

test('play, pause and resume; next and previous', async ({ page, request }) => {
  await signInNewListener(page, request);
  const secondLength = (await storedTime(page, SECOND)).split(' / ')[1];
  await openFromList(page, FIRST);
  const firstLength = await playerDuration(page);
  const position = page.getByTestId('player-position');
  // Playback has to be past zero before the pause, so that the paused position is one the audio
  // really reached.
  await expect(position).not.toHaveText('0:00');

  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  const pausedAt = (await position.textContent()) ?? '';
  // That nothing changes can't be waited for, so a fixed time passes. The display counts whole
  // seconds, and 1.5 s is long enough for a player still running to show another one.
  await page.waitForTimeout(1500);
  await expect(position).toHaveText(pausedAt);

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(position).not.toHaveText(pausedAt);

  // Kept to compare twice: the next chapter must show another text, and going back must bring
  // exactly this one again.
  const firstText = (await page.getByTestId('chapter-text-scroll').textContent()) ?? '';
  await page.getByRole('button', { name: 'Next chapter' }).click();
  await expect(page.getByTestId('player-duration')).toHaveText(secondLength ?? '');
  await expect(page.getByTestId('chapter-text-scroll')).not.toHaveText(firstText);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();

  await page.getByRole('button', { name: 'Previous chapter' }).click();
  await expect(page.getByTestId('player-duration')).toHaveText(firstLength);
  await expect(page.getByTestId('chapter-text-scroll')).toHaveText(firstText);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
});

/**
 * Turns a "minutes:seconds" text into seconds: "1:05" gives 1 * 60 + 5 = 65. Null and an empty
 * text both give 0, and so look the same as a position at the very start.
 */
function seconds(text: string | null): number {
  const [minutes, rest] = (text ?? '').split(':').map(Number);
  return (minutes ?? 0) * 60 + (rest ?? 0);
}

test('a mouse drag of the thumb seeks once it is let go, also while paused', async ({ page, request }) => {
  await signInNewListener(page, request);
  await openFromList(page, SECOND);
  const length = seconds(await playerDuration(page));
  // Paused first, so that the Play button can show whether the drag alone already starts the
  // audio.
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

  const bar = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
  const thumb = await page.getByTestId('seek-thumb').boundingBox();
  // boundingBox gives null for an element that isn't visible; the throw also lets the compiler
  // treat both boxes as present below.
  if (!bar || !thumb) throw new Error('The seek bar is not on screen');
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  // The twelve steps send moves in between, as a hand would, where a single jump would give the
  // bar only the end point.
  await page.mouse.move(bar.x + bar.width / 2, y, { steps: 12 });
  // The mouse button is still down here: Play still showing means that the drag has not yet
  // sought.
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await page.mouse.up();

  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // For a 45 s chapter the position must reach floor(22.5) - 1 = 21, and the check after it must
  // find it below 26.5. The room above the middle is for the seconds that play on after the seek.
  await expect
    .poll(async () => seconds(await page.getByTestId('player-position').textContent()))
    .toBeGreaterThanOrEqual(Math.floor(length / 2) - 1);
  expect(seconds(await page.getByTestId('player-position').textContent())).toBeLessThan(length / 2 + 4);
});

test('a chapter saved in the player shows under Saved, opens from there and leaves when unmarked there', async ({
  page,
  request,
}) => {
  await signInNewListener(page, request);
  await openFromList(page, SECOND);
  await page.getByRole('button', { name: 'Save chapter' }).click();
  await expect(page.getByRole('button', { name: 'Remove from saved' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Saved' }).click();
  await expect(row(page, SECOND)).toBeVisible();
  // The first chapter was never saved, so its absence shows that the tab filters and doesn't list
  // everything.
  await expect(row(page, FIRST)).toHaveCount(0);

  await openFromList(page, SECOND);
  await page.getByRole('button', { name: 'Remove from saved' }).click();
  // Back isn't pressed here: unmarking a chapter opened from Saved must itself lead back to that
  // tab.
  await expect(page.getByRole('tab', { name: 'Saved', selected: true })).toBeVisible();
  await expect(page.getByText('Your Collection List Is Empty')).toBeVisible();
});

test('the text size chosen in the dialog is applied with Done', async ({ page, request }) => {
  await signInNewListener(page, request);
  await openFromList(page, FIRST);
  // The seeded chapters are recited, so their text shows verse by verse.
  const text = page.getByTestId('verse-0');
  await expect(text).toHaveCSS('font-size', '16px');

  await page.getByRole('button', { name: 'Text size' }).click();
  const slider = page.getByRole('slider', { name: 'Text size' });
  // The control maps its width less one thumb (20 points) onto 16..40. Its laid-out size and a
  // click that waits for it to stand still: the dialog may still be coming in.
  const { width, height } = await slider.evaluate((element: HTMLElement) => ({
    width: element.offsetWidth,
    height: element.offsetHeight,
  }));
  const thumb = 20;
  // Aims at size 30: (30 - 16) / 24 is about 0.583 of the usable track, plus half a thumb. With a
  // width of 260 that is 10 + 0.583 * 240 = 150 points from the left edge.
  await slider.click({ position: { x: thumb / 2 + ((30 - 16) / 24) * (width - thumb), y: height / 2 } });
  await expect(page.getByText('fontSize: 30')).toBeVisible();
  // The dialog already shows 30 while the verse stays at 16: the choice reaches the text only with
  // Done.
  await expect(text).toHaveCSS('font-size', '16px');
  await page.screenshot({ path: `${ARTIFACTS}/player-text-size.png` });

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('fontSize: 30')).toBeHidden();
  await expect(text).toHaveCSS('font-size', '30px');
  // The dialog must not have scrolled the page under the player's bar.
  await expect(page.getByRole('button', { name: 'Back' })).toBeInViewport();
  await page.screenshot({ path: `${ARTIFACTS}/player.png` });
});

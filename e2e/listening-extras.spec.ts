import { expect, test, type APIRequestContext, type Locator, type Page } from './fixtures';
import { expectHomeTab, fillCredentials, openSignIn, registerAccount, uniqueEmail } from './support';

// Speed, sleep timer and play-on as a listener uses them. The seeded chapters have ids from
// 101, with audio of 20 s and more; the test build offers a one-minute timer.
const FIRST = 101;

// expo-audio's web player is an <audio> element that is never put into the document: every
// element asked to play is noted, and so is every position state given to the media session.
async function recordAudioAndPositionState(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    const positions: MediaPositionState[] = [];
    Object.assign(window, { __audioElements: seen, __positionStates: positions });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!seen.includes(this)) seen.push(this);
      return play.call(this);
    };
    if ('mediaSession' in navigator) {
      const set = navigator.mediaSession.setPositionState.bind(navigator.mediaSession);
      navigator.mediaSession.setPositionState = (state?: MediaPositionState) => {
        if (state) positions.push(state);
        set(state);
      };
    }
  });
}

interface Sample {
  currentTime: number;
  paused: boolean;
  volume: number;
  playbackRate: number;
  src: string;
  at: number;
}

async function sample(page: Page): Promise<Sample | null> {
  return page.evaluate(() => {
    const elements = (window as unknown as { __audioElements?: HTMLMediaElement[] }).__audioElements ?? [];
    const element = elements.find((candidate) => !candidate.paused) ?? elements[elements.length - 1];
    return element
      ? {
          currentTime: element.currentTime,
          paused: element.paused,
          volume: element.volume,
          playbackRate: element.playbackRate,
          src: element.currentSrc,
          at: performance.now(),
        }
      : null;
  });
}

async function playingAt(page: Page): Promise<number> {
  const state = await sample(page);
  return state && !state.paused ? state.currentTime : -1;
}

async function signInNewListener(page: Page, request: APIRequestContext): Promise<number> {
  const account = { name: 'Nirali Shah', email: uniqueEmail('extras'), password: 'bhajan-2121' };
  await registerAccount(request, account);
  await openSignIn(page);
  await fillCredentials(page, account.email, account.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectHomeTab(page);
  return page.evaluate(() => (JSON.parse(localStorage.getItem('userdata') ?? '{}') as { id: number }).id);
}

function row(page: Page, id: number): Locator {
  return page.getByTestId(`chapter-row-${id}`).filter({ visible: true });
}

async function openFromList(page: Page, id: number): Promise<void> {
  await row(page, id).getByTestId(`chapter-open-${id}`).click();
  await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible();
}

interface ServerChapter {
  id: number;
  audio: string;
  current_progress: number;
  total_time: number;
}

async function serverPlaces(page: Page, userId: number): Promise<ServerChapter[]> {
  const response = await page.request.post('/api/chapter/all', { multipart: { user_id: userId } });
  const reply = (await response.json()) as { data?: ServerChapter[] };
  return reply.data ?? [];
}

/** A chapter's audio address, as the audio element reports it once loaded. */
function playsAudioOf(src: string, chapter: ServerChapter): boolean {
  return src.endsWith(new URL(chapter.audio, 'http://localhost').pathname);
}

/** A mouse click on the seek bar at `fraction` of its width. */
async function clickSeekBar(page: Page, fraction: number): Promise<void> {
  const box = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
  if (!box) throw new Error('The seek bar is not on screen');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

test('at 1.5x the audio advances about 1.5 s a second, the media session is told, and the speed stays after a reload', async ({
  page,
  request,
}) => {
  await recordAudioAndPositionState(page);
  await signInNewListener(page, request);
  await openFromList(page, FIRST);
  await expect.poll(() => playingAt(page), { timeout: 20_000 }).toBeGreaterThan(0.2);

  await page.getByRole('button', { name: 'Speed 1x' }).click();
  await page.getByRole('button', { name: '1.5x', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Speed 1.5x' })).toBeVisible();

  const before = await sample(page);
  await page.waitForTimeout(4_000);
  const after = await sample(page);
  if (!before || !after || after.paused) throw new Error('The chapter stopped playing');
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
  await expect.poll(async () => (await sample(page))?.playbackRate, { timeout: 20_000 }).toBe(1.5);
});

test('a one-minute sleep timer runs on with the player closed, fades, pauses, and the place reaches the server', async ({
  page,
  request,
}) => {
  // Play-on carries the listening over chapters that are shorter than the minute.
  test.setTimeout(150_000);
  await recordAudioAndPositionState(page);
  const userId = await signInNewListener(page, request);
  await openFromList(page, FIRST);
  await expect.poll(() => playingAt(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await page.getByRole('switch', { name: 'Play on' }).click();
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  await page.getByRole('button', { name: '1 min', exact: true }).click();
  await expect(page.getByTestId('sleep-timer')).toHaveText(/^[01]:\d\d$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeTab(page);

  await expect.poll(async () => (await sample(page))?.volume, { timeout: 70_000 }).toBeLessThan(0.9);
  await expect.poll(async () => (await sample(page))?.paused, { timeout: 15_000 }).toBe(true);
  const stopped = await sample(page);
  expect(stopped?.volume).toBe(1);
  const at = stopped?.currentTime ?? 0;
  expect(at).toBeGreaterThan(0);

  const placeOnServer = async () =>
    (await serverPlaces(page, userId)).find((chapter) => playsAudioOf(stopped?.src ?? '', chapter))
      ?.current_progress;
  await expect.poll(placeOnServer, { timeout: 10_000 }).toBeCloseTo(at, 0);
  await page.waitForTimeout(1_000);
  expect((await sample(page))?.paused).toBe(true);
});

test('with play-on, a chapter started from Home moves on to the next by itself, posting the finished one', async ({
  page,
  request,
}) => {
  await recordAudioAndPositionState(page);
  const userId = await signInNewListener(page, request);
  await openFromList(page, FIRST);
  await expect.poll(() => playingAt(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await page.getByRole('switch', { name: 'Play on' }).click();
  await expect(page.getByRole('switch', { name: 'Play on' })).toHaveText('Play on: on');
  await clickSeekBar(page, 0.9);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHomeTab(page);
  const first = (await sample(page))?.src ?? '';

  await expect
    .poll(
      async () => {
        const now = await sample(page);
        return now && !now.paused && now.src !== first ? now.src : '';
      },
      { timeout: 40_000 },
    )
    .toMatch(/\/media\//);
  // The finished chapter is posted at its end, as the player's own advance posts it.
  const finishedShare = async () => {
    const first = (await serverPlaces(page, userId)).find((chapter) => chapter.id === FIRST);
    return first ? first.current_progress / first.total_time : 0;
  };
  await expect.poll(finishedShare, { timeout: 10_000 }).toBeGreaterThan(0.97);
  await expect(row(page, FIRST + 1).getByRole('button', { name: /^Pause / })).toBeVisible();
});

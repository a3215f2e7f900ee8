// The web app in Chromium against the real server, beside a bare page holding one <audio> element,
// both measured in the same run, in rounds that alternate which goes first.
// Run: npx tsx bench/browser.bench.ts
// Options: CHAPTER_COUNTS (12,1000), ROUNDS (5), SWITCHES (8 taps per round), SECONDS (5 per busy window),
// BENCH_PORT (8181; the next port serves the next book), CHROMIUM_PATH.
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from './chromium';
import { serve, waitFor } from './webPages';

/**
 * Each count is a book of its own, with its own server and its own report: "12,1000" becomes [12,
 * 1000].
 */
const CHAPTER_COUNTS = (process.env.CHAPTER_COUNTS ?? '12,1000').split(',').map(Number);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const SWITCHES = Number(process.env.SWITCHES ?? 8);
const SECONDS = Number(process.env.SECONDS ?? 5);
const FIRST_PORT = Number(process.env.BENCH_PORT ?? 8181);
/**
 * This is written into the page's instrument, which recognises the splash by this exact delay. If
 * the app's timer had another length, `splashEnd` would stay unset and the times counted from it
 * would come out as NaN.
 */
const SPLASH_MS = 2000;
const repoRoot = path.resolve(__dirname, '..');

/**
 * Resolves only once the server answers, so callers can open pages straight away.
 */
async function startServer(
  port: number,
  chapters: number,
  webDir: string,
  dataDir: string,
): Promise<ChildProcess> {
  // Generated tones seed a long book in moments; the app and the bare page play the same files.
  const server = serve(webDir, dataDir, port, { SEED_CHAPTERS: String(chapters) });
  try {
    await waitFor(`http://localhost:${port}/`, `The server on port ${port}`);
  } catch (error) {
    // The caller has no handle on the process yet, so its own clean-up could not stop it. It has
    // to be ended here before the error goes on.
    server.kill('SIGTERM');
    throw error;
  }
  return server;
}

/**
 * Set before any script of the page runs: the times of every tap and every start of sound,
 * React's commits (through the hook its developer tools use), and when the first screens appear.
 * Plain page-side text, so that nothing the bench's own compiler adds reaches the page.
 */
const INSTRUMENT = `(() => {
  const marks = { taps: [], playing: [], commits: 0, shown: {} };
  window.__bench = marks;
  // The splash is the app's one 2000 ms timer: its end is when that timer fires.
  const setTimer = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay === ${SPLASH_MS} && typeof callback === 'function') {
      const original = callback;
      callback = function (...args) {
        if (marks.splashEnd === undefined) marks.splashEnd = performance.now();
        return original.apply(this, args);
      };
    }
    return setTimer.call(this, callback, delay, ...rest);
  };
  document.addEventListener('pointerdown', () => marks.taps.push(performance.now()), true);
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => marks.playing.push(performance.now()));
    }
    return play.call(this);
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => { marks.commits += 1; },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  const screens = [
    ['signIn', '[aria-label="Login as Guest"]'],
    ['home', '[data-testid^="chapter-row-"]'],
    ['bare', '#play-0'],
  ];
  // A screen counts as shown once a listener can see it: the app draws its first screen behind the
  // splash, so being in the document is not enough; the centre of the element must be on top.
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  };
  // Home and the bare page are each page's last screen: looking on would lay out every frame
  // of the windows measured while a chapter plays.
  const look = () => {
    for (const [name, selector] of screens) {
      if (marks.shown[name] !== undefined) continue;
      const element = document.querySelector(selector);
      if (element && onTop(element)) marks.shown[name] = performance.now();
    }
    if (marks.shown.home === undefined && marks.shown.bare === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * The times are `performance.now()` values in milliseconds, counted from the start of that page's
 * own load, so times from two pages can't be subtracted from each other. `splashEnd` stays unset
 * on the bare page, which has no splash.
 */
interface Marks {
  taps: number[];
  playing: number[];
  commits: number;
  shown: Record<string, number>;
  splashEnd?: number;
}

/**
 * The result is a serialised copy taken at this moment. Later taps and commits don't show up in
 * it, so callers read it again after each step they measure.
 */
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);

/** Until the page's instrument has seen `screen` on top, where a listener can see it. */
async function seen(page: Page, screen: string): Promise<void> {
  // The name must be one that the instrument looks for (`signIn`, `home` or `bare`). Any other is
  // never recorded, and the wait ends in a timeout after a minute.
  await page.waitForFunction(`window.__bench.shown[${JSON.stringify(screen)}] !== undefined`, undefined, {
    timeout: 60_000,
  });
}

/** The bare page: one <audio> element and a button per chapter address, at the same origin as the app. */
function barePage(urls: string[]): string {
  // The ids count from 0 while the labels count from 1. `#play-0` is also the element by which the
  // instrument decides that the bare page is shown.
  const buttons = urls.map(
    (url, index) => `<button id="play-${index}" data-src="${url}">Play ${index + 1}</button>`,
  );
  // With `preload="none"` no audio is fetched ahead of the first tap, so that tap pays for the
  // whole start. Every button reuses the one element, so a switch replaces its source.
  return `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body>
<audio id="bare" preload="none"></audio>${buttons.join('')}
<script>
const audio = document.getElementById('bare');
for (const button of document.querySelectorAll('button')) {
  button.addEventListener('click', () => { audio.src = button.dataset.src; audio.play(); });
}
</script></body></html>`;
}

/** Main-thread busy share and layout time per second over `seconds`, from Chromium's own counters. */
async function busyWindow(page: Page, seconds: number): Promise<{ busy: number; layoutMsPerS: number }> {
  // Chromium's counters are running totals in seconds, so the window is the difference between two
  // readings. If `TaskDuration` grows by 0.6 and `LayoutDuration` by 0.02 over 5 s, the result is
  // a busy share of 0.12 and 4 ms of layout per second.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { at: value('Timestamp'), task: value('TaskDuration'), layout: value('LayoutDuration') };
  };
  const before = await read();
  await page.waitForTimeout(seconds * 1000);
  const after = await read();
  await cdp.detach();
  // The length comes from the browser's own timestamps, not from `seconds`, because the wait and
  // the two readings can take longer than asked.
  const wall = after.at - before.at;
  return {
    busy: (after.task - before.task) / wall,
    layoutMsPerS: ((after.layout - before.layout) * 1000) / wall,
  };
}

/** Script and font bytes on the wire (compressed) until `until` resolves. */
async function wireBytes(page: Page, until: () => Promise<unknown>) {
  // The listeners must be in place before `until` runs, since it is what starts the navigation.
  // Detaching ends the count, so a file still loading at that point is left out.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The kind of a resource is known when its response arrives, but its size only when loading
  // finishes. The request id joins the two events.
  const types = new Map<string, string>();
  const bytes = { script: 0, font: 0 };
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    const type = types.get(event.requestId);
    if (type === 'Script') bytes.script += event.encodedDataLength;
    if (type === 'Font') bytes.font += event.encodedDataLength;
  });
  await until();
  await cdp.detach();
  return bytes;
}

/**
 * One visit to either page, with times in milliseconds and busy shares as fractions of 1. Commits,
 * visible changes and `homeMs` are filled in only by `appRound`; `report` skips them where they
 * are missing.
 */
interface Round {
  busy: number;
  layoutMsPerS: number;
  firstTap: number;
  switches: number[];
  playerCommitsPerS?: number;
  playerChangesPerS?: number;
  playerBusy?: number;
  scriptBytes: number;
  fontBytes: number;
  firstScreenMs: number;
  homeMs?: number;
}

/** The times from each tap to the sound it started. */
function tapToSound(marks: Marks, from: number): number[] {
  // Each tap is matched with the first sound at or after it. Taps at 100 and 900 with sounds at
  // 180 and 950 give 80 and 50; a tap with no later sound gives NaN. A silent tap would be
  // credited with the next tap's sound, which is why callers wait for sound after every tap.
  return marks.taps.slice(from).map((tap) => (marks.playing.find((at) => at >= tap) ?? Number.NaN) - tap);
}

/**
 * `count` is the total number of starts since the page loaded, not the number still to come, so
 * callers pass a figure that grows with each tap.
 */
async function waitForSound(page: Page, count: number): Promise<void> {
  await page
    .waitForFunction(
      (expected) => (window as unknown as { __bench: Marks }).__bench.playing.length >= expected,
      count,
      { timeout: 30_000 },
    )
    .catch(async (error: unknown) => {
      // The marks are printed before the error goes on, because they show whether the tap itself
      // was recorded.
      console.error('No sound; the page recorded:', JSON.stringify(await marksOf(page)));
      throw error;
    });
}

/**
 * Needs a context in which nobody has signed in, as it begins on the sign-in screen. The steps
 * build on each other: the first tap starts the sound that the playback window measures, the last
 * switch decides which player is opened, and the sign-in carries over to the second visit.
 */
async function appRound(context: BrowserContext, base: string, ids: number[]): Promise<Round> {
  const page = await context.newPage();
  const bytes = await wireBytes(page, async () => {
    await page.goto(`${base}/`);
    await page.locator('[aria-label="Login as Guest"]').waitFor({ timeout: 60_000 });
    await seen(page, 'signIn');
  });
  // Taken before the click, so it holds the splash and sign-in times of the first screen.
  const signedOut = await marksOf(page);
  await page.locator('[aria-label="Login as Guest"]').click();
  await page.locator('[data-testid^="chapter-row-"]').first().waitFor({ timeout: 60_000 });

  const button = (id: number) => page.getByTestId(`chapter-button-${id}`);
  let marks = await marksOf(page);
  // The click on the guest login has already been recorded as a tap. Counting from here keeps it
  // out of the first chapter's time.
  const tapsBefore = marks.taps.length;
  await button(ids[0]!).click();
  await waitForSound(page, 1);
  const firstTap = tapToSound(await marksOf(page), tapsBefore)[0]!;
  // A second's pause keeps the work of starting the chapter out of the steady playback window.
  await page.waitForTimeout(1000);
  const playing = await busyWindow(page, SECONDS);

  marks = await marksOf(page);
  const switchesFrom = marks.taps.length;
  for (let index = 1; index <= SWITCHES; index += 1) {
    // Goes round the rows, starting from the second. With five rows and eight switches the order
    // is 1, 2, 3, 4, 0, 1, 2, 3.
    await button(ids[index % ids.length]!).click();
    await waitForSound(page, 1 + index);
    await page.waitForTimeout(300);
  }
  const switches = tapToSound(await marksOf(page), switchesFrom);

  // The player over Home, during playback: React commits against the changes a listener can see.
  const current = ids[SWITCHES % ids.length]!;
  await page
    .getByTestId(`chapter-row-${current}`)
    .filter({ visible: true })
    .getByTestId(`chapter-open-${current}`)
    .click();
  await page.getByTestId('player-position').waitFor();
  await page.waitForTimeout(1000);
  // Read after the pause, so the commits that open the player aren't counted.
  const commitsBefore = (await marksOf(page)).commits;
  // Page-side text, as the instrument is: the times the player's position text changes.
  const changes = page.evaluate<number>(`new Promise((resolve) => {
    const text = () => document.querySelector('[data-testid="player-position"]')?.textContent;
    let last = text();
    let count = 0;
    const observer = new MutationObserver(() => {
      const now = text();
      if (now !== last) count += 1;
      last = now;
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => { observer.disconnect(); resolve(count); }, ${SECONDS * 1000});
  })`);
  // `changes` was started without being awaited, so the observer and this window cover the same
  // seconds. Awaiting it first would run them one after the other, and the commit count would span
  // both.
  const player = await busyWindow(page, SECONDS);
  const visibleChanges = await changes;
  const commits = (await marksOf(page)).commits - commitsBefore;

  // A second visit with the listener signed in goes straight to Home.
  const again = await context.newPage();
  await again.goto(`${base}/`);
  await again.locator('[data-testid^="chapter-row-"]').first().waitFor({ timeout: 60_000 });
  await seen(again, 'home');
  const returning = await marksOf(again);
  // Both times come from the second page's own clock, so the splash itself is left out of the
  // figure.
  const home = returning.shown.home! - returning.splashEnd!;
  await again.close();
  await page.close();
  return {
    ...playing,
    layoutMsPerS: playing.layoutMsPerS,
    firstTap,
    switches,
    playerCommitsPerS: commits / SECONDS,
    playerChangesPerS: visibleChanges / SECONDS,
    playerBusy: player.busy,
    scriptBytes: bytes.script,
    fontBytes: bytes.font,
    firstScreenMs: signedOut.shown.signIn! - signedOut.splashEnd!,
    homeMs: home,
  };
}

/**
 * Follows the same steps as `appRound` where the bare page has a counterpart, with the same pauses
 * and window lengths, so the two sets of figures can be set side by side. A change to the timing
 * of one belongs in the other too.
 */
async function bareRound(context: BrowserContext, base: string, urls: string[]): Promise<Round> {
  const page = await context.newPage();
  // The page is answered from here under the server's address, so it needs no file in the web
  // build. The route has to be registered before the navigation.
  await page.route(`${base}/bench/bare.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: barePage(urls) }),
  );
  const bytes = await wireBytes(page, async () => {
    await page.goto(`${base}/bench/bare.html`);
    // An audio element without controls is not visible, so the default wait for visibility would
    // time out. Being attached is enough.
    await page.locator('#bare').waitFor({ state: 'attached' });
    await seen(page, 'bare');
  });
  // There is no splash to subtract here, so this counts from the start of the navigation.
  const shown = (await marksOf(page)).shown.bare!;
  const play = (index: number) => page.locator(`#play-${index % urls.length}`).click();
  await play(0);
  await waitForSound(page, 1);
  // Counts from tap 0, because this page has no sign-in tap before the first chapter.
  const firstTap = tapToSound(await marksOf(page), 0)[0]!;
  await page.waitForTimeout(1000);
  const playing = await busyWindow(page, SECONDS);
  const switchesFrom = (await marksOf(page)).taps.length;
  for (let index = 1; index <= SWITCHES; index += 1) {
    await play(index);
    await waitForSound(page, 1 + index);
    await page.waitForTimeout(300);
  }
  const switches = tapToSound(await marksOf(page), switchesFrom);
  // The counterpart of the app's window with the player open: taken after the switches, while the
  // last chapter plays.
  const during = await busyWindow(page, SECONDS);
  await page.close();
  return {
    ...playing,
    firstTap,
    switches,
    playerBusy: during.busy,
    scriptBytes: bytes.script,
    fontBytes: bytes.font,
    firstScreenMs: shown,
  };
}

/**
 * Picks a value from a sorted copy, without interpolating. With five rounds, 0.5 gives the third
 * value and 0.9 the largest. An empty list gives NaN, which is printed rather than thrown.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const median = (values: number[]) => quantile(values, 0.5);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[]) =>
  `min ${ms(Math.min(...values))}, p50 ${ms(median(values))}, p90 ${ms(quantile(values, 0.9))}`;
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function report(chapters: number, app: Round[], bare: Round[]): void {
  // Drops the rounds that lack a figure but keeps zeros, which are real measurements, such as the
  // font bytes of a page without fonts.
  const all = (rounds: Round[], pick: (round: Round) => number | undefined) =>
    rounds.map(pick).filter((value): value is number => value !== undefined);
  const line = (label: string, appText: string, bareText: string) =>
    console.log(`  ${label.padEnd(44)} app ${appText.padEnd(40)} bare page ${bareText}`);
  console.log(
    `\n${chapters} chapters, ${app.length} rounds of each, alternated (medians over rounds unless a spread is shown)`,
  );
  line(
    'main thread busy during playback (Home)',
    percent(median(all(app, (r) => r.busy))),
    percent(median(all(bare, (r) => r.busy))),
  );
  line(
    'layout during playback (Home)',
    `${median(all(app, (r) => r.layoutMsPerS)).toFixed(1)} ms/s`,
    `${median(all(bare, (r) => r.layoutMsPerS)).toFixed(1)} ms/s`,
  );
  line(
    'tap to playing, first tap',
    spread(all(app, (r) => r.firstTap)),
    spread(all(bare, (r) => r.firstTap)),
  );
  // The switches of all rounds are pooled, so the spread covers single taps: by default 5 rounds
  // of 8, or 40 values, with p90 the 37th smallest.
  line(
    'tap to playing, switch',
    spread(app.flatMap((r) => r.switches)),
    spread(bare.flatMap((r) => r.switches)),
  );
  // The figure in brackets is how often the position text changed. Commits beyond it redrew
  // something else or nothing a listener could read there.
  line(
    'player open over Home: commits/s (seen changes/s)',
    `${median(all(app, (r) => r.playerCommitsPerS)).toFixed(1)} (${median(all(app, (r) => r.playerChangesPerS)).toFixed(1)})`,
    'no React',
  );
  line(
    'main thread busy, player open / bare playing',
    percent(median(all(app, (r) => r.playerBusy))),
    percent(median(all(bare, (r) => r.playerBusy))),
  );
  line(
    'JavaScript on the wire, first screen',
    kib(median(all(app, (r) => r.scriptBytes))),
    kib(median(all(bare, (r) => r.scriptBytes))),
  );
  line(
    'fonts on the wire, first screen',
    kib(median(all(app, (r) => r.fontBytes))),
    kib(median(all(bare, (r) => r.fontBytes))),
  );
  line(
    'end of splash to sign-in seen (bare: its page)',
    ms(median(all(app, (r) => r.firstScreenMs))),
    ms(median(all(bare, (r) => r.firstScreenMs))),
  );
  // The bare page has a single screen, so its first-screen time is set against Home as well.
  line(
    'end of splash to signed-in Home seen',
    ms(median(all(app, (r) => r.homeMs))),
    ms(median(all(bare, (r) => r.firstScreenMs))),
  );
}

/**
 * Each book gets a fresh data folder and its own server, and both are gone before the next one
 * starts, so books can't affect each other's figures.
 */
async function benchBook(browser: Browser, chapters: number, port: number, webDir: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-browser-bench-'));
  const server = await startServer(port, chapters, webDir, dataDir);
  const base = `http://localhost:${port}`;
  try {
    // A throwaway visit that finds out what the rounds need: the user id, the chapter ids and the
    // audio addresses. It closes before the rounds, and its sign-in goes with it.
    const probe = await browser.newContext();
    const probePage = await probe.newPage();
    await probePage.goto(`${base}/`);
    await probePage.locator('[aria-label="Login as Guest"]').click({ timeout: 60_000 });
    await probePage.locator('[data-testid^="chapter-row-"]').first().waitFor({ timeout: 60_000 });
    // The app keeps the signed-in user in local storage. It is read only after Home's rows are up,
    // when sign-in has finished.
    const userId = await probePage.evaluate(
      () => (JSON.parse(localStorage.getItem('userdata') ?? '{}') as { id: number }).id,
    );
    const list = (await (
      await probePage.request.post(`${base}/api/chapter/all`, { multipart: { user_id: userId } })
    ).json()) as { data: { id: number; audio: string }[] };
    // The first rows of the list, on screen without scrolling.
    const rows = list.data.slice(0, 5);
    // The browser starts its media pipeline once, on its first sound: not a cost of either page.
    await probePage.evaluate(async (url) => {
      // `play()` resolves once playback has begun, so waiting for it makes sure the pipeline is
      // running before the pause.
      const warmUp = new Audio(url);
      await warmUp.play();
      warmUp.pause();
    }, rows[0]!.audio);
    await probe.close();
    const ids = rows.map((row) => row.id);
    const urls = rows.map((row) => row.audio);

    const app: Round[] = [];
    const bare: Round[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Even rounds begin with the app and odd ones with the bare page, so a machine that slows
      // down or warms up during the run doesn't always count against the same one.
      const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        // A new context has no cache and no storage. Without it the app would open already signed
        // in, and the script and font bytes would drop to what the cache lacked.
        const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
        // Must come before the first page opens. It applies to every page of the context,
        // including the app's second visit.
        await context.addInitScript({ content: INSTRUMENT });
        if (which === 'app') app.push(await appRound(context, base, ids));
        else bare.push(await bareRound(context, base, urls));
        await context.close();
      }
    }
    report(chapters, app, bare);
  } finally {
    // The listener is attached before the signal is sent, so the exit can't be missed. The data
    // folder is removed only after the server has ended, as it may write there until then.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-browser-bench-web-'));
  const build = spawnSync('scripts/build-web.sh', [webDir], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // `status` is null when the script could not be started or was ended by a signal, so those cases
  // stop the run as well.
  if (build.status !== 0) throw new Error('The web build failed');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const load = os.loadavg()[0]!.toFixed(1);
  console.log(
    `Chromium against the real server; ${os.cpus().length} CPUs, load average ${load} at the start`,
  );
  try {
    // Books run one after another, so two servers never compete for the machine. The counts 12 and
    // 1000 get ports 8181 and 8182 by default.
    for (const [index, chapters] of CHAPTER_COUNTS.entries())
      await benchBook(browser, chapters, FIRST_PORT + index, webDir);
  } finally {
    await browser.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
  console.log(`\nload average ${os.loadavg()[0]!.toFixed(1)} at the end`);
}

// The explicit exit ends the process even if a handle left open would otherwise keep it alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

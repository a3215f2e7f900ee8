// Lighthouse (pinned 12.2.3; 13 needs Node 22) with its default mobile profile: a mid-range phone's CPU and a
// slow 4G, simulated. Medians of RUNS runs on the sign-in page and on a signed-in Home with a cold cache, beside
// a bare react-native-web page (one Pressable) built by the same bundler, all in the same run.
// Run: npx tsx bench/lighthouse.bench.ts
// Options: RUNS (3), LH_THROTTLING (simulate; or devtools), BENCH_PORT (8195), WEB_DIR (a web build to reuse), CHROMIUM_PATH.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connect } from 'puppeteer-core';

import { findChromium } from './chromium';
import { buildBare, serve, stopAndRemove, waitFor, webBuild } from './webPages';

const RUNS = Number(process.env.RUNS ?? 3);
// `devtools` applies the profile's slow 4G and CPU to the page instead of simulating them from an
// unthrottled trace: the simulation bills every script fetched before the largest paint to it.
const THROTTLING = process.env.LH_THROTTLING;
const PORT = Number(process.env.BENCH_PORT ?? 8195);
const DEBUG_PORT = PORT + 1;
const repoRoot = path.resolve(__dirname, '..');

interface Figures {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  unusedJs: number;
  script: number;
  /** The largest element painted, from the page's own trace: Lighthouse 12's audit of it fails on this Chromium. */
  lcpElement: string;
}

interface Result {
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
}

/**
 * One Lighthouse run by its own command, in a plain Node process: the functions it sends into the page
 * must reach it as Lighthouse wrote them, not as this script's TypeScript loader would rewrite them.
 */
function lighthouse(url: string, keepStorage: boolean): Figures {
  console.error(`  Lighthouse on ${url}${keepStorage ? ', signed in' : ''}...`);
  const cli = path.join(repoRoot, 'node_modules/lighthouse/cli/index.js');
  const artifacts = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-lighthouse-run-'));
  const run = spawnSync(
    process.execPath,
    [
      cli,
      url,
      `--port=${DEBUG_PORT}`,
      '--only-categories=performance',
      '--output=json',
      '--quiet',
      `-GA=${artifacts}`,
      ...(keepStorage ? ['--disable-storage-reset'] : []),
      ...(THROTTLING ? [`--throttling-method=${THROTTLING}`] : []),
    ],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  try {
    if (run.status !== 0) throw new Error(`Lighthouse failed on ${url}: ${run.stderr}`);
    return { ...figuresOf(JSON.parse(run.stdout) as Result), lcpElement: lcpElementOf(artifacts) };
  } finally {
    fs.rmSync(artifacts, { recursive: true, force: true });
  }
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: { data?: { nodeName?: string; type?: string; size?: number; isOutermostMainFrame?: boolean } };
}

/** The last LCP candidate of the run's trace: what it is, its size and when it was painted. */
function lcpElementOf(artifacts: string): string {
  const trace = JSON.parse(fs.readFileSync(path.join(artifacts, 'defaultPass.trace.json'), 'utf8')) as {
    traceEvents: TraceEvent[];
  };
  const start = trace.traceEvents.find((event) => event.name === 'navigationStart')?.ts ?? 0;
  const last = trace.traceEvents
    .filter((event) => event.name === 'largestContentfulPaint::Candidate')
    .filter((event) => event.args?.data?.isOutermostMainFrame !== false)
    .at(-1);
  const data = last?.args?.data;
  if (!last || !data) return 'none';
  const name = (data.nodeName ?? '').replace(/ class='[^']*'/, '');
  return `${data.type} ${name}, ${data.size} px², painted at ${Math.round((last.ts - start) / 1000)} ms${THROTTLING === 'devtools' ? '' : ' unthrottled'}`;
}

function figuresOf(result: Result): Omit<Figures, 'lcpElement'> {
  const audit = (id: string) => result.audits[id];
  const unused = audit('unused-javascript')?.details as { overallSavingsBytes?: number } | undefined;
  const breakdown = audit('bootup-time')?.details as { items?: { scripting?: number }[] } | undefined;
  return {
    score: Math.round((result.categories.performance?.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint')?.numericValue ?? NaN,
    tbt: audit('total-blocking-time')?.numericValue ?? NaN,
    cls: audit('cumulative-layout-shift')?.numericValue ?? NaN,
    unusedJs: (unused?.overallSavingsBytes ?? 0) / 1024,
    script: (breakdown?.items ?? []).reduce((sum, item) => sum + (item.scripting ?? 0), 0),
  };
}

/**
 * Navigation to a screen ready for a tap (its element shown), on a page whose CPU is slowed as
 * Lighthouse slows a phone's; the MutationObserver notes the moment without a poll's delay.
 */
interface StartUp {
  /** From navigation to the screen shown, ms. */
  ready: number;
  /** The main thread's tasks over 50 ms until then, and the longest, ms. */
  longTasks: number;
  longest: number;
}

async function startUp(browserUrl: string, url: string, selector: string): Promise<StartUp> {
  const browser = await connect({ browserURL: browserUrl });
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  try {
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Plain text, so that no helper this script's TypeScript loader adds reaches the page.
    await page.evaluateOnNewDocument(`(() => {
      const wanted = ${JSON.stringify(selector)};
      window.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
      }).observe({ type: 'longtask', buffered: true });
      // Shown, not only present: a stack may be drawn hidden behind the splash before it shows.
      const observer = new MutationObserver(() => {
        const found = document.querySelector(wanted);
        if (window.readyAt === undefined && found && found.checkVisibility()) window.readyAt = performance.now();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    })()`);
    await page.goto(url);
    await page.waitForFunction(() => (window as { readyAt?: number }).readyAt !== undefined, {
      timeout: 60_000,
    });
    // A task that ends the wait is reported once it has ended.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const seen = await page.evaluate(() => {
      const shown = window as { readyAt?: number; longTasks?: [number, number][] };
      return { ready: shown.readyAt!, tasks: shown.longTasks ?? [] };
    });
    const before = seen.tasks.filter(([start]) => start <= seen.ready).map(([, duration]) => duration);
    return { ready: seen.ready, longTasks: before.length, longest: Math.max(0, ...before) };
  } finally {
    await context.close();
    await browser.disconnect();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function report(name: string, runs: Figures[]): void {
  const pick = (key: Exclude<keyof Figures, 'lcpElement'>) => median(runs.map((run) => run[key]));
  console.log(
    `${name.padEnd(30)} score ${String(pick('score')).padStart(3)}  LCP ${(pick('lcp') / 1000).toFixed(2)} s  ` +
      `TBT ${Math.round(pick('tbt')).toString().padStart(4)} ms  CLS ${pick('cls').toFixed(3)}  unused JS ${pick('unusedJs').toFixed(0).padStart(3)} KiB  ` +
      `script ${Math.round(pick('script'))} ms`,
  );
  for (const element of runs.map((run) => run.lcpElement)) console.log(`  LCP element: ${element}`);
}

async function main(): Promise<void> {
  const { webDir, builtHere } = webBuild('lighthouse');
  const bareDir = buildBare();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-lighthouse-'));
  const bareData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-lighthouse-bare-'));
  const app = serve(webDir, dataDir, PORT);
  const bare = serve(bareDir, bareData, PORT + 2);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-lighthouse-chromium-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${DEBUG_PORT}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--mute-audio',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const chromium = spawn(findChromium(), args, { stdio: 'ignore' });
  try {
    await waitFor(`http://localhost:${PORT}/`, 'The server');
    await waitFor(`http://localhost:${PORT + 2}/`, 'The bare page server');
    await waitFor(`http://127.0.0.1:${DEBUG_PORT}/json/version`, 'Chromium');
    console.log(
      `Lighthouse 12.2.3, mobile profile (${THROTTLING ?? 'simulate'} throttling), ${RUNS} runs each; ${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
    const signIn: Figures[] = [];
    const home: Figures[] = [];
    const barePage: Figures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      signIn.push(lighthouse(`http://localhost:${PORT}/`, false));
      barePage.push(lighthouse(`http://localhost:${PORT + 2}/`, false));

      // Signed in as the guest, then the caches emptied: Home as a listener meets it on a new visit.
      const browser = await connect({ browserURL: `http://127.0.0.1:${DEBUG_PORT}` });
      const page = await browser.newPage();
      await page.goto(`http://localhost:${PORT}/`);
      const guest = await page.waitForSelector('[aria-label="Login as Guest"]', {
        visible: true,
        timeout: 60_000,
      });
      await guest!.click();
      await page.waitForSelector('[data-testid^="chapter-row-"]', { timeout: 60_000 });
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      // The service worker's copies count as a cache too: only the signed-in session stays.
      await page.evaluate(async () => {
        const workers = await navigator.serviceWorker.getRegistrations();
        await Promise.all(workers.map((worker) => worker.unregister()));
        await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
      });
      await page.close();
      await browser.disconnect();
      home.push(lighthouse(`http://localhost:${PORT}/`, true));

      // Lighthouse's own reset leaves the saved session in local storage: signed out again, the next
      // run's sign-in page is the sign-in page.
      const after = await connect({ browserURL: `http://127.0.0.1:${DEBUG_PORT}` });
      const blank = await after.newPage();
      const storage = await blank.createCDPSession();
      await storage.send('Storage.clearDataForOrigin', {
        origin: `http://localhost:${PORT}`,
        storageTypes: 'all',
      });
      await blank.close();
      await after.disconnect();
    }
    // The app's splash is a fixed 2000 ms timer from its first frame: what counts is the time beyond it.
    const SPLASH_MS = 2000;
    const debugUrl = `http://127.0.0.1:${DEBUG_PORT}`;
    const appStart: StartUp[] = [];
    const bareStart: StartUp[] = [];
    for (let run = 0; run < Math.max(RUNS, 5); run += 1) {
      const app = await startUp(debugUrl, `http://localhost:${PORT}/`, '[aria-label="Login as Guest"]');
      appStart.push({ ...app, ready: app.ready - SPLASH_MS });
      bareStart.push(await startUp(debugUrl, `http://localhost:${PORT + 2}/`, '[role="button"]'));
    }
    report('sign-in page', signIn);
    report('signed-in Home, cold cache', home);
    report('bare react-native-web page', barePage);
    const pick = (runs: StartUp[], key: keyof StartUp) => median(runs.map((run) => run[key]));
    const appMs = pick(appStart, 'ready');
    const bareMs = pick(bareStart, 'ready');
    console.log(
      `start-up to a screen ready, CPU slowed 4x, medians of ${appStart.length}: ` +
        `sign-in beyond the splash ${Math.round(appMs)} ms, bare page ${Math.round(bareMs)} ms (${(appMs / bareMs).toFixed(2)}x)`,
    );
    console.log(
      `  tasks over 50 ms until then: sign-in ${pick(appStart, 'longTasks')} (longest ${Math.round(pick(appStart, 'longest'))} ms), ` +
        `bare page ${pick(bareStart, 'longTasks')} (longest ${Math.round(pick(bareStart, 'longest'))} ms)`,
    );
    console.log(`load average ${os.loadavg()[0]!.toFixed(1)} at the end`);
  } finally {
    await stopAndRemove(
      [chromium, app, bare],
      [dataDir, bareData, profile, path.dirname(bareDir), ...(builtHere ? [webDir] : [])],
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

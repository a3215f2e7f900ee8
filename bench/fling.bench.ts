// Hard touch flings over a 1000-chapter list at phone size: in every frame while the list moves, is any
// part of it in view not yet drawn? Beside it, in the same run, a plain page of 1000 rows of the same
// height, all of them in the page (the browser's own ceiling).
// Run: npx tsx bench/fling.bench.ts
// Options: FLINGS (8), BENCH_PORT (8191), WEB_DIR (a web build to reuse instead of building one), CHROMIUM_PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from './chromium';
import { webBuild } from './webPages';

const FLINGS = Number(process.env.FLINGS ?? 8);
const PORT = Number(process.env.BENCH_PORT ?? 8191);
const CHAPTERS = 1000;
const PHONE = { width: 390, height: 844 };
/** A gap taller than this in the list's box, with nothing drawn in it, counts as undrawn rows. */
const GAP_PX = 24;
const repoRoot = path.resolve(__dirname, '..');

async function startServer(webDir: string, dataDir: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(PORT),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_CHAPTERS: String(CHAPTERS),
      SEED_AUDIO: 'tones',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; attempt < 600; attempt += 1) {
    const up = await fetch(`http://localhost:${PORT}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return server;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  server.kill('SIGTERM');
  throw new Error(`The server on port ${PORT} did not start`);
}

/**
 * Page-side sampler: on every frame, the parts of the scrolling box's visible height that no drawn row
 * covers. Rows are the elements matching the selector; the gaps between rows are part of each row's slot.
 */
const SAMPLER = `(() => {
  const state = { frames: 0, undrawn: 0, worst: 0, travelled: 0, running: false };
  let lastTop = null;
  window.__fling = state;
  const scroller = (row) => {
    for (let at = row.parentElement; at; at = at.parentElement) {
      const overflow = getComputedStyle(at).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight) return at;
    }
    return null;
  };
  const sample = () => {
    if (!state.running) return;
    const rows = [...document.querySelectorAll(window.__flingRows)];
    const box = rows.length ? scroller(rows[0]) : null;
    if (box) {
      const view = box.getBoundingClientRect();
      const slot = window.__flingSlot;
      const spans = rows
        .map((row) => row.getBoundingClientRect())
        .map((rect) => [rect.top - slot, rect.bottom + slot])
        .filter(([top, bottom]) => bottom > view.top && top < view.bottom)
        .sort((a, b) => a[0] - b[0]);
      let reached = view.top;
      let gap = 0;
      // The list's own padding at its very top and bottom is drawn as it should be.
      const atTop = box.scrollTop < 40;
      const atBottom = box.scrollTop + box.clientHeight > box.scrollHeight - 40;
      for (const [top, bottom] of spans) {
        if (top > reached && !(atTop && reached === view.top)) gap = Math.max(gap, top - reached);
        reached = Math.max(reached, bottom);
      }
      if (!atBottom) gap = Math.max(gap, view.bottom - reached);
      if (lastTop !== null) state.travelled += Math.abs(box.scrollTop - lastTop);
      lastTop = box.scrollTop;
      state.frames += 1;
      if (gap > ${GAP_PX}) state.undrawn += 1;
      state.worst = Math.max(state.worst, gap);
    }
    requestAnimationFrame(sample);
  };
  window.__flingStart = () => { state.running = true; requestAnimationFrame(sample); };
  window.__flingStop = () => { state.running = false; };
})();`;

interface Sampled {
  frames: number;
  travelled: number;
  undrawn: number;
  worst: number;
}

/** Hard flings down the list and back, as a thumb does, each given time to come to rest. */
async function fling(page: Page, rows: string, slot: number): Promise<Sampled> {
  await page.evaluate(
    ({ sampler, selector, half }) => {
      Object.assign(window, { __flingRows: selector, __flingSlot: half });
      new Function(sampler)();
    },
    { sampler: SAMPLER, selector: rows, half: slot },
  );
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => (window as unknown as { __flingStart(): void }).__flingStart());
  for (let count = 0; count < FLINGS; count += 1) {
    // A thumb's flick: a fast drag let go while moving, so the page's own momentum carries the list on.
    // Most of them down the list, the rest back up: a listener hunting for a chapter far down.
    const down = count < Math.ceil((FLINGS * 5) / 8);
    const from = down ? PHONE.height - 120 : 260;
    const x = PHONE.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let step = 1; step <= 5; step += 1) {
      const y = from + (down ? -1 : 1) * step * 110;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(1500);
  }
  await page.evaluate(() => (window as unknown as { __flingStop(): void }).__flingStop());
  return page.evaluate(() => (window as unknown as { __fling: Sampled }).__fling);
}

function plainPage(rowHeight: number): string {
  const rows = Array.from(
    { length: CHAPTERS },
    (_, index) =>
      `<div class="row" style="height:${rowHeight - 12}px;margin:6px 14px;background:#eee">Chapter ${index + 1}</div>`,
  );
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0}#list{height:100vh;overflow-y:auto}</style></head><body><div id="list">${rows.join('')}</div></body></html>`;
}

function report(name: string, sampled: Sampled): void {
  console.log(
    `${name.padEnd(28)} ${String(sampled.undrawn).padStart(4)} of ${String(sampled.frames).padStart(4)} frames with undrawn rows in view (largest gap ${Math.round(sampled.worst)} px, ${Math.round(sampled.travelled / 1000)} k px scrolled)`,
  );
}

async function run(browser: Browser, base: string): Promise<void> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.locator('[aria-label="Login as Guest"]').click({ timeout: 60_000 });
  await page.locator('[data-testid^="chapter-row-"]').first().waitFor({ timeout: 60_000 });
  const rowHeight = await page.evaluate(() => {
    const rows = document.querySelectorAll('[data-testid^="chapter-row-"]');
    return rows.item(1).getBoundingClientRect().top - rows.item(0).getBoundingClientRect().top;
  });
  const rowBox = await page.locator('[data-testid^="chapter-row-"]').first().boundingBox();
  const slot = (rowHeight - (rowBox?.height ?? rowHeight)) / 2 + 1;
  const app = await fling(page, '[data-testid^="chapter-row-"]', slot);

  const plain = await context.newPage();
  await plain.setContent(plainPage(rowHeight));
  const ceiling = await fling(plain, '.row', 7);
  await context.close();

  report('the app, 1000 chapters', app);
  report('a plain page of 1000 rows', ceiling);
}

async function main(): Promise<void> {
  const { webDir, builtHere } = webBuild('fling-bench');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-fling-bench-'));
  const server = await startServer(webDir, dataDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  console.log(
    `${FLINGS} hard flings at ${PHONE.width} x ${PHONE.height}, touch; load average ${os.loadavg()[0]!.toFixed(1)}`,
  );
  try {
    await run(browser, `http://localhost:${PORT}`);
  } finally {
    await browser.close();
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (builtHere) fs.rmSync(webDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Benchmark failed:', error);
    process.exit(1);
  },
);

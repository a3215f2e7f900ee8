// Typing into the book search of the web app in Chromium, over the search benchmark's book of 1000
// chapters: per typed letter, the time from the key to its results drawn and to the last change of
// them drawn (a long list of results draws its rows in batches), and the frames missed while typing. Beside it in the same run, in rounds that alternate the order: the same
// letters over the sample book's 12 chapters, and a plain page that scans the 1000 chapters' texts for
// the typed text and writes the verses holding it as plain rows.
// Run: npx tsx bench/search-typing.bench.ts
// Options: ROUNDS (3), GAP_MS (120 between letters), BENCH_PORT (8286), WEB_DIR (a web build to reuse),
// CHROMIUM_PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from './chromium';
import { makeBook } from './searchBook';
import { webBuild } from './webPages';
import type { Chapter, ChapterListReply } from '../src/api/contract';
import { versesOf } from '../src/api/contract';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const GAP_MS = Number(process.env.GAP_MS ?? 120);
const PORT = Number(process.env.BENCH_PORT ?? 8286);
const CHAPTERS = 1000;
const PHONE = { width: 390, height: 844 };
const repoRoot = path.resolve(__dirname, '..');

// The search benchmark's queries, typed a letter at a time.
const QUERIES = ['dhiraj', 'shraddha rakhie', 'prarthana', 'santosh', 'ધીરજ', 'પ્રાર્થના કરીએ', 'seva karie'];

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
      RATE_LIMIT_SIGNIN_MAX: '100000',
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
 * Page-side recorder, plain text so that nothing the bench's compiler adds reaches the page: when
 * each letter went in (its beforeinput), when each change of the watched element's rows or texts was
 * drawn (the task after the frame that follows it), every frame's start, and the long animation frames.
 * Changes of attributes alone (the field's own) are not results.
 */
const RECORDER = `(() => {
  const marks = { inputs: [], draws: [], frames: [], long: 0, running: true };
  window.__typing = marks;
  document.addEventListener('beforeinput', (event) => marks.inputs.push(event.timeStamp), true);
  const drawn = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => marks.draws.push(performance.now());
    channel.port2.postMessage(0);
  };
  const observer = new MutationObserver(() => requestAnimationFrame(drawn));
  observer.observe(document.querySelector(window.__typingRoot), {
    subtree: true, childList: true, characterData: true,
  });
  const frame = (at) => { marks.frames.push(at); if (marks.running) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  const longFrames = new PerformanceObserver((list) => { marks.long += list.getEntries().length; });
  longFrames.observe({ type: 'long-animation-frame' });
  window.__typingStop = () => { marks.running = false; observer.disconnect(); longFrames.disconnect(); };
})();`;

interface Marks {
  inputs: number[];
  draws: number[];
  frames: number[];
  long: number;
}

interface Typed {
  /** Per letter, from its key to the first change of the results drawn. */
  latencies: number[];
  /** Per letter, from its key to the last change drawn before the next letter. */
  settled: number[];
  /** Letters after which nothing under the watched element changed. */
  unchanged: number;
  frames: number;
  /** Frames more than half a frame late: a frame the screen missed. */
  dropped: number;
  longFrames: number;
}

function measured(marks: Marks, into: Typed): void {
  marks.inputs.forEach((input, at) => {
    const next = marks.inputs[at + 1] ?? Infinity;
    const draws = marks.draws.filter((draw) => draw >= input && draw < next);
    if (draws.length === 0) into.unchanged += 1;
    else {
      into.latencies.push(draws[0]! - input);
      into.settled.push(draws[draws.length - 1]! - input);
    }
  });
  const gaps = marks.frames.slice(1).map((frame, at) => frame - marks.frames[at]!);
  const interval = [...gaps].sort((one, other) => one - other)[Math.floor(gaps.length / 2)] ?? 16.7;
  into.frames += gaps.length;
  into.dropped += gaps.filter((gap) => gap > interval * 1.5).length;
  into.longFrames += marks.long;
}

/** Types each query a letter at a time with the recorder on, then clears the field with `clear`. */
async function typeQueries(
  page: Page,
  root: string,
  field: string,
  clear: () => Promise<void>,
): Promise<Typed> {
  const typed: Typed = { latencies: [], settled: [], unchanged: 0, frames: 0, dropped: 0, longFrames: 0 };
  for (const query of QUERIES) {
    await page.locator(field).focus();
    await page.evaluate(
      ({ recorder, watched }) => {
        Object.assign(window, { __typingRoot: watched });
        new Function(recorder)();
      },
      { recorder: RECORDER, watched: root },
    );
    for (const letter of query) {
      await page.keyboard.type(letter);
      await page.waitForTimeout(GAP_MS);
    }
    await page.waitForTimeout(300);
    const marks = await page.evaluate(() => {
      const held = window as unknown as { __typingStop(): void; __typing: Marks };
      held.__typingStop();
      return held.__typing;
    });
    measured(marks, typed);
    await clear();
    await page.waitForTimeout(300);
  }
  return typed;
}

/** The chapter list with the chapters' texts replaced, or cut to its first `count` chapters. */
async function serveList(page: Page, change: (chapters: Chapter[]) => Chapter[]): Promise<void> {
  await page.route('**/api/chapter/all', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as ChapterListReply;
    await route.fulfill({ response, json: { ...reply, data: change(reply.data ?? []) } });
  });
}

const FIELD = '[aria-label="Search the book"]';

async function appRound(browser: Browser, base: string, change: (chapters: Chapter[]) => Chapter[]) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await serveList(page, change);
  await page.goto(`${base}/`);
  await page.locator('[aria-label="Login as Guest"]').click({ timeout: 60_000 });
  await page.locator('[data-testid^="chapter-row-"]').first().waitFor({ timeout: 60_000 });
  // The index is ready once a query shows results; the sign-in toast has gone by then.
  await page.locator(FIELD).fill('dh');
  await page.getByTestId('search-result-0').waitFor({ timeout: 30_000 });
  await page.locator(FIELD).press('Escape');
  await page.waitForTimeout(4000);
  const typed = await typeQueries(page, '[data-testid="book-search"]', FIELD, () =>
    page.locator(FIELD).press('Escape'),
  );
  await context.close();
  return typed;
}

/** The plain way: an input whose every change scans every verse for the typed text and writes rows. */
function plainPage(verses: { title: string; text: string }[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:15px sans-serif}#field{margin:8px 12px;width:calc(100% - 24px);height:40px}
.row{margin:4px 12px;padding:12px;border:1px solid #ddd;border-radius:10px}</style></head><body>
<input id="field" aria-label="Search"><div id="results"></div>
<script>
const verses = ${JSON.stringify(verses).replace(/</g, '\\u003c')};
const escape = (text) => text.replace(/[&<>"]/g, (letter) => '&#' + letter.charCodeAt(0) + ';');
const field = document.getElementById('field');
const results = document.getElementById('results');
field.addEventListener('input', () => {
  const needle = field.value.trim().toLowerCase();
  const found = needle === '' ? [] : verses.filter((verse) => verse.text.toLowerCase().includes(needle));
  results.innerHTML = '<p>' + found.length + ' verses</p>' + found.slice(0, 50)
    .map((verse) => '<div class="row"><b>' + escape(verse.title) + '</b><br>' + escape(verse.text) + '</div>')
    .join('');
});
</script></body></html>`;
}

async function plainRound(browser: Browser, base: string, verses: { title: string; text: string }[]) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.route(`${base}/bench/search-plain.html`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: plainPage(verses) }),
  );
  await page.goto(`${base}/bench/search-plain.html`);
  const typed = await typeQueries(page, '#results', '#field', async () => {
    await page.locator('#field').fill('');
  });
  await context.close();
  return typed;
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((one, other) => one - other);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

function report(label: string, typed: Typed): void {
  const fixed = (value: number) => value.toFixed(1).padStart(6);
  const spread = (values: number[]) =>
    `p50 ${fixed(percentile(values, 0.5))}  p95 ${fixed(percentile(values, 0.95))}  max ${fixed(Math.max(...values))} ms`;
  console.log(
    `${label.padEnd(40)} key to results drawn ${spread(typed.latencies)};  to all drawn ${spread(typed.settled)}`,
  );
  console.log(
    `${''.padEnd(40)} ${typed.latencies.length} letters (${typed.unchanged} changed nothing), ` +
      `frames missed ${typed.dropped} of ${typed.frames}, long animation frames ${typed.longFrames}`,
  );
}

async function main(): Promise<void> {
  const { webDir, builtHere } = webBuild('search-typing');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-search-typing-'));
  const server = await startServer(webDir, dataDir);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const base = `http://localhost:${PORT}`;
  const book = makeBook(CHAPTERS, 20);
  const withBookTexts = (chapters: Chapter[]) =>
    chapters.map(({ verse_times: _times, ...chapter }, at) => ({
      ...chapter,
      title: book[at % book.length]!.title,
      description: book[at % book.length]!.description,
    }));
  const sampleBook = (chapters: Chapter[]) => chapters.slice(0, 12);
  const verses = book.flatMap((chapter) =>
    versesOf(chapter.description).map((text) => ({ title: chapter.title, text })),
  );
  console.log(
    `${QUERIES.length} queries typed a letter every ${GAP_MS} ms at ${PHONE.width} x ${PHONE.height}, ${ROUNDS} rounds; ` +
      `load average ${os.loadavg()[0]!.toFixed(1)}`,
  );
  const empty = (): Typed => ({
    latencies: [],
    settled: [],
    unchanged: 0,
    frames: 0,
    dropped: 0,
    longFrames: 0,
  });
  const totals = { app: empty(), sample: empty(), plain: empty() };
  const add = (into: Typed, round: Typed) => {
    into.latencies.push(...round.latencies);
    into.settled.push(...round.settled);
    into.unchanged += round.unchanged;
    into.frames += round.frames;
    into.dropped += round.dropped;
    into.longFrames += round.longFrames;
  };
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const runs = [
        async () => add(totals.app, await appRound(browser, base, withBookTexts)),
        async () => add(totals.sample, await appRound(browser, base, sampleBook)),
        async () => add(totals.plain, await plainRound(browser, base, verses)),
      ];
      const order = round % 2 === 0 ? runs : [...runs].reverse();
      for (const run of order) await run();
    }
    report(`the app, ${CHAPTERS} chapters`, totals.app);
    report('  baseline: the app, 12 chapters', totals.sample);
    report(`  baseline: a plain substring page, ${CHAPTERS}`, totals.plain);
    console.log(`load average ${os.loadavg()[0]!.toFixed(1)} at the end`);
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

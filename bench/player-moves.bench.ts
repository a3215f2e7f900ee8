// The player moved to the next chapter MOVES times in Chromium against the real server: the page's DOM
// nodes and event listeners after a garbage collection, after the first move and after the last, beside
// the elements the document holds at that moment (what a page that leaks nothing keeps).
// Run: npx tsx bench/player-moves.bench.ts
// Options: MOVES (20), BENCH_PORT (8191), WEB_DIR (a web build to reuse), CHROMIUM_PATH.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';

import { findChromium } from './chromium';
import { webBuild } from './webPages';

const MOVES = Number(process.env.MOVES ?? 20);
const PORT = Number(process.env.BENCH_PORT ?? 8191);
const repoRoot = path.resolve(__dirname, '..');

interface Counts {
  nodes: number;
  listeners: number;
  elements: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  // Twice: a card let go in the first pass may hold what the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, elements };
}

async function main(): Promise<void> {
  const { webDir, builtHere } = webBuild('player-moves');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-moves-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(PORT),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      SEED_CHAPTERS: String(MOVES + 2),
      SEED_AUDIO: 'tones',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const base = `http://localhost:${PORT}`;
    for (let attempt = 0; ; attempt += 1) {
      if (
        await fetch(`${base}/`).then(
          (response) => response.ok,
          () => false,
        )
      )
        break;
      if (attempt > 600) throw new Error('The server did not start');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: 'Login as Guest' }).click({ timeout: 60_000 });
    await page
      .getByTestId(/^chapter-open-/)
      .filter({ visible: true })
      .first()
      .click({ timeout: 60_000 });
    await page.waitForURL(/\/tavrolin\/chapter-1$/);
    const next = page.getByRole('button', { name: 'Next chapter' });
    const move = async (to: number) => {
      await next.click();
      await page.waitForURL(`**/tavrolin/chapter-${to}`);
      await page.getByTestId('player-position').filter({ visible: true }).waitFor();
      // The toasts and the card's own timers settle before anything is counted.
      await page.waitForTimeout(400);
    };
    await move(2);
    const first = await counts(page, cdp);
    for (let to = 3; to <= MOVES + 1; to += 1) await move(to);
    const last = await counts(page, cdp);
    const growth = (after: number, before: number) => `${(((after - before) / before) * 100).toFixed(1)} %`;
    console.log(
      `The player moved to the next chapter ${MOVES} times; load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
    console.log(
      `${''.padEnd(22)}${'after move 1'.padStart(14)}${`after move ${MOVES}`.padStart(16)}${'growth'.padStart(10)}`,
    );
    for (const [label, key] of [
      ['DOM nodes', 'nodes'],
      ['event listeners', 'listeners'],
      ["document's elements", 'elements'],
    ] as const)
      console.log(
        `${label.padEnd(22)}${String(first[key]).padStart(14)}${String(last[key]).padStart(16)}${growth(last[key], first[key]).padStart(10)}`,
      );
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

// The book search at 1000 chapters, in Chromium: the index build, and the search at every keystroke
// of typed queries, beside a plain substring scan of the same verses in the same page and run.
// Run: npx tsx bench/search.bench.ts
// Options: CHAPTERS (1000), VERSES (20 a chapter), ROUNDS (5), CHROMIUM_PATH.
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { findChromium } from './chromium';
import type { Figures } from './search-page';
import { makeBook } from './searchBook';

const CHAPTERS = Number(process.env.CHAPTERS ?? 1000);
/**
 * makeBook writes VERSES / 2 lines of two sentences per chapter, so an odd value rounds down: 5
 * gives 2 lines, 4 sentences.
 */
const VERSES = Number(process.env.VERSES ?? 20);
const ROUNDS = Number(process.env.ROUNDS ?? 5);

const QUERIES = [
  'dhiraj',
  'shraddha rakhie',
  'prarthana',
  'santosh',
  'ધીરજ',
  'પ્રાર્થના કરીએ',
  'seva karie',
  'man shant',
];

/**
 * Nearest rank, so the result is a measured value, not an interpolation. With 5 values, 0.5 gives
 * index ceil(2.5) - 1 = 2, the middle one, and 0.95 gives index 4, the maximum. `values` must not
 * be empty.
 */
function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}

function line(label: string, values: number[]): string {
  const fixed = (value: number) => value.toFixed(2).padStart(7);
  return (
    `${label.padEnd(34)} min ${fixed(Math.min(...values))} ms  p50 ${fixed(percentile(values, 0.5))} ms  ` +
    `p95 ${fixed(percentile(values, 0.95))} ms  max ${fixed(Math.max(...values))} ms`
  );
}

async function main(): Promise<void> {
  // Kept in memory by `write: false` and read back from `outputFiles`. As an iife it runs in a
  // plain script tag, where its assignment to globalThis makes `measure` reachable.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'search-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  const book = makeBook(CHAPTERS, VERSES);
  const characters = book.reduce(
    (sum, chapter) => sum + chapter.title.length + chapter.description.length,
    0,
  );
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const load = os.loadavg()[0]!.toFixed(1);
  try {
    const page = await browser.newPage();
    // Must come before the evaluate call, which looks up the `searchBench` global this script
    // sets.
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // The callback runs in the page and can't see this module's variables, so the book, queries
    // and rounds travel as serialized arguments.
    const figures = await page.evaluate(
      ([chapters, queries, rounds]) =>
        (
          globalThis as unknown as { searchBench: { measure: (...args: unknown[]) => Figures } }
        ).searchBench.measure(chapters, queries, rounds),
      [book, QUERIES, ROUNDS] as const,
    );
    console.log(
      `${CHAPTERS} chapters, ${figures.verses} titles and verses, ${(characters / 1e6).toFixed(2)} M characters, ` +
        `${figures.keys} keys; ${ROUNDS} rounds; load average ${load}`,
    );
    console.log(line('index build (target < 300 ms)', figures.buildMs));
    console.log(line('  baseline: split into verses', figures.scanPrepareMs));
    // The last slice also includes the builder's `index()` call, so the longest can exceed 8 ms.
    console.log(
      `index build in 8 ms idle slices: ${figures.slices} slices, longest ${figures.longestSliceMs.toFixed(2)} ms`,
    );
    console.log(line('search per keystroke (p95 < 16 ms)', figures.keystrokeMs));
    console.log(line('  baseline: substring scan', figures.scanMs));
    // There is one entry per query prefix per round, so the division gives the summed query
    // lengths, 74 here.
    console.log(
      `${figures.keystrokeMs.length / ROUNDS} keystrokes a round; load average ${os.loadavg()[0]!.toFixed(1)} at the end`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

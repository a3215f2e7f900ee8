// Verse alignment on test recitations made unlike the aligner's own voice (other espeak-ng voices, speeds
// 0.8x-1.2x, pitches, pauses of 0.25-1.5 s between verses, noise, MP3 and WAV), whose true verse times are
// known. Prints the median and p95 boundary error beside a baseline that spreads the verses over the
// recording by their length in letters, and how long a 10-minute chapter takes to align.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { alignChapter } from '../server/src/book/align/align';
import {
  mp3File,
  reciteWithTimes,
  wavFile,
  type RecitationStyle,
} from '../server/src/book/syntheticRecitation';
import { SAMPLE_BOOK } from '../server/src/seed/book';
import { versesOf } from '../src/api/contract';
import type { VerseTime } from '../src/api/contract';

/**
 * One flat list in book order, so a case's slice can run on from one chapter into the next.
 */
const ALL_VERSES = SAMPLE_BOOK.flatMap((chapter) => versesOf(chapter.paragraphs.join('\n\n')));

interface Case {
  name: string;
  verses: string[];
  style: RecitationStyle;
  format: 'wav' | 'mp3';
}

/** The baseline: the recording's length shared out among the verses by their letters, no pauses known. */
function byLetters(verses: string[], seconds: number): VerseTime[] {
  // White space is left out of the count, so a verse's weight is the characters that are read, not
  // how it is spaced or broken into lines.
  const letters = verses.map((verse) => verse.replace(/\s/g, '').length);
  const total = letters.reduce((a, b) => a + b, 0);
  let at = 0;
  // A running count makes each verse start exactly where the one before ended. Verses of 10 and 30
  // letters over 20 s give [0, 5] and [5, 20]: `at` goes 0, 10, 40 out of a total of 40.
  return letters.map((count) => {
    const start = (at / total) * seconds;
    at += count;
    return [start, (at / total) * seconds];
  });
}

/**
 * Gives two values per verse, start error then end error, in seconds. Verses are paired by index,
 * so `found` must hold at least as many entries as `truth`. Truth [1, 2] against found [1.1, 1.8]
 * gives 0.1 and 0.2.
 */
function errors(found: VerseTime[], truth: VerseTime[]): number[] {
  return truth.flatMap(([start, end], index) => [
    Math.abs(found[index]![0] - start),
    Math.abs(found[index]![1] - end),
  ]);
}

/**
 * Takes an actual value from a sorted copy, without interpolating. For the 28 boundaries of 14
 * verses, 0.5 picks index 14 and 0.95 picks index 26, the second largest. The cap keeps a fraction
 * of 1 inside the array. The list must not be empty.
 */
function quantile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

const ms = (seconds: number) => `${Math.round(seconds * 1000)} ms`.padStart(8);

/**
 * This list and the four after it are read in step: position N of each describes case N. A new
 * voice needs an entry in every one of them.
 */
const voices = ['gu+m1', 'gu+f3', 'gu+m5', 'gu+f1', 'gu+m3', 'gu+f4'];
const speeds = [0.8, 1.2, 1.0, 0.9, 1.1, 1.0];
const pitches = [30, 70, 50, 40, 65, 55];
const pauses: [number, number][] = [
  [0.25, 0.5],
  [0.5, 1.0],
  [1.0, 1.5],
  [0.25, 1.5],
  [0.25, 0.4],
  [0.8, 1.5],
];
const noises = [0, 0.003, 0.01, 0.006, 0.002, 0.008];

/**
 * Each case takes up to 14 verses and starts 12 after the last, so neighbours share two. The
 * modulo wraps the start round the book, but a slice that reaches the end is cut short there.
 * Rates run from 120 to 180 words a minute, lead-ins from 0.4 to 1.4 s, and odd positions are MP3.
 */
const cases: Case[] = voices.map((voice, index) => ({
  name: `${voice} ${speeds[index]}x pitch ${pitches[index]} pauses ${pauses[index]!.join('-')} s noise ${noises[index]} ${index % 2 ? 'mp3' : 'wav'}`,
  verses: ALL_VERSES.slice((index * 12) % ALL_VERSES.length, ((index * 12) % ALL_VERSES.length) + 14),
  style: {
    voice,
    wordsPerMinute: Math.round(150 * speeds[index]!),
    pitch: pitches[index],
    pauses: pauses[index]!,
    leadInSeconds: 0.4 + 0.2 * index,
    noise: noises[index]!,
    seed: index + 1,
  },
  format: index % 2 ? 'mp3' : 'wav',
}));

async function recorded(dir: string, { name, verses, style, format }: Case) {
  const recitation = await reciteWithTimes(verses, style);
  // The case's printed name doubles as its file name, with each run of other characters turned
  // into one hyphen: "gu+m1 0.8x" becomes "gu-m1-0-8x".
  const file = path.join(dir, `${name.replace(/[^a-z0-9]+/gi, '-')}.${format}`);
  const seconds = recitation.samples.length / recitation.sampleRate;
  if (format === 'wav') {
    fs.writeFileSync(file, wavFile(recitation));
    return { file, truth: recitation.times, seconds };
  }
  // The MP3 branch takes its truth from the encoder's result, not from `recitation.times`, so the
  // errors are measured against the times that belong to the file being aligned.
  const { bytes, times } = mp3File(recitation);
  fs.writeFileSync(file, bytes);
  return { file, truth: times, seconds };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-align-bench-'));
  try {
    console.log(
      `load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    // These pool the boundaries of all cases, so the closing line gives quantiles over boundaries
    // and not an average of the cases' own medians.
    const aligned: number[] = [];
    const baseline: number[] = [];
    const low: number[] = [];
    for (const entry of cases) {
      const { file, truth, seconds } = await recorded(dir, entry);
      const result = await alignChapter(file, entry.verses, 'gu');
      const found = errors(result.times, truth);
      const guessed = errors(byLetters(entry.verses, seconds), truth);
      aligned.push(...found);
      baseline.push(...guessed);
      low.push(...result.confidence.filter((c) => c < 0.5));
      console.log(
        `${entry.name.padEnd(64)} ${seconds.toFixed(0).padStart(4)} s  median ${ms(quantile(found, 0.5))} p95 ${ms(quantile(found, 0.95))}   letters: median ${ms(quantile(guessed, 0.5))} p95 ${ms(quantile(guessed, 0.95))}`,
      );
    }
    console.log(
      `all ${aligned.length} boundaries: aligned median ${ms(quantile(aligned, 0.5))}, p95 ${ms(quantile(aligned, 0.95))} (targets 80 ms, 250 ms); by letters median ${ms(quantile(baseline, 0.5))}, p95 ${ms(quantile(baseline, 0.95))}; verses below confidence 0.5: ${low.length}`,
    );

    const long: Case = {
      name: 'ten-minute',
      verses: [],
      style: {
        voice: 'gu+m3',
        wordsPerMinute: 140,
        pitch: 45,
        pauses: [0.25, 1.5],
        leadInSeconds: 0.8,
        noise: 0.004,
        seed: 99,
      },
      format: 'mp3',
    };
    // About ten minutes as this voice reads: the sample book's verses and then its first ones again.
    long.verses.push(...ALL_VERSES, ...ALL_VERSES.slice(0, Math.round(ALL_VERSES.length * 0.45)));
    const { file, truth, seconds } = await recorded(dir, long);
    // The clock starts after the recording has been made and written, so only `alignChapter` is
    // timed, including whatever it does to read the file.
    const began = performance.now();
    const result = await alignChapter(file, long.verses, 'gu');
    const took = (performance.now() - began) / 1000;
    const found = errors(result.times, truth);
    const guessed = errors(byLetters(long.verses, seconds), truth);
    console.log(
      `a ${(seconds / 60).toFixed(1)}-minute chapter of ${long.verses.length} verses (MP3): aligned in ${took.toFixed(1)} s (target 15 s); median ${ms(quantile(found, 0.5))}, p95 ${ms(quantile(found, 0.95))}; by letters median ${ms(quantile(guessed, 0.5))}, p95 ${ms(quantile(guessed, 0.95))}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// By the time this runs, the `finally` in `main` has removed the recordings. The exit code of 1
// lets a calling script see the failure.
main().catch((error: unknown) => {
  console.error('Alignment benchmark failed:', error);
  process.exit(1);
});

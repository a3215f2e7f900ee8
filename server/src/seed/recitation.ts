// The sample book read aloud by espeak-ng's Gujarati voice, verse by verse, with each verse's
// place in the audio counted from the samples written.

import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { CODEC_DELAY_SAMPLES, encodeMp3 } from './mp3';
import { versesOf, type VerseTime } from '../../../src/api/contract';

/** espeak-ng writes 16-bit mono samples at this rate. */
export const VOICE_SAMPLE_RATE = 22050;
/** Words per minute: slower than the voice's default of 175, as a recitation is read. */
const WORDS_PER_MINUTE = 140;
const PAUSE_SECONDS = 0.7;
const LEAD_IN_SECONDS = 0.5;
/** Below this a sample counts as the voice's own silence around a verse. */
const SILENCE_LEVEL = 64;
const WAV_HEADER_BYTES = 44;

export interface RecitedSamples {
  samples: Int16Array;
  sampleRate: number;
  /** Each verse's first sample and the sample after its last, in the order of the verses. */
  spans: [start: number, end: number][];
}

/** The voice's output for one verse, as 16-bit samples. */
export type Speak = (verse: string) => Promise<Int16Array>;

export const ESPEAK_NG = 'espeak-ng';

/** espeak-ng's Gujarati voice; rejects when the program is missing or fails. */
export const espeakNg =
  (program = ESPEAK_NG): Speak =>
  (verse) =>
    new Promise((resolve, reject) => {
      execFile(
        program,
        ['-v', 'gu', '-s', String(WORDS_PER_MINUTE), '--stdout', verse],
        { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
        (error, stdout) => {
          if (error) return reject(error);
          // Written to a pipe, the header's lengths are placeholders: the samples run to the end.
          const body = stdout.subarray(
            WAV_HEADER_BYTES,
            stdout.length - ((stdout.length - WAV_HEADER_BYTES) % 2),
          );
          const samples = new Int16Array(body.length / 2);
          for (let i = 0; i < samples.length; i++) samples[i] = body.readInt16LE(i * 2);
          resolve(samples);
        },
      );
    });

/** The version line of the installed espeak-ng, or undefined when there is none. */
export function espeakVersion(program = ESPEAK_NG): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(program, ['--version'], (error, stdout) => resolve(error ? undefined : stdout.trim()));
  });
}

/** The voiced part of a verse: the voice's own leading and trailing silence cut away. */
export function voiced(samples: Int16Array): Int16Array {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]!) < SILENCE_LEVEL) first++;
  let last = samples.length;
  while (last > first && Math.abs(samples[last - 1]!) < SILENCE_LEVEL) last--;
  return samples.subarray(first, last);
}

/** The verses one after another, a pause between them and silence around them. */
export async function reciteVerses(
  verses: readonly string[],
  speak: Speak = espeakNg(),
): Promise<RecitedSamples> {
  const spoken = (await Promise.all(verses.map(speak))).map(voiced);
  const lead = Math.round(LEAD_IN_SECONDS * VOICE_SAMPLE_RATE);
  const pause = Math.round(PAUSE_SECONDS * VOICE_SAMPLE_RATE);
  const total = spoken.reduce((sum, verse) => sum + verse.length + pause, lead);
  const samples = new Int16Array(total);
  const spans: [number, number][] = [];
  let at = lead;
  for (const verse of spoken) {
    samples.set(verse, at);
    spans.push([at, at + verse.length]);
    at += verse.length + pause;
  }
  return { samples, sampleRate: VOICE_SAMPLE_RATE, spans };
}

/** Sample positions as seconds to the millisecond, moved by the encoder's delay in samples. */
export function verseTimes({ spans, sampleRate }: RecitedSamples, delaySamples = 0): VerseTime[] {
  const seconds = (sample: number) => Math.round(((sample + delaySamples) * 1000) / sampleRate) / 1000;
  return spans.map(([start, end]) => [seconds(start), seconds(end)]);
}

export interface Recitation {
  /** Names the voice, its settings and the text: a file of that name holds this recitation. */
  key: string;
  mp3: Buffer;
  seconds: number;
  verseTimes: VerseTime[];
}

/** Rendered recitations are kept by key, so a new database does not recite the same text again. */
function cached(cacheDir: string | undefined, key: string): Recitation | undefined {
  if (!cacheDir) return undefined;
  try {
    const { seconds, verseTimes } = JSON.parse(fs.readFileSync(path.join(cacheDir, `${key}.json`), 'utf8'));
    return { key, mp3: fs.readFileSync(path.join(cacheDir, `${key}.mp3`)), seconds, verseTimes };
  } catch {
    return undefined;
  }
}

/** Written beside and then renamed, so a reader, another process included, never sees half a file. */
export function writeWhole(file: string, data: Buffer | string): void {
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, data);
  fs.renameSync(partial, file);
}

function keep(cacheDir: string | undefined, recitation: Recitation): void {
  if (!cacheDir) return;
  fs.mkdirSync(cacheDir, { recursive: true });
  writeWhole(path.join(cacheDir, `${recitation.key}.mp3`), recitation.mp3);
  const { seconds, verseTimes } = recitation;
  writeWhole(path.join(cacheDir, `${recitation.key}.json`), JSON.stringify({ seconds, verseTimes }));
}

/** The chapter's text recited as MP3 with its verses' times; `voice` is espeak-ng's version line. */
export async function reciteChapter(
  description: string,
  { voice, cacheDir, speak = espeakNg() }: { voice: string; cacheDir?: string; speak?: Speak },
): Promise<Recitation> {
  const verses = versesOf(description);
  const key = crypto
    .createHash('sha256')
    .update(JSON.stringify([voice, WORDS_PER_MINUTE, PAUSE_SECONDS, LEAD_IN_SECONDS, verses]))
    .digest('hex')
    .slice(0, 16);
  const found = cached(cacheDir, key);
  if (found) return found;
  const recited = await reciteVerses(verses, speak);
  const { bytes, seconds } = encodeMp3(recited.samples, recited.sampleRate);
  const recitation = { key, mp3: bytes, seconds, verseTimes: verseTimes(recited, CODEC_DELAY_SAMPLES) };
  keep(cacheDir, recitation);
  return recitation;
}

// Finds where each verse starts and ends in a person's recitation: the text is recited by espeak-ng, the
// two recordings' MFCC frames are warped onto each other (dynamic time warping), and each boundary the warp
// gives is then moved onto the pause between the verses that lies nearest to it.

import type { VerseTime } from '../../../../src/api/contract';
import { randomSequence } from '../random';
import { decodeRecording } from './decode';
import { alignSequences } from './dtw';
import { FEATURE_RATE, featuresOf, HOP, percentile, type Features } from './features';
import { speakAll, VOICE_SAMPLE_RATE } from './voice';

export interface AlignedChapter {
  times: VerseTime[];
  /** Per verse, 0 to 1: how sure the aligner is of both its boundaries. */
  confidence: number[];
}

/** Verses below this are listed by `check` for a publisher to look at. */
export const LOW_CONFIDENCE = 0.5;

const SYNTHETIC_WORDS_PER_MINUTE = 150;
const SYNTHETIC_PAUSE = 0.3;
/** A quieter stretch at least this long counts as a pause. */
const SHORTEST_PAUSE_FRAMES = 10;
/** A boundary moves to a pause at most this far from where the warp put it. */
const SNAP_FRAMES = 70;

/** Linear resampling to FEATURE_RATE: enough for features of a voice. */
function resample(samples: Int16Array, rate: number): Float32Array {
  const length = Math.floor((samples.length * FEATURE_RATE) / rate);
  const out = new Float32Array(length);
  const ratio = rate / FEATURE_RATE;
  for (let i = 0; i < length; i++) {
    const at = i * ratio;
    const left = Math.floor(at);
    const fraction = at - left;
    out[i] = ((samples[left] ?? 0) * (1 - fraction) + (samples[left + 1] ?? 0) * fraction) / 32768;
  }
  return out;
}

/** The verses recited one after another with a short pause, and each verse's span of frames. */
async function syntheticReference(verses: readonly string[], voice: string) {
  const spoken = (await speakAll(verses, { voice, wordsPerMinute: SYNTHETIC_WORDS_PER_MINUTE })).map(
    (verse) => resample(verse, VOICE_SAMPLE_RATE),
  );
  const pause = Math.round(SYNTHETIC_PAUSE * FEATURE_RATE);
  const total = spoken.reduce((sum, verse) => sum + verse.length + pause, pause);
  const samples = new Float32Array(total);
  const spans: [number, number][] = [];
  let at = pause;
  for (const verse of spoken) {
    samples.set(verse, at);
    spans.push([Math.floor(at / HOP), Math.ceil((at + verse.length) / HOP)]);
    at += verse.length + pause;
  }
  // A faint hiss, as any room has, keeps the pauses' features finite and like a room's.
  const random = randomSequence(1);
  for (let i = 0; i < samples.length; i++) samples[i]! += (random() - 0.5) * 2e-3;
  return { features: featuresOf(samples), spans };
}

interface Pause {
  first: number;
  /** The frame after its last. */
  end: number;
}

/** Stretches of frames well below the voice's loudness, the room's noise floor allowed for. */
function pausesOf({ decibels, frames }: Features): Pause[] {
  const floor = percentile(decibels, 0.05);
  const voice = percentile(decibels, 0.9);
  const quiet = floor + 0.15 * (voice - floor);
  const pauses: Pause[] = [];
  let first = -1;
  for (let f = 0; f <= frames; f++) {
    const silent = f < frames && decibels[f]! < quiet;
    if (silent && first < 0) first = f;
    if (!silent && first >= 0) {
      if (f - first >= SHORTEST_PAUSE_FRAMES || first === 0 || f === frames) pauses.push({ first, end: f });
      first = -1;
    }
  }
  return pauses;
}

/** The pause nearest to a frame, and how far it lies; none within reach gives undefined. */
function nearestPause(pauses: Pause[], frame: number): { pause: Pause; distance: number } | undefined {
  let best: { pause: Pause; distance: number } | undefined;
  for (const pause of pauses) {
    const distance =
      frame < pause.first ? pause.first - frame : frame >= pause.end ? frame - pause.end + 1 : 0;
    if (distance <= SNAP_FRAMES && (!best || distance < best.distance)) best = { pause, distance };
  }
  return best;
}

/** A frame's middle, in seconds. */
const secondsOf = (frame: number) => Math.round(((frame * HOP) / FEATURE_RATE) * 1000) / 1000;

/** How sure a boundary is: near a pause it was moved onto is sure, one with no pause near is not. */
const edgeConfidence = (snapped: { distance: number } | undefined) =>
  snapped ? Math.max(0.4, 1 - Math.max(0, snapped.distance - 15) / (SNAP_FRAMES * 1.2)) : 0.3;

/** Aligns the verses of a chapter with its recording, read by ffmpeg; `voice` is espeak-ng's voice for the text. */
export async function alignChapter(
  recording: string,
  verses: readonly string[],
  voice: string,
): Promise<AlignedChapter> {
  const [samples, reference] = await Promise.all([
    decodeRecording(recording),
    syntheticReference(verses, voice),
  ]);
  const features = featuresOf(samples);
  const { path, costs } = alignSequences(reference.features, features);
  // For each reference frame, the first and last recording frames the path pairs with it.
  const firstOf = new Int32Array(reference.features.frames).fill(-1);
  const lastOf = new Int32Array(reference.features.frames);
  const costOf = new Float32Array(reference.features.frames);
  const pairsOf = new Int32Array(reference.features.frames);
  path.forEach(([i, j], index) => {
    if (firstOf[i] === -1) firstOf[i] = j;
    lastOf[i] = j;
    costOf[i]! += costs[index]!;
    pairsOf[i]! += 1;
  });
  const pauses = pausesOf(features);
  const warped = reference.spans.map(
    ([start, end]) => [firstOf[start] ?? 0, lastOf[Math.max(start, end - 1)] ?? 0] as const,
  );

  // The median frame's cost: a few odd frames (a breath, a click) say little about the whole verse.
  const spanCost = (start: number, end: number) => {
    const rows = Float32Array.from({ length: Math.max(1, end - start) }, (_, k) =>
      start + k < end ? costOf[start + k]! / Math.max(1, pairsOf[start + k]!) : 0,
    ).sort();
    return rows[Math.floor(rows.length / 2)]!;
  };
  const verseCosts = reference.spans.map(([start, end]) => spanCost(start, end));
  const typical = [...verseCosts].sort((a, b) => a - b)[Math.floor(verseCosts.length / 2)] ?? 1;

  const starts: number[] = [];
  const ends: number[] = [];
  const startSure: number[] = [];
  const endSure: number[] = [];
  warped.forEach(([start, end], index) => {
    // A verse starts where the pause before it ends and ends where the pause after it starts.
    const before = nearestPause(
      pauses,
      index === 0 ? start : Math.round((warped[index - 1]![1] + start) / 2),
    );
    const after = nearestPause(
      pauses,
      index === warped.length - 1 ? end : Math.round((end + warped[index + 1]![0]) / 2),
    );
    starts.push(before ? before.pause.end : start);
    ends.push(after ? after.pause.first : end + 1);
    startSure.push(edgeConfidence(before));
    endSure.push(edgeConfidence(after));
  });
  const times: VerseTime[] = [];
  const confidence: number[] = [];
  starts.forEach((start, index) => {
    const previousEnd = index > 0 ? ends[index - 1]! : 0;
    const from = Math.max(start, previousEnd);
    const to = Math.max(from + 1, ends[index]!);
    times.push([secondsOf(from), secondsOf(to)]);
    // A verse whose frames matched the voice as well as a typical verse of the chapter loses nothing here.
    const costFactor = Math.min(1, Math.max(0.2, 2 - verseCosts[index]! / typical));
    confidence.push(Math.round(Math.min(startSure[index]!, endSure[index]!) * costFactor * 100) / 100);
  });
  return { times, confidence };
}

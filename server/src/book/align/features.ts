// Short-time features of a recording: mel-frequency cepstral coefficients (MFCC) and each frame's loudness,
// on fft.js's real transform.

import FFT from 'fft.js';

export const FEATURE_RATE = 16000;
/** 10 ms between frames. */
export const HOP = 160;
const WINDOW = 400;
const FFT_SIZE = 512;
const MEL_BANDS = 26;
/** The first coefficient (loudness) is left out: a room and a voice differ in it most. */
const COEFFICIENTS = 12;
/** The coefficients and one more: how far a frame's loudness lies between the room's and the voice's. */
export const DIMENSIONS = COEFFICIENTS + 1;
/** Weighs voice against pause as much as a few coefficients, so pauses meet pauses in the warp. */
const LOUDNESS_WEIGHT = 3;
const LOWEST_HZ = 80;
/**
 * A band's energy floor, about that of a quiet room's hiss: digital silence and a room's noise then read
 * alike, instead of the silence's far smaller logarithm standing out in every pause.
 */
const BAND_FLOOR = 1e-3;
/** Normalised coefficients beyond this many spreads are cut to it, so no odd frame outweighs the rest. */
const CLIP = 5;
const HIGHEST_HZ = 7600;

export interface Features {
  /** DIMENSIONS numbers per frame: the coefficients, each normalised over the recording to mean 0 and spread 1, then the loudness. */
  mfcc: Float32Array;
  /** Each frame's loudness in decibels. */
  decibels: Float32Array;
  frames: number;
}

const melOf = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const hzOf = (mel: number) => 700 * (10 ** (mel / 2595) - 1);

interface Band {
  first: number;
  weights: Float32Array;
}

let bands: Band[] | undefined;
let window: Float32Array | undefined;
let cosines: Float32Array | undefined;

/** Triangular mel bands over the FFT's bins, each kept as its first bin and its weights. */
function melBands(): Band[] {
  if (bands) return bands;
  const low = melOf(LOWEST_HZ);
  const high = melOf(HIGHEST_HZ);
  const edges = Array.from(
    { length: MEL_BANDS + 2 },
    (_, i) => (hzOf(low + ((high - low) * i) / (MEL_BANDS + 1)) * FFT_SIZE) / FEATURE_RATE,
  );
  bands = [];
  for (let band = 0; band < MEL_BANDS; band++) {
    const [left, centre, right] = [edges[band]!, edges[band + 1]!, edges[band + 2]!];
    const first = Math.ceil(left);
    const last = Math.floor(right);
    const weights = new Float32Array(Math.max(0, last - first + 1));
    for (let bin = first; bin <= last; bin++) {
      weights[bin - first] =
        bin <= centre ? (bin - left) / (centre - left) : (right - bin) / (right - centre);
    }
    bands.push({ first, weights });
  }
  return bands;
}

function tables() {
  window ??= Float32Array.from(
    { length: WINDOW },
    (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (WINDOW - 1)),
  );
  if (!cosines) {
    cosines = new Float32Array((COEFFICIENTS + 1) * MEL_BANDS);
    for (let k = 0; k <= COEFFICIENTS; k++)
      for (let n = 0; n < MEL_BANDS; n++)
        cosines[k * MEL_BANDS + n] = Math.cos((Math.PI * k * (n + 0.5)) / MEL_BANDS);
  }
  return { window, cosines };
}

/** Features of mono samples at FEATURE_RATE, scaled to -1..1. */
export function featuresOf(samples: Float32Array): Features {
  const frames = Math.max(1, Math.floor((samples.length - WINDOW) / HOP) + 1);
  const fft = new FFT(FFT_SIZE);
  const input = new Array<number>(FFT_SIZE).fill(0);
  const spectrum = fft.createComplexArray() as number[];
  const { window, cosines } = tables();
  const mel = melBands();
  const logMel = new Float32Array(MEL_BANDS);
  const mfcc = new Float32Array(frames * DIMENSIONS);
  const decibels = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame++) {
    const start = frame * HOP;
    let energy = 0;
    let previous = start > 0 ? samples[start - 1]! : 0;
    for (let i = 0; i < WINDOW; i++) {
      const sample = samples[start + i] ?? 0;
      energy += sample * sample;
      // Pre-emphasis lifts the high frequencies that carry the consonants.
      input[i] = (sample - 0.97 * previous) * window[i]!;
      previous = sample;
    }
    decibels[frame] = 10 * Math.log10(energy / WINDOW + 1e-10);
    fft.realTransform(spectrum, input);
    for (let band = 0; band < MEL_BANDS; band++) {
      const { first, weights } = mel[band]!;
      let sum = 0;
      for (let i = 0; i < weights.length; i++) {
        const re = spectrum[2 * (first + i)]!;
        const im = spectrum[2 * (first + i) + 1]!;
        sum += weights[i]! * (re * re + im * im);
      }
      logMel[band] = Math.log(sum + BAND_FLOOR);
    }
    for (let k = 1; k <= COEFFICIENTS; k++) {
      let sum = 0;
      for (let n = 0; n < MEL_BANDS; n++) sum += logMel[n]! * cosines[k * MEL_BANDS + n]!;
      mfcc[frame * DIMENSIONS + k - 1] = sum;
    }
  }
  normalise(mfcc, frames);
  const floor = percentile(decibels, 0.05);
  const voice = percentile(decibels, 0.9);
  for (let frame = 0; frame < frames; frame++) {
    const loudness = Math.min(1, Math.max(0, (decibels[frame]! - floor) / Math.max(1, voice - floor)));
    mfcc[frame * DIMENSIONS + COEFFICIENTS] = LOUDNESS_WEIGHT * loudness;
  }
  return { mfcc, decibels, frames };
}

/** Each coefficient to mean 0 and spread 1 over the recording: takes away most of a room's and a voice's colour. */
function normalise(mfcc: Float32Array, frames: number): void {
  for (let k = 0; k < COEFFICIENTS; k++) {
    let sum = 0;
    let squares = 0;
    for (let f = 0; f < frames; f++) {
      const value = mfcc[f * DIMENSIONS + k]!;
      sum += value;
      squares += value * value;
    }
    const mean = sum / frames;
    const spread = Math.sqrt(Math.max(squares / frames - mean * mean, 1e-8));
    for (let f = 0; f < frames; f++) {
      const value = (mfcc[f * DIMENSIONS + k]! - mean) / spread;
      mfcc[f * DIMENSIONS + k] = Math.max(-CLIP, Math.min(CLIP, value));
    }
  }
}

export function percentile(values: Float32Array, fraction: number): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

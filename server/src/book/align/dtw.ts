// Dynamic time warping of two feature sequences within a band around their diagonal: a person's reading
// drifts from the synthetic one by the pauses and the pace, but not by more than the band's half-width
// anywhere in a chapter. Only the band's steps are kept, one byte a cell, and two rows of sums.

import { DIMENSIONS } from './features';

export interface Sequence {
  mfcc: Float32Array;
  frames: number;
}

/** How far (in frames, 10 ms each) the path may stray from the diagonal: 10 s. */
export const BAND_FRAMES = 1000;

// Read once: an imported binding is a property read through a getter each time, too slow for the inner loop.
const WIDTH = DIMENSIONS;

function distance(a: Float32Array, i: number, b: Float32Array, j: number): number {
  let sum = 0;
  const ai = i * WIDTH;
  const bj = j * WIDTH;
  for (let k = 0; k < WIDTH; k++) {
    const d = a[ai + k]! - b[bj + k]!;
    sum += d * d;
  }
  return Math.sqrt(sum);
}

/** The cheapest monotone path from both starts to both ends, as [a's frame, b's frame] pairs, and each pair's distance. */
export function alignSequences(
  a: Sequence,
  b: Sequence,
  band = BAND_FRAMES,
): { path: [number, number][]; costs: number[] } {
  const rows = a.frames;
  const columns = b.frames;
  const slope = columns / rows;
  const from = new Int32Array(rows);
  const to = new Int32Array(rows);
  for (let i = 0; i < rows; i++) {
    const centre = Math.round(i * slope);
    from[i] = Math.max(0, centre - band);
    to[i] = Math.min(columns, centre + band + 1);
  }
  // Each row must reach the next row's first cell, and the last row the last column.
  for (let i = rows - 2; i >= 0; i--) if (to[i]! < from[i + 1]! + 1) to[i] = from[i + 1]! + 1;
  to[rows - 1] = columns;
  const offsets = new Float64Array(rows + 1);
  for (let i = 0; i < rows; i++) offsets[i + 1] = offsets[i]! + (to[i]! - from[i]!);
  // 0: from the left (same a frame), 1: from below (same b frame), 2: diagonal.
  const steps = new Uint8Array(offsets[rows]!);
  const width = Math.min(columns, 2 * band + 2);
  let previous = new Float64Array(width).fill(Infinity);
  let current = new Float64Array(width).fill(Infinity);
  for (let i = 0; i < rows; i++) {
    const lo = from[i]!;
    const hi = to[i]!;
    const previousLo = i > 0 ? from[i - 1]! : 0;
    const previousHi = i > 0 ? to[i - 1]! : 0;
    const rowOffset = offsets[i]!;
    for (let j = lo; j < hi; j++) {
      const d = distance(a.mfcc, i, b.mfcc, j);
      if (i === 0 && j === 0) {
        current[0] = d;
        continue;
      }
      let best = Infinity;
      let step = 0;
      if (j > lo) best = current[j - 1 - lo]!;
      if (i > 0 && j >= previousLo && j < previousHi) {
        const below = previous[j - previousLo]!;
        if (below < best) {
          best = below;
          step = 1;
        }
      }
      // A diagonal step counts its distance twice, as the two single steps it stands for would.
      if (i > 0 && j > previousLo && j - 1 < previousHi) {
        const diagonal = previous[j - 1 - previousLo]! + d;
        if (diagonal <= best) {
          best = diagonal;
          step = 2;
        }
      }
      current[j - lo] = best + d;
      steps[rowOffset + j - lo] = step;
    }
    [previous, current] = [current, previous];
    current.fill(Infinity);
  }
  const path: [number, number][] = [];
  const costs: number[] = [];
  let i = rows - 1;
  let j = columns - 1;
  for (;;) {
    path.push([i, j]);
    costs.push(distance(a.mfcc, i, b.mfcc, j));
    if (i === 0 && j === 0) break;
    const step = j >= from[i]! && j < to[i]! ? steps[offsets[i]! + j - from[i]!]! : 2;
    if (i === 0) j--;
    else if (j === 0) i--;
    else if (step === 0) j--;
    else if (step === 1) i--;
    else {
      i--;
      j--;
    }
  }
  return { path: path.reverse(), costs: costs.reverse() };
}

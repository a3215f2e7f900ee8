import fs from 'node:fs';
import vm from 'node:vm';

import type { Mp3Encoder as Mp3EncoderType } from '@breezystack/lamejs';

type Lame = { Mp3Encoder: typeof Mp3EncoderType };

let lame: Lame | undefined;

/**
 * The encoder package's CommonJS entry is a browser script that only declares a global, and its module
 * entry cannot be required everywhere the server runs (Jest among them), so the script is run here and
 * its global read back.
 */
function loadLame(): Lame {
  if (!lame) {
    const file = require.resolve('@breezystack/lamejs');
    lame = vm.runInThisContext(`${fs.readFileSync(file, 'utf8')};lamejs`, { filename: file }) as Lame;
  }
  return lame;
}

/** An MPEG-2 layer III frame, the kind written at the voice's rate. */
export const SAMPLES_PER_FRAME = 576;
/** The encoder's own delay plus the decoder's: a sample written at i is heard at i + this. */
export const CODEC_DELAY_SAMPLES = 576 + 529;
const KBPS = 48;
const CHUNK = SAMPLES_PER_FRAME * 64;

export interface EncodedMp3 {
  bytes: Buffer;
  /** What a player plays: every frame's samples, the codec's delay and padding included. */
  seconds: number;
}

/** Constant-bit-rate mono MP3, which browsers, Android and iOS all play. */
export function encodeMp3(samples: Int16Array, sampleRate: number): EncodedMp3 {
  const encoder = new (loadLame().Mp3Encoder)(1, sampleRate, KBPS);
  const parts: Buffer[] = [];
  const keep = (chunk: Uint8Array) => parts.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length));
  for (let start = 0; start < samples.length; start += CHUNK) {
    keep(encoder.encodeBuffer(samples.subarray(start, start + CHUNK)));
  }
  keep(encoder.flush());
  const bytes = Buffer.concat(parts);
  return { bytes, seconds: (mp3FrameCount(bytes) * SAMPLES_PER_FRAME) / sampleRate };
}

const BITRATES_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES = [22050, 24000, 16000];

/** Frames of an MPEG-2 layer III stream (the rates below 32 kHz), walked header by header. */
export function mp3FrameCount(bytes: Buffer): number {
  let frames = 0;
  let at = 0;
  while (at + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(at);
    // Sync bits, MPEG-2, layer III.
    if ((header & 0xfff80000) >>> 0 !== 0xfff00000 || ((header >>> 17) & 3) !== 1) {
      throw new Error(`Not an MPEG-2 layer III frame at byte ${at}`);
    }
    const kbps = BITRATES_KBPS[(header >>> 12) & 15];
    const rate = SAMPLE_RATES[(header >>> 10) & 3];
    if (!kbps || !rate) throw new Error(`Unreadable frame header at byte ${at}`);
    const padding = (header >>> 9) & 1;
    at += Math.floor((72 * kbps * 1000) / rate) + padding;
    frames++;
  }
  return frames;
}

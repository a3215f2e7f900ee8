// A recitation with known verse times, made unlike the aligner's own voice: another espeak-ng voice, speed
// and pitch, pauses of their own length between verses, and noise. The example book's recordings, the
// tests and the alignment benchmark use it.

import { randomSequence } from './random';
import type { VerseTime } from '../../../src/api/contract';
import { CODEC_DELAY_SAMPLES, encodeMp3 } from '../seed/mp3';
import { speakAll, VOICE_SAMPLE_RATE, type VoiceStyle } from './align/voice';

export interface RecitationStyle extends VoiceStyle {
  /** Each pause between verses is drawn between these, in seconds. */
  pauses: [shortest: number, longest: number];
  leadInSeconds: number;
  /** Room noise, as a fraction of full scale. */
  noise: number;
  /** Draws the pauses and the noise: the same seed gives the same recording. */
  seed: number;
}

export interface SyntheticRecitation {
  samples: Int16Array;
  sampleRate: number;
  /** Where each verse's voice starts and ends. */
  times: VerseTime[];
}

export async function reciteWithTimes(
  verses: readonly string[],
  style: RecitationStyle,
): Promise<SyntheticRecitation> {
  const spoken = await speakAll(verses, style);
  const random = randomSequence(style.seed);
  const rate = VOICE_SAMPLE_RATE;
  const [shortest, longest] = style.pauses;
  const pauses = spoken.map(() => Math.round((shortest + random() * (longest - shortest)) * rate));
  const lead = Math.round(style.leadInSeconds * rate);
  const total = spoken.reduce((sum, verse, index) => sum + verse.length + pauses[index]!, lead);
  const samples = new Int16Array(total);
  const times: VerseTime[] = [];
  let at = lead;
  spoken.forEach((verse, index) => {
    samples.set(verse, at);
    times.push([at / rate, (at + verse.length) / rate]);
    at += verse.length + pauses[index]!;
  });
  if (style.noise > 0) {
    const level = style.noise * 32767;
    for (let i = 0; i < samples.length; i++) {
      // Roughly normal noise from the sum of uniform draws.
      const noise = (random() + random() + random() - 1.5) * level;
      samples[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i]! + noise)));
    }
  }
  return { samples, sampleRate: rate, times };
}

/** A mono 16-bit WAV file. */
export function wavFile({ samples, sampleRate }: SyntheticRecitation): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i]!, 44 + i * 2);
  return out;
}

/** An MP3 file, with the times as a player hears them: moved by the codec's delay. */
export function mp3File(recitation: SyntheticRecitation): { bytes: Buffer; times: VerseTime[] } {
  const { bytes } = encodeMp3(recitation.samples, recitation.sampleRate);
  const delay = CODEC_DELAY_SAMPLES / recitation.sampleRate;
  return { bytes, times: recitation.times.map(([start, end]) => [start + delay, end + delay]) };
}

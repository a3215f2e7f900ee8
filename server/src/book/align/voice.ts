// espeak-ng as the aligner's (and the test recitations') voice: any of its voices, speeds and pitches.

import { execFile } from 'node:child_process';
import os from 'node:os';

import { ESPEAK_NG, VOICE_SAMPLE_RATE, voiced } from '../../seed/recitation';

export { VOICE_SAMPLE_RATE };

export interface VoiceStyle {
  /** An espeak-ng voice, with a variant after "+" ("gu", "gu+f3"). */
  voice: string;
  wordsPerMinute: number;
  /** 0 to 99; espeak-ng's own default is 50. */
  pitch?: number;
}

const WAV_HEADER_BYTES = 44;

/** One verse spoken, its own silence before and after cut away, as 16-bit samples at VOICE_SAMPLE_RATE. */
export function speak(verse: string, style: VoiceStyle, program = ESPEAK_NG): Promise<Int16Array> {
  const args = ['-v', style.voice, '-s', String(style.wordsPerMinute), '--stdout'];
  if (style.pitch !== undefined) args.push('-p', String(style.pitch));
  return new Promise((resolve, reject) => {
    // The verse goes after "--", so a verse that starts with "-" is never read as an option.
    execFile(
      program,
      [...args, '--', verse],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        if (error) return reject(new Error(`espeak-ng failed: ${error.message}`));
        const body = stdout.subarray(
          WAV_HEADER_BYTES,
          stdout.length - ((stdout.length - WAV_HEADER_BYTES) % 2),
        );
        const samples = new Int16Array(body.length / 2);
        for (let i = 0; i < samples.length; i++) samples[i] = body.readInt16LE(i * 2);
        resolve(voiced(samples));
      },
    );
  });
}

/** Every verse spoken, a few voices at once, in the order of the verses. */
export async function speakAll(
  verses: readonly string[],
  style: VoiceStyle,
  program = ESPEAK_NG,
): Promise<Int16Array[]> {
  const spoken: Int16Array[] = new Array(verses.length);
  let next = 0;
  const worker = async () => {
    while (next < verses.length) {
      const index = next++;
      spoken[index] = await speak(verses[index]!, style, program);
    }
  };
  const workers = Math.max(1, Math.min(6, os.availableParallelism() - 1));
  await Promise.all(Array.from({ length: workers }, worker));
  return spoken;
}

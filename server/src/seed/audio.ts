// Calm drones generated on the spot, so the sample book needs no recorded audio.

export const SAMPLE_RATE = 8000;
// Read once: a global looked up per sample is slow inside a test runner's sandbox.
const { sin, exp, min, round, PI } = Math;
const BYTES_PER_SAMPLE = 2;

/** Pentatonic roots, one per track in turn, low enough to stay soft on small speakers. */
const ROOTS_HZ = [110, 123.47, 130.81, 146.83, 164.81, 98, 116.54, 138.59, 155.56, 103.83, 87.31, 92.5];

function wavHeader(sampleCount: number): Buffer {
  const dataBytes = sampleCount * BYTES_PER_SAMPLE;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28);
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** A mono 16-bit WAV of exactly `seconds` seconds: a slowly swelling drone with a soft bell now and then. */
export function renderDroneWav(seconds: number, variant: number): Buffer {
  const sampleCount = Math.round(seconds * SAMPLE_RATE);
  const root = ROOTS_HZ[variant % ROOTS_HZ.length]!;
  const bellHz = root * 4;
  const bellEverySeconds = 6 + (variant % 3);
  const fadeIn = 1.5 * SAMPLE_RATE;
  const fadeOut = 2 * SAMPLE_RATE;
  const out = Buffer.alloc(44 + sampleCount * BYTES_PER_SAMPLE);
  wavHeader(sampleCount).copy(out, 0);
  const samples = new DataView(out.buffer, out.byteOffset + 44, sampleCount * BYTES_PER_SAMPLE);
  const tau = 2 * PI;
  for (let i = 0; i < sampleCount; i++) {
    const t = i / SAMPLE_RATE;
    const swell = 0.75 + 0.25 * sin(tau * 0.08 * t);
    let value =
      0.5 * sin(tau * root * t) +
      0.2 * sin(tau * root * 1.003 * t) +
      0.22 * sin(tau * root * 2 * t) +
      0.1 * sin(tau * root * 3 * t);
    value *= swell;
    const sinceBell = t % bellEverySeconds;
    value += 0.3 * exp(-sinceBell / 1.2) * sin(tau * bellHz * sinceBell);
    const edge = min(1, i / fadeIn, (sampleCount - 1 - i) / fadeOut);
    samples.setInt16(i * BYTES_PER_SAMPLE, round(value * edge * 0.4 * 32767), true);
  }
  return out;
}

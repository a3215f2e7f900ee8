import { spawn } from 'node:child_process';
import path from 'node:path';

import { FEATURE_RATE } from './features';

export const FFMPEG = 'ffmpeg';

/** Any recording ffmpeg reads, as mono samples at FEATURE_RATE scaled to -1..1. */
export function decodeRecording(file: string, program = FFMPEG): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    // Named as a local file, so no name is ever read as one of ffmpeg's protocols (http:, concat:, ...).
    const input = `file:${path.resolve(file)}`;
    const child = spawn(
      program,
      ['-v', 'error', '-nostdin', '-i', input, '-ac', '1', '-ar', String(FEATURE_RATE), '-f', 'f32le', '-'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const chunks: Buffer[] = [];
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', (error) => reject(new Error(`ffmpeg could not be started: ${error.message}`)));
    child.on('close', (code) => {
      if (code !== 0)
        return reject(new Error(`ffmpeg could not decode ${file}: ${errors.trim() || `exit ${code}`}`));
      const bytes = Buffer.concat(chunks);
      const samples = new Float32Array(bytes.length >> 2);
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readFloatLE(i * 4);
      resolve(samples);
    });
  });
}

import { spawnSync } from 'node:child_process';

/** Debian's Chromium, or the one CHROMIUM_PATH names, for the benchmarks that drive a browser. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  throw new Error('No Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

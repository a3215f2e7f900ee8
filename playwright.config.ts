import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

/** Debian's Chromium: CHROMIUM_PATH when set, else the first of the usual names on the PATH. */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on the PATH under this name
    }
  }
  throw new Error(
    "No Chromium for the browser tests: install Debian's 'chromium' package or set CHROMIUM_PATH to a Chromium binary.",
  );
}

const port = Number(process.env.E2E_PORT ?? 8090);
const webDir = process.env.E2E_WEB_DIR ?? 'dist';
const baseURL = `http://localhost:${port}`;

// Workers load this file again; the environment carries the runner's choice over to them.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'tavrolin-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

// The web build is made for this server's address; E2E_SKIP_BUILD=1 reuses one built by e2e/build-web.sh.
const build = process.env.E2E_SKIP_BUILD === '1' ? '' : 'bash e2e/build-web.sh && ';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalTeardown: './e2e/teardown.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL,
    headless: true,
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `${build}npx tsx server/src/main.ts`,
    url: `${baseURL}/`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      E2E_PORT: String(port),
      PORT: String(port),
      DATA_DIR: dataDir,
      // Every run seeds a new database: the book is recited once per machine, not once per run.
      RECITATION_CACHE_DIR: path.join(tmpdir(), 'tavrolin-recitations'),
      E2E_WEB_DIR: webDir,
      WEB_DIR: webDir,
      DEV_IDENTITY: '1',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_SIGNIN_MAX: '100000',
      RATE_LIMIT_OTP_MAX: '100000',
      RATE_LIMIT_REGISTER_MAX: '100000',
      // Four workers' listeners share one address here.
      RATE_LIMIT_PROGRESS_MAX: '100000',
      RATE_LIMIT_PROFILE_MAX: '100000',
    },
  },
});

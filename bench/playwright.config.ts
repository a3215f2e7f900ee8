// The browser benchmarks: the browser tests' server and web build, one flow at a time.
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import base from '../playwright.config';

const root = path.resolve(__dirname, '..');

export default defineConfig({
  ...base,
  testDir: __dirname,
  testMatch: '*.pw.ts',
  outputDir: path.join(root, 'test-results', 'bench'),
  globalTeardown: path.join(root, 'e2e', 'teardown.ts'),
  workers: 1,
  timeout: 180_000,
  webServer: {
    ...(base.webServer as object),
    command: (base.webServer as { command: string }).command,
    cwd: root,
  },
});

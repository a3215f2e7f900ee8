import type { OfflineShellOptions, OfflineShellPort } from '@/platform/offlineShell/port';

export type * from '@/platform/offlineShell/port';

let started: OfflineShellOptions | null = null;

export const offlineShell = {
  start(options: OfflineShellOptions) {
    started = options;
  },
} satisfies OfflineShellPort as OfflineShellPort;

/** Control of the web app's offline copy: whether the entry started it, and its reload rule. */
export const offlineShellFake = {
  get started(): OfflineShellOptions | null {
    return started;
  },
  reset(): void {
    started = null;
  },
};

import { logError } from '@/log';

import type { OfflineShellOptions, OfflineShellPort } from './port';

export type * from './port';

/** How often an open app asks whether a new build is out, besides each return to it. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;
/** How long a waiting reload waits for the chapter to stop before it asks again. */
const RELOAD_RETRY_MS = 5 * 1000;

function reloadWhenIdle({ mayReloadNow }: OfflineShellOptions): void {
  if (mayReloadNow()) window.location.reload();
  else setTimeout(() => reloadWhenIdle({ mayReloadNow }), RELOAD_RETRY_MS);
}

function register(options: OfflineShellOptions): void {
  navigator.serviceWorker
    .register('/sw.js', { updateViaCache: 'none' })
    .then((registration) => {
      const check = () =>
        registration.update().catch((error: unknown) => logError('App update check error', error));
      setInterval(() => void check(), UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void check();
      });
    })
    .catch((error: unknown) => logError('Service worker error', error));
  // A new build's worker takes over at once; the page follows it when that interrupts nothing.
  // The first worker of all takes over a page that is already the current build, and every
  // worker after it is a new build, however the page was first loaded.
  let controlled = navigator.serviceWorker.controller !== null;
  let reloading = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled && !reloading) {
      reloading = true;
      reloadWhenIdle(options);
    }
    controlled = true;
  });
}

export const offlineShell = {
  start(options) {
    // The development server has no service worker to offer.
    if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
    // The worker's first fetch of the whole app waits until the page itself has loaded.
    if (document.readyState === 'complete') register(options);
    else window.addEventListener('load', () => register(options), { once: true });
  },
} satisfies OfflineShellPort as OfflineShellPort;

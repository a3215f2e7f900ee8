/** The browser's caches that the app and its service worker share. */
export const DOWNLOADS_CACHE = 'tavrolin-downloads';
/** Parts of downloads under way, kept apart so the service worker never serves one. */
export const PARTIAL_CACHE = 'tavrolin-partial-downloads';

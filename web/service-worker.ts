import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { DOWNLOADS_CACHE, keptRecording } from '../src/platform/files/webCaches';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

// A new build takes over at once; the page decides when to reload into it.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every page address is the app's own navigation; the server's own paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/(api|media|public|dev)(\/|$)/, /^\/(robots\.txt|favicon\.ico|manifest\.json|sw\.js)$/],
  }),
);

/**
 * A downloaded chapter plays from the browser's storage, a byte range at a time, so `<audio>`
 * seeks in it offline. The download itself asks past the cache (`no-store`), so a changed
 * recording is fetched anew.
 */
async function chapterAudio(request: Request): Promise<Response> {
  if (request.cache !== 'no-store') {
    const cache = await caches.open(DOWNLOADS_CACHE);
    const kept = await keptRecording(cache, request.url);
    if (kept) return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
  }
  return fetch(request);
}

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.startsWith('/media/') && request.method === 'GET',
  ({ request }) => chapterAudio(request),
);

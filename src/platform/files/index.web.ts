import { NoSpaceError, type FilesPort } from './port';
import { DOWNLOADS_CACHE, PARTIAL_CACHE } from './webCaches';

export type { FilesPort } from './port';
export { NoSpaceError } from './port';

// A part is a run of pieces in its own cache (Cache Storage cannot append); keeping it joins
// the pieces into one response under the recording's own address, which the service worker
// serves to `<audio>` a byte range at a time.
const pieceUrl = (id: number, index: number) => `/downloads/${id}/part/${index}`;

// Each opening is a round trip to the browser: the two caches are opened once.
const opened = new Map<string, Promise<Cache>>();
function open(name: string): Promise<Cache> {
  let cache = opened.get(name);
  if (!cache) {
    cache = caches.open(name);
    opened.set(name, cache);
    cache.catch(() => opened.delete(name));
  }
  return cache;
}

async function pieces(id: number): Promise<Request[]> {
  const cache = await open(PARTIAL_CACHE);
  const prefix = new URL(`/downloads/${id}/part/`, location.origin).href;
  const keys = (await cache.keys()).filter((request) => request.url.startsWith(prefix));
  const indexOf = (request: Request) => Number(request.url.slice(prefix.length));
  return keys.sort((a, b) => indexOf(a) - indexOf(b));
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

async function spaceChecked<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isQuotaError(error) ? new NoSpaceError(error) : error;
  }
}

export const files = {
  async partSize(id) {
    const cache = await open(PARTIAL_CACHE);
    let size = 0;
    for (const key of await pieces(id))
      size += Number((await cache.match(key))?.headers.get('content-length') ?? 0);
    return size;
  },
  async appendPart(id, bytes) {
    const cache = await open(PARTIAL_CACHE);
    const index = (await pieces(id)).length;
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await spaceChecked(() =>
      cache.put(
        pieceUrl(id, index),
        new Response(body, { headers: { 'content-length': String(body.size) } }),
      ),
    );
  },
  async removePart(id) {
    const cache = await open(PARTIAL_CACHE);
    await Promise.all((await pieces(id)).map((key) => cache.delete(key)));
  },
  async keep(id, address, contentType, tail) {
    const partial = await open(PARTIAL_CACHE);
    const blobs: Blob[] = [];
    const parts = await pieces(id);
    for (const key of parts) {
      const piece = await partial.match(key);
      if (piece) blobs.push(await piece.blob());
    }
    if (tail) blobs.push(new Blob([tail as Uint8Array<ArrayBuffer>]));
    const whole = new Blob(blobs, { type: contentType });
    const kept = await open(DOWNLOADS_CACHE);
    const headers = {
      'content-type': contentType,
      'content-length': String(whole.size),
      'accept-ranges': 'bytes',
    };
    await spaceChecked(() => kept.put(address, new Response(whole, { headers })));
    await Promise.all(parts.map((key) => partial.delete(key)));
  },
  async keptSize(_id, address) {
    const kept = await (await open(DOWNLOADS_CACHE)).match(address);
    return kept ? Number(kept.headers.get('content-length') ?? (await kept.blob()).size) : null;
  },
  async removeKept(_id, address) {
    await (await open(DOWNLOADS_CACHE)).delete(address);
  },
  // The service worker answers the recording's own address from the kept copy.
  playableAddress: (_id, address) => address,
} satisfies FilesPort as FilesPort;

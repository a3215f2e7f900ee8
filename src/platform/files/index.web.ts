import { NoSpaceError, type FilesPort } from './port';
import { DOWNLOADS_CACHE, PARTIAL_CACHE } from './webCaches';

export type { FilesPort } from './port';
export { NoSpaceError } from './port';

// A part is a run of pieces in its own cache (Cache Storage cannot append); keeping it joins
// the pieces into one response under the recording's own address, which the service worker
// serves to `<audio>` a byte range at a time.
/** Names the chapter a kept response belongs to. */
const ID_HEADER = 'x-chapter-id';

const pieceUrl = (id: number, index: number) => `/downloads/${id}/part/${index}`;

async function pieces(id: number): Promise<Request[]> {
  const cache = await caches.open(PARTIAL_CACHE);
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
    const cache = await caches.open(PARTIAL_CACHE);
    let size = 0;
    for (const key of await pieces(id))
      size += Number((await cache.match(key))?.headers.get('content-length') ?? 0);
    return size;
  },
  async appendPart(id, bytes) {
    const cache = await caches.open(PARTIAL_CACHE);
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
    const cache = await caches.open(PARTIAL_CACHE);
    await Promise.all((await pieces(id)).map((key) => cache.delete(key)));
  },
  async keep(id, address, contentType) {
    const partial = await caches.open(PARTIAL_CACHE);
    const blobs: Blob[] = [];
    for (const key of await pieces(id)) {
      const piece = await partial.match(key);
      if (piece) blobs.push(await piece.blob());
    }
    const whole = new Blob(blobs, { type: contentType });
    const kept = await caches.open(DOWNLOADS_CACHE);
    // The chapter's recording kept under an address it no longer has is not kept twice.
    for (const key of await kept.keys()) {
      if (key.url === new URL(address, location.origin).href) continue;
      if ((await kept.match(key))?.headers.get(ID_HEADER) === String(id)) await kept.delete(key);
    }
    const headers = {
      [ID_HEADER]: String(id),
      'content-type': contentType,
      'content-length': String(whole.size),
      'accept-ranges': 'bytes',
    };
    await spaceChecked(() => kept.put(address, new Response(whole, { headers })));
    await this.removePart(id);
  },
  async keptSize(_id, address) {
    const kept = await (await caches.open(DOWNLOADS_CACHE)).match(address);
    return kept ? Number(kept.headers.get('content-length') ?? (await kept.blob()).size) : null;
  },
  async removeKept(_id, address) {
    await (await caches.open(DOWNLOADS_CACHE)).delete(address);
  },
  // The service worker answers the recording's own address from the kept copy.
  playableAddress: (_id, address) => address,
} satisfies FilesPort as FilesPort;

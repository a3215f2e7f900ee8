import { NoSpaceError, type FilesPort, type WholeBody } from './port';
import {
  BYTES_HEADER,
  COUNT_HEADER,
  DOWNLOADS_CACHE,
  OLD_PARTIAL_CACHE,
  PIECES_HEADER,
  piecesOf,
} from './webCaches';

export type { FilesPort } from './port';
export { NoSpaceError } from './port';

/** The entry naming the run of the part under way. */
const partEntry = (id: number) => `/downloads/${id}/part`;

// Each opening is a round trip to the browser: the cache is opened once.
let opened: Promise<Cache> | null = null;
function open(): Promise<Cache> {
  if (!opened) {
    caches.delete(OLD_PARTIAL_CACHE).catch(() => {});
    opened = caches.open(DOWNLOADS_CACHE);
    opened.catch(() => (opened = null));
  }
  return opened;
}

interface Part {
  prefix: string;
  sizes: number[];
}

// What the cache holds of each part, read once per run of the app: each look-up is a round trip.
const parts = new Map<number, Part | null>();

async function partOf(cache: Cache, id: number): Promise<Part | null> {
  if (parts.has(id)) return parts.get(id)!;
  const prefix = (await cache.match(partEntry(id)))?.headers.get(PIECES_HEADER);
  let part: Part | null = null;
  if (prefix) {
    const sizes: number[] = [];
    for (const key of await piecesUnder(cache, prefix)) sizes.push(sizeOf(await cache.match(key)));
    part = { prefix, sizes };
  }
  parts.set(id, part);
  return part;
}

/** The pieces under a prefix, in order. */
async function piecesUnder(cache: Cache, prefix: string): Promise<Request[]> {
  const absolute = new URL(prefix, location.origin).href;
  const indexOf = (request: Request) => Number(request.url.slice(absolute.length));
  return (await cache.keys())
    .filter((request) => request.url.startsWith(absolute))
    .sort((a, b) => indexOf(a) - indexOf(b));
}

async function removePieces(cache: Cache, prefix: string): Promise<void> {
  await Promise.all((await piecesUnder(cache, prefix)).map((key) => cache.delete(key)));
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

/** A body the browser keeps as a blob goes into storage without passing through JavaScript. */
async function blobOf(body: WholeBody): Promise<Blob> {
  return body.blob ? body.blob() : new Blob([await body.arrayBuffer()]);
}

const newPart = (id: number): Part => ({
  prefix: piecesOf(id, `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`),
  sizes: [],
});

const pieceOf = (body: Blob) => new Response(body, { headers: { 'content-length': String(body.size) } });

async function appendPiece(id: number, body: Blob): Promise<void> {
  const cache = await open();
  const writes: Promise<void>[] = [];
  let part = await partOf(cache, id);
  if (!part) {
    part = newPart(id);
    parts.set(id, part);
    writes.push(cache.put(partEntry(id), new Response(null, { headers: { [PIECES_HEADER]: part.prefix } })));
  }
  writes.push(cache.put(`${part.prefix}${part.sizes.length}`, pieceOf(body)));
  await spaceChecked(() => Promise.all(writes));
  part.sizes.push(body.size);
}

function sizeOf(response: Response | undefined): number {
  return Number(response?.headers.get('content-length') ?? 0);
}

export const files = {
  async partSize(id) {
    const part = await partOf(await open(), id);
    return part ? part.sizes.reduce((sum, size) => sum + size, 0) : 0;
  },
  async appendPart(id, bytes) {
    await appendPiece(id, new Blob([bytes as Uint8Array<ArrayBuffer>]));
  },
  async appendBody(id, body) {
    const blob = await blobOf(body);
    if (blob.size > 0) await appendPiece(id, blob);
    return blob.size;
  },
  async removePart(id) {
    const cache = await open();
    const part = await partOf(cache, id);
    parts.set(id, null);
    if (!part) return;
    await cache.delete(partEntry(id));
    await removePieces(cache, part.prefix);
  },
  async keep(id, address, contentType, tail) {
    const cache = await open();
    const last =
      tail === undefined
        ? null
        : tail instanceof Uint8Array
          ? new Blob([tail as Uint8Array<ArrayBuffer>])
          : await blobOf(tail);
    const kept = await partOf(cache, id);
    const part = kept ?? newPart(id);
    const prefix = part.prefix;
    const sizes = [...part.sizes];
    parts.set(id, null);
    // The last bytes are a piece of the recording only: no part entry is written for them.
    const writes: Promise<unknown>[] = [];
    if (last && last.size > 0) {
      writes.push(cache.put(`${prefix}${sizes.length}`, pieceOf(last)));
      sizes.push(last.size);
    }
    // The pieces stop being a part before they become the recording: a stop in between leaves
    // them unread, never a part that would grow into a kept recording.
    if (kept) writes.push(cache.delete(partEntry(id)));
    let entry: Response | undefined;
    try {
      [entry] = await spaceChecked(() => Promise.all([cache.match(address), ...writes]));
    } catch (error) {
      await removePieces(cache, prefix);
      throw error;
    }
    const before = entry?.headers.get(PIECES_HEADER);
    const bytes = sizes.reduce((sum, size) => sum + size, 0);
    const headers = {
      'content-type': contentType,
      [PIECES_HEADER]: prefix,
      [COUNT_HEADER]: String(sizes.length),
      [BYTES_HEADER]: String(bytes),
    };
    try {
      await spaceChecked(() => cache.put(address, new Response(null, { headers })));
    } catch (error) {
      await removePieces(cache, prefix);
      throw error;
    }
    if (before && before !== prefix) await removePieces(cache, before);
    // The entry names these pieces, each of them put whole: their sizes are the recording's.
    return bytes;
  },
  async keptSize(_id, address) {
    const entry = await (await open()).match(address);
    if (!entry) return null;
    const bytes = entry.headers.get(BYTES_HEADER) ?? entry.headers.get('content-length');
    return bytes === null ? (await entry.blob()).size : Number(bytes);
  },
  async removeKept(_id, address) {
    const cache = await open();
    const prefix = (await cache.match(address))?.headers.get(PIECES_HEADER);
    await cache.delete(address);
    if (prefix) await removePieces(cache, prefix);
  },
  async exclusive(id, signal, work, onWait) {
    if (!navigator.locks) return work();
    const name = `tavrolin-download-${id}`;
    const run = () => {
      // Another window may have written the part while this one waited.
      parts.delete(id);
      return work();
    };
    if (onWait) {
      const free = await navigator.locks.request(name, { ifAvailable: true }, async (lock) =>
        lock ? { result: await run() } : null,
      );
      if (free) return free.result;
      onWait();
    }
    return navigator.locks.request(name, { signal }, run);
  },
  // The service worker answers the recording's own address from the kept pieces.
  playableAddress: (_id, address) => address,
} satisfies FilesPort as FilesPort;

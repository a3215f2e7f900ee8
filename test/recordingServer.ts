import type { FetchedBody, Fetcher } from '../src/offline/downloadStore';

// A stand-in for the server's media files as a download meets them: byte ranges, a version
// (ETag) checked by If-Range, and the faults of a real network: a connection that drops part-way,
// a server that is gone, a recording replaced under the same address.

interface Recording {
  bytes: Uint8Array;
  etag: string;
}

const READ_BYTES = 64 * 1024;

function headersOf(values: Record<string, string>): FetchedBody['headers'] {
  const lower = new Map(Object.entries(values).map(([name, value]) => [name.toLowerCase(), value]));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

/** Bytes that read back as their own offsets, so a misplaced range shows. */
export function recordingBytes(length: number, seed = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, index) => (index * 7 + seed) % 251);
}

export function createRecordingServer() {
  const recordings = new Map<string, Recording>();
  let version = 0;
  let dropAfter: number | null = null;
  let failIn: number | null = null;
  let holdAt: number | null = null;
  let released: (() => void) | null = null;
  let down = false;
  let ignoreRanges = false;
  const sent: { range: string | null; bytes: number }[] = [];

  /** Waits at the held byte until `release`. */
  const held = async (position: number, signal?: AbortSignal) => {
    if (holdAt === null || position < holdAt || released !== null) return;
    await new Promise<void>((resolve) => (released = resolve));
    if (signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
  };

  const fetch: Fetcher = async (address, init) => {
    if (init.signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
    if (down) throw new TypeError('Network request failed');
    if (failIn !== null && --failIn === 0) {
      failIn = null;
      throw new TypeError('Network request failed');
    }
    const recording = recordings.get(address);
    if (!recording)
      return { status: 404, headers: headersOf({}), body: null, arrayBuffer: async () => new ArrayBuffer(0) };
    const total = recording.bytes.length;
    const common = { etag: recording.etag, 'content-type': 'audio/wav', 'accept-ranges': 'bytes' };
    if (init.method === 'HEAD') {
      return {
        status: 200,
        headers: headersOf({ ...common, 'content-length': String(total) }),
        body: null,
        arrayBuffer: async () => new ArrayBuffer(0),
      };
    }
    const asked = init.headers?.Range ?? null;
    const ifRange = init.headers?.['If-Range'];
    const match = asked && !ignoreRanges ? /^bytes=(\d+)-(\d*)$/.exec(asked) : null;
    let status = 200;
    let start = 0;
    let end = total - 1;
    if (match && (ifRange === undefined || ifRange === recording.etag)) {
      start = Number(match[1]);
      end = match[2] ? Math.min(Number(match[2]), total - 1) : total - 1;
      if (start >= total) {
        return {
          status: 416,
          headers: headersOf({ 'content-range': `bytes */${total}` }),
          body: null,
          arrayBuffer: async () => new ArrayBuffer(0),
        };
      }
      status = 206;
    }
    const slice = recording.bytes.slice(start, end + 1);
    const headers: Record<string, string> = { ...common, 'content-length': String(slice.length) };
    if (status === 206) headers['content-range'] = `bytes ${start}-${end}/${total}`;
    const cut = dropAfter;
    dropAfter = null;
    const entry = { range: asked, bytes: 0 };
    sent.push(entry);
    let offset = 0;
    const reader = {
      async read(): Promise<{ done: boolean; value?: Uint8Array }> {
        if (init.signal?.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
        if (cut !== null && offset >= cut) throw new TypeError('connection reset');
        if (offset >= slice.length) return { done: true };
        await held(start + offset, init.signal);
        const size = Math.min(READ_BYTES, slice.length - offset, cut === null ? Infinity : cut - offset);
        const value = slice.slice(offset, offset + size);
        offset += size;
        entry.bytes += size;
        return { done: false, value };
      },
      async cancel() {},
    };
    return {
      status,
      headers: headersOf(headers),
      body: { getReader: () => reader },
      arrayBuffer: async () => {
        await held(start, init.signal);
        if (cut !== null) throw new TypeError('connection reset');
        entry.bytes += slice.length;
        return slice.slice().buffer;
      },
    };
  };

  return {
    fetch,
    /** Puts (or replaces) a recording; each one gets a new version. */
    serve(address: string, bytes: Uint8Array): void {
      version += 1;
      recordings.set(address, { bytes, etag: `"v${version}"` });
    },
    /** The next answer's connection drops after this many bytes of its body. */
    dropNextAfter(bytes: number): void {
      dropAfter = bytes;
    },
    /** The request after `count - 1` more meets no answer. */
    failRequest(count: number): void {
      failIn = count;
    },
    /** Bodies stop at this byte of the recording until `release`. */
    holdAt(bytes: number): void {
      holdAt = bytes;
      released = null;
    },
    release(): void {
      released?.();
    },
    /** The server cannot be reached at all. */
    setDown(value: boolean): void {
      down = value;
    },
    /** An old server that answers every request with the whole recording. */
    setIgnoreRanges(value: boolean): void {
      ignoreRanges = value;
    },
    /** Each request's Range header and the body bytes it was sent. */
    sent,
    bytesSent: () => sent.reduce((sum, entry) => sum + entry.bytes, 0),
  };
}

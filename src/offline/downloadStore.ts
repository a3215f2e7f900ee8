import { logError } from '@/log';
import { NoSpaceError, type FilesPort } from '@/platform/files/port';
import type { StoragePort } from '@/platform/storage/port';
import {
  createDownloadsState,
  type Download,
  type DownloadsState,
  type RecordingFetch,
} from '@/state/downloadsState';

import { createSavedDownloads } from './savedDownloads';
import { DOWNLOAD_TEXTS } from './texts';

/** What the store needs of a chapter. */
interface DownloadableChapter {
  id: number;
  audio: string;
}

/** What the store reads of an HTTP answer; the platform's `fetch` answers with more. */
export interface FetchedBody {
  status: number;
  headers: { get(name: string): string | null };
  body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  blob?(): Promise<Blob>;
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export type Fetcher = (
  address: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    cache?: 'no-store';
    signal?: AbortSignal;
    /** Bytes of the body received so far, where the platform tells them before the body is read. */
    onProgress?(bytes: number): void;
  },
) => Promise<FetchedBody>;

export type { Download };

interface DownloadStoreDeps {
  fetch: Fetcher;
  files: FilesPort;
  storage: StoragePort;
  /** Whether an answer's body is read as it comes, or whole, a range at a time. */
  streaming: boolean;
  /**
   * Whether the rest of the recording is asked for in one request: the platform fetches it while
   * the app is suspended, when no next range could be asked for.
   */
  wholeRest?: boolean;
  /** The size of the first range where bodies are read whole. */
  chunkBytes: number;
  /** The largest range: each one grows toward what the connection brings in a second. */
  maxChunkBytes?: number;
  /**
   * Runs a task before the screen's next frame. Where given, the changes of downloads under way
   * are told once a frame: more would be drawn for nothing, in time the downloads need.
   */
  nextFrame?(task: () => void): void;
  /**
   * With `nextFrame`: the least time between two draws of a transfer's progress. A listener's own
   * change (a start, a cancel) is still drawn on the next frame.
   */
  drawEveryMs?: number;
  /** Milliseconds of a steady clock. */
  now?: () => number;
  /** Shows a failure to the listener. */
  report(message: string): void;
  /** The records and their subscribers; each window of a browser has its own. */
  state?: DownloadsState;
}

/** Bytes gathered before they are written: fewer, larger writes. */
const WRITE_BYTES = 512 * 1024;
/** A range takes about this long, so progress moves and a dropped one costs little. */
const RANGE_MS = 1000;

class ServerRefused extends Error {}
class NotWhole extends Error {}
class RecordingChanged extends Error {}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** "bytes 100-199/1000" as its first and last byte and whole length; null when it is not one. */
function parseContentRange(
  value: string | null,
): { start: number; end: number; total: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value?.trim() ?? '');
  if (!match) return null;
  return {
    start: Number(match[1]),
    end: Number(match[2]),
    total: match[3] === '*' ? null : Number(match[3]),
  };
}

/**
 * The network's turn: one recording's bytes come in at a time, so a whole-book download asks no
 * more of the connection than fetching its recordings one after the other. A recording takes
 * its turn before its first request and gives it up once its last body is in hand, so the next
 * one is already coming in while the one before is being stored.
 */
interface NetworkTurn {
  take(): Promise<void>;
  release(): void;
}

/**
 * A fetch from the first byte asks for its first range as soon as it has the network's turn,
 * while its turn at the files and what they hold are still being read; dropped when they show the
 * recording kept, a part to go on from, or another window at work on the chapter.
 */
interface EarlyAnswer {
  /** The answer to the first range's request, unless it was dropped. */
  take(): Promise<FetchedBody> | null;
  drop(): void;
}

function abortError(): Error {
  return Object.assign(new Error('aborted'), { name: 'AbortError' });
}

/** The body, giving up the turn as soon as the platform has read it whole. */
function releasingBody(response: FetchedBody, release: () => void): FetchedBody {
  const blob = response.blob;
  return {
    status: response.status,
    headers: response.headers,
    arrayBuffer: () => response.arrayBuffer().finally(release),
    ...(blob ? { blob: () => blob.call(response).finally(release) } : {}),
  };
}

/** The body, telling its length once the platform has read it whole. */
function countingBody(response: FetchedBody, read: (bytes: number) => void): FetchedBody {
  const blob = response.blob;
  return {
    status: response.status,
    headers: response.headers,
    arrayBuffer: async () => {
      const bytes = await response.arrayBuffer();
      read(bytes.byteLength);
      return bytes;
    },
    ...(blob
      ? {
          blob: async () => {
            const whole = await blob.call(response);
            read(whole.size);
            return whole;
          },
        }
      : {}),
  };
}

function versionOf(response: FetchedBody): string | null {
  return response.headers.get('etag') ?? response.headers.get('last-modified');
}

function lengthOf(response: FetchedBody): number | null {
  const length = response.headers.get('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : null;
}

export type DownloadStore = ReturnType<typeof createDownloadStore>;

/**
 * The chapters kept on the device. One recording comes in at a time, in byte ranges, so an
 * interrupted one goes on from the bytes already kept; the part becomes the kept recording only
 * once its length is checked, so nothing half-fetched is ever taken for a download.
 */
export function createDownloadStore(deps: DownloadStoreDeps) {
  const held = deps.state ?? createDownloadsState();
  const queue: number[] = [];
  const running = new Map<number, { abort: AbortController; done: Promise<void> }>();
  /**
   * Chapters the listener asked for with no fetch of theirs known, here or from another window:
   * these ask for their first range early.
   */
  const fresh = new Set<number>();
  let worker: Promise<void> | null = null;
  /** Resolves when the recording that took the network's turn last has given it up. */
  let networkFree: Promise<void> = Promise.resolve();

  const now = deps.now ?? Date.now;
  let lastDrawn = -Infinity;
  const drawnOnFrame = (task: () => void) =>
    deps.nextFrame?.(() => {
      lastDrawn = now();
      task();
    });
  const drawAfterTheLast = (task: () => void) => {
    const wait = lastDrawn + (deps.drawEveryMs ?? 0) - now();
    if (wait <= 0) drawnOnFrame(task);
    // A draw in between (of the listener's own change) puts this one further off.
    else setTimeout(() => drawAfterTheLast(task), wait);
  };

  /** Tells of a change; while downloads are under way, on a later frame, where frames are told. */
  const notify = ({ listeners = false } = {}) => {
    if (!worker || !deps.nextFrame) {
      held.tell();
      return;
    }
    held.tellOnFrame(drawAfterTheLast);
    // What the listener did shows at once, whenever the progress was drawn last.
    if (listeners && lastDrawn + (deps.drawEveryMs ?? 0) > now()) drawnOnFrame(held.tellWaiting);
  };

  const saved = createSavedDownloads({
    storage: deps.storage,
    files: deps.files,
    held,
    busy: (id) => {
      const state = held.get(id)?.fetch?.state;
      return running.has(id) || queue.includes(id) || state === 'queued' || state === 'downloading';
    },
    changed: () => notify(),
  });
  /** Whether the chapters without a record were looked for on the device, once a run. */
  let straysChecked = false;

  /**
   * `persist: false` for what a restart need not know; `quiet` for what no listener would see
   * (each notice redraws the screens that show downloads).
   */
  const put = (record: Download, { persist = true, quiet = false, listeners = false } = {}) => {
    held.put(record);
    if (persist) saved.save([record.id]);
    if (!quiet) notify({ listeners });
  };

  const changeFetch = (
    id: number,
    changes: Partial<RecordingFetch>,
    options?: { persist?: boolean; quiet?: boolean },
  ) => {
    const record = held.get(id);
    if (!record?.fetch) return;
    put({ ...record, fetch: { ...record.fetch, ...changes } }, options);
  };

  /**
   * Reads the answer's body into the part. Returns the bytes received in all and, when the body
   * ended, its last bytes not written yet: they go straight into the kept recording.
   */
  async function readBody(
    id: number,
    response: FetchedBody,
    received: number,
    signal: AbortSignal,
    whenRead?: () => void,
  ): Promise<{ received: number; tail: Uint8Array | null; stored: Promise<void> }> {
    const reader = deps.streaming ? response.body?.getReader() : undefined;
    if (!reader) {
      let bytes = 0;
      let read!: () => void;
      const bodyRead = new Promise<void>((resolve) => (read = resolve));
      const counted = countingBody(response, (size) => {
        bytes = size;
        whenRead?.();
        read();
      });
      // The next range is asked for as soon as this one's body is in hand, while it is stored.
      const stored = deps.files.appendBody(id, counted).then(() => {});
      stored.catch(() => {});
      await Promise.race([bodyRead, stored]);
      const total = held.get(id)?.fetch?.total;
      // The kept recording's own notice follows at once.
      changeFetch(id, { received: received + bytes }, { persist: false, quiet: received + bytes === total });
      return { received: received + bytes, tail: null, stored };
    }
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const take = () => {
      const joined = new Uint8Array(pendingBytes);
      let offset = 0;
      for (const chunk of pending) {
        joined.set(chunk, offset);
        offset += chunk.length;
      }
      pending = [];
      pendingBytes = 0;
      return joined;
    };
    const flush = async () => {
      if (pendingBytes === 0 || signal.aborted) return;
      const joined = take();
      await deps.files.appendPart(id, joined);
      received += joined.length;
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value || value.length === 0) continue;
        pending.push(value);
        pendingBytes += value.length;
        if (pendingBytes >= WRITE_BYTES) await flush();
        changeFetch(id, { received: received + pendingBytes }, { persist: false });
      }
    } catch (error) {
      // What arrived before a fault is kept: the next try goes on from it.
      await flush();
      throw error;
    }
    whenRead?.();
    const tail = pendingBytes > 0 ? take() : null;
    return { received: received + (tail?.length ?? 0), tail, stored: Promise.resolve() };
  }

  /**
   * Takes the recording another window kept under the fetch's address, once its length is the one
   * this fetch knows or, for a fetch from scratch, the one the server names; nothing is fetched again.
   */
  async function keptElsewhere(id: number, start: RecordingFetch): Promise<boolean> {
    const bytes = await deps.files.keptSize(id, start.address);
    if (bytes === null) return false;
    let { total, version } = start;
    if (total === null || version === null) {
      const response = await deps
        .fetch(start.address, { method: 'HEAD', cache: 'no-store' })
        .catch(() => null);
      if (response?.status !== 200) return false;
      total = lengthOf(response);
      version = versionOf(response);
    }
    if (bytes !== total) return false;
    await deps.files.removePart(id);
    put({ id, kept: { address: start.address, bytes, version }, fetch: null, changed: false });
    return true;
  }

  /** Fetches the rest of the recording into the part, range after range. */
  async function fetchRest(
    id: number,
    signal: AbortSignal,
    turn: NetworkTurn,
    early: EarlyAnswer | null,
  ): Promise<void> {
    const start = held.get(id)?.fetch;
    if (!start) return;
    // Another window of the app may have kept this recording, while this one waited its turn or before.
    if (!held.get(id)?.kept && (await keptElsewhere(id, start))) return;
    let received = await deps.files.partSize(id);
    let { version, total, contentType } = start;
    let tail: Uint8Array | null = null;
    let lastBody: FetchedBody | null = null;
    // A part whose version is unknown cannot be checked against the server's: start again.
    if (received > 0 && version === null) {
      await deps.files.removePart(id);
      received = 0;
    }
    let first = early;
    if (received > 0) first?.drop();
    await turn.take();
    // Shown as it was while queued; a restart takes either for paused.
    changeFetch(id, { state: 'downloading', received, message: undefined }, { persist: false, quiet: true });
    let rangeBytes = deps.chunkBytes;
    // The part's last range being written while the next one comes in.
    let storing: Promise<void> = Promise.resolve();
    try {
      for (;;) {
        // A body that ended the recording keeps its last bytes for the kept copy itself.
        if (total !== null && received >= total) break;
        if (tail) {
          await deps.files.appendPart(id, tail);
          tail = null;
        }
        const asked = now();
        const from = received;
        const response = await ((from === 0 ? first?.take() : null) ??
          deps.fetch(start.address, rangeRequest(id, from, rangeBytes, version, signal)));
        first = null;
        const answered = versionOf(response);
        let ends = false;
        await storing;
        if (response.status === 200) {
          if (received > 0) {
            await deps.files.removePart(id);
            received = 0;
          }
          total = lengthOf(response);
          ends = true;
        } else if (response.status === 206) {
          const range = parseContentRange(response.headers.get('content-range'));
          if (!range || range.start !== received) throw new NotWhole('range not asked for');
          if (received > 0 && version !== null && answered !== null && answered !== version) {
            throw new RecordingChanged(start.address);
          }
          total = range.total;
          ends = total !== null && range.end + 1 === total;
        } else if (response.status === 416 && total !== null && received === total) {
          break;
        } else {
          throw new ServerRefused(String(response.status));
        }
        version = answered ?? version;
        contentType = response.headers.get('content-type') ?? contentType;
        const straight = ends && !deps.streaming && total !== null;
        // The version is kept before the first bytes of a part, so a restart can check it against it.
        changeFetch(
          id,
          { version, total, contentType },
          { persist: received === 0 && !straight, quiet: true },
        );
        if (straight && total !== null) {
          // The body that ends the recording goes straight into the kept copy, never into the part.
          lastBody = releasingBody(response, turn.release);
          received = total;
          break;
        }
        const before = received;
        let stored: Promise<void>;
        ({ received, tail, stored } = await readBody(
          id,
          response,
          received,
          signal,
          ends ? turn.release : undefined,
        ));
        storing = stored;
        if (response.status === 200) {
          total ??= received;
          break;
        }
        // An answer that ends early is a lost connection, not the recording's end.
        if (received === before || (deps.streaming && total !== null && received < total)) {
          if (tail) await deps.files.appendPart(id, tail);
          throw new TypeError('connection ended early');
        }
        const perMs = (received - before) / Math.max(1, now() - asked);
        rangeBytes = Math.round(
          Math.min(deps.maxChunkBytes ?? deps.chunkBytes, Math.max(deps.chunkBytes, perMs * RANGE_MS)),
        );
      }
      await storing;
    } catch (error) {
      // Nothing is undone under a write still going on.
      await storing.catch(() => {});
      throw error;
    }
    if (total !== null && received !== total) throw new NotWhole(`${received} of ${total}`);
    const previous = held.get(id)?.kept;
    if (previous && previous.address !== start.address) await deps.files.removeKept(id, previous.address);
    const bytes = await deps.files.keep(id, start.address, contentType, lastBody ?? tail ?? undefined);
    if (bytes !== received) {
      await deps.files.removeKept(id, start.address);
      throw new NotWhole(`kept ${String(bytes)} of ${received}`);
    }
    if (!held.has(id)) return;
    put({ id, kept: { address: start.address, bytes, version }, fetch: null, changed: false });
    // The last one is drawn at once, not once its turn at the files is given back.
    if (queue.length === 0 && running.size === 1) held.tellWaiting();
  }

  /**
   * A recording on the device that no record names (a list an earlier build wrote over) is the
   * chapter's download once the server gives its length; one of another length is removed, and so
   * is a part that no fetch goes on with.
   */
  async function takeStray(chapter: DownloadableChapter): Promise<void> {
    const { id, audio } = chapter;
    const found = await Promise.all([deps.files.keptSize(id, audio), deps.files.partSize(id)]);
    if (found[0] === null && found[1] === 0) return;
    // Decided at the chapter's turn, against the list as stored then: another window may be keeping it.
    await deps.files.exclusive(id, new AbortController().signal, async () => {
      if (held.has(id) || (await saved.stores(id))) return;
      if ((await deps.files.partSize(id)) > 0) await deps.files.removePart(id);
      const bytes = await deps.files.keptSize(id, audio);
      if (bytes === null) return;
      const response = await deps.fetch(audio, { method: 'HEAD', cache: 'no-store' }).catch(() => null);
      const length = response?.status === 200 ? lengthOf(response) : null;
      if (!response || length === null || held.has(id)) return;
      if (length === bytes)
        put({
          id,
          kept: { address: audio, bytes, version: versionOf(response) },
          fetch: null,
          changed: false,
        });
      else await deps.files.removeKept(id, audio);
    });
  }

  async function failed(id: number, error: unknown): Promise<void> {
    if (error instanceof RecordingChanged) {
      // The part belongs to a recording the server no longer has: fetched again from the start.
      await deps.files.removePart(id).catch(() => {});
      changeFetch(id, { state: 'queued', received: 0, total: null, version: null });
      queue.unshift(id);
      return;
    }
    let message: string;
    let state: RecordingFetch['state'] = 'failed';
    if (error instanceof NoSpaceError) {
      message = DOWNLOAD_TEXTS.noSpace;
      await deps.files.removePart(id).catch(() => {});
    } else if (error instanceof ServerRefused || error instanceof NotWhole) {
      message = DOWNLOAD_TEXTS.failed;
      await deps.files.removePart(id).catch(() => {});
    } else {
      message = DOWNLOAD_TEXTS.paused;
      state = 'paused';
    }
    logError('Download error', error);
    changeFetch(id, {
      state,
      message,
      received: state === 'paused' ? (held.get(id)?.fetch?.received ?? 0) : 0,
    });
    deps.report(message);
  }

  /** The request of a range from byte `from`, or of the rest where bodies are read as they come. */
  function rangeRequest(
    id: number,
    from: number,
    bytes: number,
    version: string | null,
    signal: AbortSignal,
  ): Parameters<Fetcher>[1] {
    const last = deps.streaming || deps.wholeRest ? '' : String(from + bytes - 1);
    const headers: Record<string, string> = { Range: `bytes=${from}-${last}` };
    // The server sends the whole new recording instead of a range of one it no longer has.
    if (from > 0 && version !== null) headers['If-Range'] = version;
    const onProgress = (received: number) =>
      changeFetch(id, { received: from + received }, { persist: false });
    return { headers, cache: 'no-store', signal, onProgress };
  }

  /** Asks for the first range once `previous` has given up the network's turn (see `EarlyAnswer`). */
  function askEarly(
    id: number,
    address: string,
    previous: Promise<void>,
    signal: AbortSignal,
    hasTurn: () => void,
  ): EarlyAnswer {
    const own = new AbortController();
    const stop = () => own.abort();
    signal.addEventListener('abort', stop);
    let dropped = false;
    let taken = false;
    const answer = previous.then(() => {
      if (own.signal.aborted) throw abortError();
      hasTurn();
      return deps.fetch(address, rangeRequest(id, 0, deps.chunkBytes, null, own.signal));
    });
    answer.catch(() => {});
    return {
      take() {
        if (dropped) return null;
        taken = true;
        return answer;
      },
      drop() {
        if (dropped || taken) return;
        dropped = true;
        signal.removeEventListener('abort', stop);
        own.abort();
      },
    };
  }

  /** Fetches the chapter's recording; `turnTaken` resolves once it has the network, or has ended. */
  function fetchOne(id: number): { turnTaken: Promise<void>; done: Promise<void> } {
    const abort = new AbortController();
    const previous = networkFree;
    let release!: () => void;
    networkFree = new Promise<void>((resolve) => (release = resolve));
    let taken!: () => void;
    const turnTaken = new Promise<void>((resolve) => (taken = resolve));
    const turn: NetworkTurn = {
      take: async () => {
        await previous;
        taken();
      },
      release,
    };
    const fetch = held.get(id)?.fetch;
    const early =
      fresh.delete(id) && fetch?.received === 0
        ? askEarly(id, fetch.address, previous, abort.signal, taken)
        : null;
    const done = deps.files
      .exclusive(
        id,
        abort.signal,
        () => fetchRest(id, abort.signal, turn, early),
        () => early?.drop(),
      )
      .catch(async (error: unknown) => {
        if (!abort.signal.aborted && !isAbort(error)) await failed(id, error);
      })
      .finally(() => {
        early?.drop();
        release();
        taken();
        running.delete(id);
      });
    running.set(id, { abort, done });
    return { turnTaken, done };
  }

  /**
   * The queue, in order. The next chapter starts (its turn at the files, what is kept of it) while
   * the one before is coming in, and is fetched while the one before is being stored.
   */
  async function work(): Promise<void> {
    const jobs = new Set<Promise<void>>();
    for (;;) {
      const id = queue.shift();
      if (id === undefined) {
        if (jobs.size === 0) break;
        // A chapter that ends may queue itself again (a recording changed on the server).
        await Promise.race(jobs);
        continue;
      }
      // A cancelled fetch of the same chapter may still be stopping, or a changed one settling.
      const earlier = running.get(id);
      if (earlier) await earlier.done;
      if (held.get(id)?.fetch?.state !== 'queued') continue;
      const { turnTaken, done } = fetchOne(id);
      jobs.add(done);
      void done.then(() => jobs.delete(done));
      await turnTaken;
      while (jobs.size > 2) await Promise.race(jobs);
    }
    worker = null;
    // The last change is drawn at once.
    held.tellWaiting();
  }

  function enqueue(id: number): void {
    if (!queue.includes(id)) queue.push(id);
    worker ??= work();
  }

  /** The record of a chapter's fetch queued, or null when it needs none. */
  function queued(chapter: DownloadableChapter): Download | null {
    const record = held.get(chapter.id) ?? { id: chapter.id, kept: null, fetch: null, changed: false };
    if (record.kept?.address === chapter.audio && !record.changed) return null;
    if (record.fetch && (record.fetch.state === 'queued' || record.fetch.state === 'downloading'))
      return null;
    const sameRecording = record.fetch?.address === chapter.audio;
    return {
      ...record,
      fetch: {
        address: chapter.audio,
        state: 'queued',
        received: sameRecording ? (record.fetch?.received ?? 0) : 0,
        total: sameRecording ? (record.fetch?.total ?? null) : null,
        version: sameRecording ? (record.fetch?.version ?? null) : null,
        contentType: record.fetch?.contentType ?? 'audio/mpeg',
      },
    };
  }

  /** The fetch of a chapter's recording, queued behind the one under way. */
  function start(chapter: DownloadableChapter): void {
    const record = queued(chapter);
    if (!record) return;
    if (!held.get(chapter.id)?.fetch) fresh.add(chapter.id);
    put(record, { quiet: true });
    // Its first request goes out before the change is drawn (on the next frame, where frames are told).
    enqueue(chapter.id);
    notify({ listeners: true });
  }

  /** Stops a fetch and forgets what it fetched; a kept recording stays. */
  async function cancel(id: number): Promise<void> {
    const record = held.get(id);
    if (!record?.fetch) return;
    const index = queue.indexOf(id);
    if (index >= 0) queue.splice(index, 1);
    fresh.delete(id);
    put({ ...record, fetch: null, changed: false }, { listeners: true });
    const job = running.get(id);
    if (job) {
      job.abort.abort();
      // The part is removed only once the fetch has stopped writing to it.
      await job.done;
    }
    // At the chapter's turn at the files: another window may be growing the part.
    await deps.files.exclusive(id, new AbortController().signal, () => deps.files.removePart(id));
  }

  async function remove(id: number): Promise<void> {
    const record = held.get(id);
    if (!record) return;
    await cancel(id);
    // A fetch that ended while it was stopped (here or in another window) may have kept its recording.
    const kept = new Set([record.kept?.address, record.fetch?.address, held.get(id)?.kept?.address]);
    for (const address of kept) if (address !== undefined) await deps.files.removeKept(id, address);
    held.delete(id);
    saved.save([id]);
    notify({ listeners: true });
  }

  /**
   * A listener's cancel or removal that the device refuses (a file or the stored list it cannot
   * change) keeps what it could not take off, and says so instead of failing unseen.
   */
  const told =
    <A extends unknown[]>(action: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      try {
        await action(...args);
      } catch (error) {
        logError('Download removal error', error);
        deps.report(DOWNLOAD_TEXTS.removeFailed);
      }
    };

  return {
    subscribe: held.subscribe,
    /** Every record, a new map after each change (for a selector's equality). */
    records: held.records,
    get: (id: number): Download | undefined => held.get(id),
    start,
    cancel: told(cancel),
    remove: told(remove),
    /** Stops every fetch; the recordings kept stay. */
    cancelAll: told(async (): Promise<void> => {
      for (const record of [...held.records().values()]) if (record.fetch) await cancel(record.id);
    }),
    removeAll: told(async (): Promise<void> => {
      for (const id of [...held.records().keys()]) await remove(id);
    }),
    /** Queues every chapter not kept yet, in list order. */
    startAll(chapters: readonly DownloadableChapter[]): void {
      // One change for the whole book: a listener sees it at once, and it is kept once.
      const next = new Map(held.records());
      const ids: number[] = [];
      for (const chapter of chapters) {
        const record = queued(chapter);
        if (!record) continue;
        if (!held.get(chapter.id)?.fetch) fresh.add(chapter.id);
        next.set(record.id, record);
        ids.push(record.id);
      }
      if (ids.length === 0) return;
      held.replace(next);
      saved.save(ids);
      for (const id of ids) enqueue(id);
      notify({ listeners: true });
    },
    /** Fetches again what a lost connection paused, here or in an earlier run. */
    resumePaused(): void {
      for (const record of held.records().values()) {
        if (record.fetch?.state === 'paused' && !saved.fetchedElsewhere(record.id)) {
          changeFetch(record.id, { state: 'queued' });
          enqueue(record.id);
        }
      }
    },
    /** Whether the chapter plays from the device. */
    isKept: (chapter: DownloadableChapter): boolean => held.get(chapter.id)?.kept != null,
    /** Where the audio service plays the chapter from: the kept recording when there is one. */
    playableAddress(chapter: DownloadableChapter): string {
      const kept = held.get(chapter.id)?.kept;
      return kept ? deps.files.playableAddress(chapter.id, kept.address) : chapter.audio;
    },
    /** Bytes the downloads take on the device, parts included. */
    bytesUsed(): number {
      let total = 0;
      for (const record of held.records().values())
        total += (record.kept?.bytes ?? 0) + (record.fetch?.received ?? 0);
      return total;
    },
    /**
     * Marks and fetches again every kept recording the server has changed: another address in the
     * list, or the same address with another version or length.
     */
    async checkForChanges(chapters: readonly DownloadableChapter[]): Promise<void> {
      if (!straysChecked) {
        straysChecked = true;
        await Promise.all(
          chapters
            .filter((chapter) => !held.has(chapter.id))
            .map((chapter) =>
              takeStray(chapter).catch((error: unknown) => logError('Download check error', error)),
            ),
        );
      }
      for (const chapter of chapters) {
        const record = held.get(chapter.id);
        const kept = record?.kept;
        if (!record || !kept || record.fetch) continue;
        let changed = kept.address !== chapter.audio;
        if (!changed) {
          const response = await deps
            .fetch(kept.address, { method: 'HEAD', cache: 'no-store' })
            .catch(() => null);
          if (response?.status !== 200) continue;
          const version = versionOf(response);
          const length = lengthOf(response);
          changed =
            (version !== null && version !== kept.version) || (length !== null && length !== kept.bytes);
        }
        if (changed) {
          put({ ...record, changed: true });
          start(chapter);
        }
      }
    },
    /**
     * Reads the records kept by an earlier run, checked against the device; a fetch that was under
     * way waits to go on. From then on the records other windows write are taken in.
     */
    async restore(): Promise<void> {
      await saved.restore();
      notify();
    },
    /** Forgets everything in memory, as a new process starts (for tests). */
    forget(): void {
      for (const job of running.values()) job.abort.abort();
      queue.length = 0;
      fresh.clear();
      saved.forget();
      straysChecked = false;
      held.reset();
    },
    /** Resolves when nothing is being fetched or written (for tests and the benchmark). */
    async idle(): Promise<void> {
      while (worker) await worker;
      await saved.settled();
    },
  };
}

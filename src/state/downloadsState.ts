import { registerReset } from './resets';

/** The recording kept on the device, which plays without the network. */
export interface KeptRecording {
  address: string;
  bytes: number;
  /** The server's name for this version of the recording (ETag, else Last-Modified). */
  version: string | null;
}

/**
 * A fetch of the recording: waiting its turn, under way, paused by a lost connection (it goes on
 * by itself when the network is back) or failed (it goes on when the listener asks again).
 */
export interface RecordingFetch {
  address: string;
  state: 'queued' | 'downloading' | 'paused' | 'failed';
  received: number;
  total: number | null;
  version: string | null;
  contentType: string;
  message?: string;
}

export interface Download {
  id: number;
  kept: KeptRecording | null;
  fetch: RecordingFetch | null;
  /** The kept recording is not the server's any more: a new one is being fetched. */
  changed: boolean;
}

/**
 * What the app knows of its downloads: each chapter's record and who is told of their changes,
 * at once or once a frame. No network, files or storage: those are the download store's.
 */
export function createDownloadsState() {
  // A new map after each change, so a selector's equality sees it.
  let records: ReadonlyMap<number, Download> = new Map();
  const listeners = new Set<() => void>();
  let frameAsked = false;

  const tell = () => {
    frameAsked = false;
    [...listeners].forEach((listener) => listener());
  };

  return {
    records: (): ReadonlyMap<number, Download> => records,

    get: (id: number): Download | undefined => records.get(id),

    has: (id: number): boolean => records.has(id),

    put(record: Download): void {
      records = new Map(records).set(record.id, record);
    },

    delete(id: number): void {
      const next = new Map(records);
      next.delete(id);
      records = next;
    },

    /** Every record at once: one change for the subscribers. */
    replace(next: ReadonlyMap<number, Download>): void {
      records = next;
    },

    /** Told after changes; returns its removal. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /** Tells the subscribers now, and nothing more on a frame already asked for. */
    tell,

    /** Tells the subscribers on the next frame, once for every change before it. */
    tellOnFrame(nextFrame: (task: () => void) => void): void {
      if (frameAsked) return;
      frameAsked = true;
      nextFrame(() => {
        if (frameAsked) tell();
      });
    },

    /** Tells at once a change still waiting for its frame. */
    tellWaiting(): void {
      if (frameAsked) tell();
    },

    /** Back to a fresh start of the app: no record, nobody told. */
    reset(): void {
      records = new Map();
      listeners.clear();
      frameAsked = false;
    },
  };
}

export type DownloadsState = ReturnType<typeof createDownloadsState>;

/** The app's own downloads; a test may make more, one per window. */
export const downloadsState = createDownloadsState();

registerReset(() => downloadsState.reset());

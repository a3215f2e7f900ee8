import { logError } from '@/log';
import type { FilesPort } from '@/platform/files/port';
import type { StoragePort } from '@/platform/storage/port';
import type { Download, DownloadsState } from '@/state/downloadsState';
import { STORAGE_KEYS } from '@/state/storageKeys';

const KEY = STORAGE_KEYS.downloads;

/** A stored record as the store keeps it, or null when it is not one. */
function readRecord(value: unknown): Download | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<Download>;
  if (typeof record.id !== 'number') return null;
  const kept = record.kept;
  const fetch = record.fetch;
  return {
    id: record.id,
    kept:
      kept && typeof kept.address === 'string' && typeof kept.bytes === 'number'
        ? { address: kept.address, bytes: kept.bytes, version: kept.version ?? null }
        : null,
    // A fetch that was under way when the app ended (or that another window runs) waits to go on
    // from the part kept.
    fetch:
      fetch && typeof fetch.address === 'string'
        ? {
            address: fetch.address,
            state: fetch.state === 'failed' ? 'failed' : 'paused',
            received: 0,
            total: typeof fetch.total === 'number' ? fetch.total : null,
            version: fetch.version ?? null,
            contentType: fetch.contentType ?? 'audio/mpeg',
            ...(fetch.message ? { message: fetch.message } : {}),
          }
        : null,
    changed: record.changed === true,
  };
}

const idOf = (entry: unknown): number | null =>
  typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'number'
    ? (entry as { id: number }).id
    : null;

/** The stored list's entries, as they are; none when the text is not a list. */
function entriesOf(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list)) return list;
  } catch (error) {
    logError('Downloads unreadable', error);
  }
  return [];
}

function recordsOf(entries: readonly unknown[]): Map<number, Download> {
  const records = new Map<number, Download>();
  for (const entry of entries) {
    const record = readRecord(entry);
    if (record && !records.has(record.id)) records.set(record.id, record);
  }
  return records;
}

const worthKeeping = (record: Download | undefined): record is Download =>
  record !== undefined && (record.kept !== null || record.fetch !== null);

const sameKept = (a: Download['kept'], b: Download['kept']) => JSON.stringify(a) === JSON.stringify(b);

/** Two records that a restart would read the same. */
const sameStored = (a: Download, b: Download) =>
  JSON.stringify(readRecord(a)) === JSON.stringify(readRecord(b));

interface SavedDownloadsDeps {
  storage: StoragePort;
  files: FilesPort;
  held: DownloadsState;
  /** Whether this window is fetching the chapter: its own record is newer than any stored one. */
  busy(id: number): boolean;
  /** Told after records written by another window were taken in. */
  changed(): void;
}

/**
 * The downloads' list in the device's storage, which every window of a browser shares. A window
 * writes only the records it changed, into the list as stored at that moment (under the storage's
 * update, which no other window's update interleaves), so no window drops another's downloads;
 * and it takes in what the others write.
 */
export function createSavedDownloads(deps: SavedDownloadsDeps) {
  const { storage, files, held } = deps;
  /** Chapters changed here since the list was last written. */
  const unsaved = new Set<number>();
  /** Chapters whose fetch this window took in from another one's write: that window's to go on with. */
  const othersFetches = new Set<number>();
  let writeAsked = false;
  let lastWrite: Promise<void> = Promise.resolve();
  let stopWatching: (() => void) | undefined;

  /** Rewrites the stored list's entries; `change` returns null to write nothing. */
  function rewrite(change: (entries: unknown[]) => unknown[] | null): Promise<void> {
    const done = storage.update(KEY, (text) => {
      const next = change(entriesOf(text));
      return next === null ? null : JSON.stringify(next);
    });
    // The storage runs the updates of a key in order: the last one settles after all the others.
    lastWrite = done.catch(() => {});
    return done;
  }

  /** Each stored entry of the chapters in `ids` becomes this window's record of it, or goes. */
  function merged(entries: unknown[], ids: readonly number[]): unknown[] {
    const mine = new Set(ids);
    const written = new Set<number>();
    const next: unknown[] = [];
    for (const entry of entries) {
      const id = idOf(entry);
      if (id === null || !mine.has(id)) {
        next.push(entry);
        continue;
      }
      if (written.has(id)) continue;
      written.add(id);
      const record = held.get(id);
      if (worthKeeping(record)) next.push(record);
    }
    for (const id of ids) {
      const record = held.get(id);
      if (!written.has(id) && worthKeeping(record)) next.push(record);
    }
    return next;
  }

  /** Takes in the stored list: the records of chapters this window is not working on. */
  function takeIn(entries: readonly unknown[]): void {
    const stored = recordsOf(entries);
    const mineNow = (id: number) => deps.busy(id) || unsaved.has(id);
    const next = new Map(held.records());
    let changed = false;
    for (const [id, record] of stored) {
      if (mineNow(id)) continue;
      const local = next.get(id);
      if (local && sameStored(local, record)) continue;
      if (record.fetch && local?.fetch?.address === record.fetch.address)
        record.fetch.received = local.fetch.received;
      next.set(id, record);
      if (record.fetch) othersFetches.add(id);
      else othersFetches.delete(id);
      changed = true;
    }
    for (const id of held.records().keys()) {
      if (stored.has(id) || mineNow(id)) continue;
      next.delete(id);
      othersFetches.delete(id);
      changed = true;
    }
    if (!changed) return;
    held.replace(next);
    deps.changed();
  }

  /** Follows the other windows' writes, reading the list after them in the storage's order. */
  function follow(): void {
    stopWatching ??= storage.watch?.(KEY, () => {
      rewrite((entries) => {
        takeIn(entries);
        return null;
      }).catch((error: unknown) => logError('Downloads unreadable', error));
    });
  }

  /**
   * Whether a record's kept recording is on the device as it says: one whose bytes are gone (a
   * browser that cleared its storage) or not all there is not a download; damaged bytes are removed.
   */
  async function keptWhole(record: Download): Promise<boolean> {
    const kept = record.kept;
    if (!kept) return true;
    let bytes: number | null;
    try {
      bytes = await files.keptSize(record.id, kept.address);
    } catch (error) {
      // Unreadable is not missing: nothing is dropped on a fault of the platform's.
      logError('Kept recording unreadable', error);
      return true;
    }
    if (bytes === kept.bytes) return true;
    if (bytes !== null) await files.removeKept(record.id, kept.address).catch(() => {});
    return false;
  }

  return {
    /** Writes the records of these chapters as this window has them now (gone when it has none). */
    save(ids: Iterable<number>): void {
      for (const id of ids) {
        unsaved.add(id);
        othersFetches.delete(id);
      }
      if (writeAsked) return;
      writeAsked = true;
      let ran = false;
      let taken: number[] = [];
      rewrite((entries) => {
        ran = true;
        writeAsked = false;
        taken = [...unsaved];
        unsaved.clear();
        return taken.length === 0 ? null : merged(entries, taken);
      }).catch((error: unknown) => {
        logError('Keeping downloads error', error);
        if (!ran) writeAsked = false;
        // Written with the next change.
        for (const id of taken) unsaved.add(id);
      });
    },

    /**
     * Reads the list kept by an earlier run, checked against the device: a part's bytes are counted
     * again, and a kept recording that is not there whole is no longer taken for a download (and
     * goes from the stored list, unless another window has written the chapter since).
     */
    async restore(): Promise<void> {
      follow();
      othersFetches.clear();
      const records = [...recordsOf(entriesOf(await storage.getItem(KEY))).values()].filter(worthKeeping);
      // Shown at once as stored: the checks below take a look-up per record.
      const shown = new Map<number, Download>();
      for (const [id, local] of held.records()) if (deps.busy(id)) shown.set(id, local);
      for (const record of records) if (!shown.has(record.id)) shown.set(record.id, record);
      held.replace(shown);
      deps.changed();

      const missing = new Map<number, Download['kept']>();
      const checked = await Promise.all(
        records.map(async (record): Promise<Download> => {
          const [part, whole] = await Promise.all([
            record.fetch ? files.partSize(record.id) : 0,
            keptWhole(record),
          ]);
          if (!whole) missing.set(record.id, record.kept);
          return {
            ...record,
            ...(whole ? {} : { kept: null, changed: false }),
            fetch: record.fetch && { ...record.fetch, received: part },
          };
        }),
      );
      // A record changed meanwhile (the listener's tap, another window's write) is newer than the check.
      const next = new Map(held.records());
      records.forEach((record, index) => {
        const current = next.get(record.id);
        let found = checked[index]!;
        if (current !== record) {
          // The change keeps what it did, but not the recording the check found gone.
          if (!current || !missing.has(record.id) || !sameKept(current.kept, record.kept)) return;
          found = { ...current, kept: null, changed: false };
        }
        if (worthKeeping(found)) next.set(record.id, found);
        else next.delete(record.id);
      });
      held.replace(next);
      if (missing.size === 0) return;
      rewrite((entries) =>
        entries.flatMap((entry) => {
          const id = idOf(entry);
          const stored = id === null ? null : readRecord(entry);
          const gone = id === null ? undefined : missing.get(id);
          if (!stored || !gone || !sameKept(stored.kept, gone)) return [entry];
          return stored.fetch ? [{ ...(entry as object), kept: null, changed: false }] : [];
        }),
      ).catch((error: unknown) => logError('Keeping downloads error', error));
    },

    /** Whether the stored list names the chapter (read now, for a decision another window may share). */
    async stores(id: number): Promise<boolean> {
      return recordsOf(entriesOf(await storage.getItem(KEY))).has(id);
    },

    /**
     * Whether the chapter's fetch came from another window's write: that window goes on with it
     * (or its listener does here), while those of an earlier run are this window's to go on with.
     */
    fetchedElsewhere: (id: number): boolean => othersFetches.has(id),

    /** Resolves when the writes asked for so far, and the reads after other windows' writes, have ended. */
    settled: (): Promise<void> => lastWrite,

    /** A fresh process: nothing waiting to be written, no other window followed. */
    forget(): void {
      stopWatching?.();
      stopWatching = undefined;
      unsaved.clear();
      othersFetches.clear();
      writeAsked = false;
    },
  };
}

export type SavedDownloads = ReturnType<typeof createSavedDownloads>;

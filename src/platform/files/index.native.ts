import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { createDownloadResumable, FileSystemSessionType } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { NoSpaceError, type BackgroundAnswer, type BackgroundRequest, type FilesPort } from './port';

export type { FilesPort } from './port';
export { NoSpaceError } from './port';

// The documents folder, which the system never clears on its own, unlike the cache folder.
function folder(): Directory {
  const downloads = new Directory(Paths.document, 'downloads');
  if (!downloads.exists) downloads.create({ intermediates: true, idempotent: true });
  return downloads;
}

const partOf = (id: number) => new File(folder(), `${id}.part`);
const keptOf = (id: number) => new File(folder(), `${id}.audio`);

/** A name for an address's file, the same each time it is fetched. */
function nameOf(address: string): string {
  let hash = 5381;
  for (let index = 0; index < address.length; index += 1)
    hash = (hash * 33 + address.charCodeAt(index)) >>> 0;
  return hash.toString(36);
}

const abortError = () => Object.assign(new Error('Download cancelled'), { name: 'AbortError' });

/**
 * The system's background session, through the library's resumable download, which (unlike its
 * newer download task) gives the answer's status and headers, so ranges are checked as they are
 * on every other platform.
 */
async function fetchInBackground(address: string, request: BackgroundRequest): Promise<BackgroundAnswer> {
  if (request.signal?.aborted) throw abortError();
  const incoming = new File(folder(), `${nameOf(address)}.incoming`);
  const onProgress = request.onProgress;
  const task = createDownloadResumable(
    address,
    incoming.uri,
    { headers: request.headers, sessionType: FileSystemSessionType.BACKGROUND },
    onProgress ? (progress) => onProgress(progress.totalBytesWritten) : undefined,
  );
  const cancel = () => void task.cancelAsync();
  request.signal?.addEventListener('abort', cancel);
  const drop = () => {
    if (incoming.exists) incoming.delete();
  };
  try {
    const result = await task.downloadAsync();
    if (!result || request.signal?.aborted) throw abortError();
    const headers = new Map(
      Object.entries(result.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    // Only a recording's answer has a body worth reading.
    if (result.status !== 200 && result.status !== 206) drop();
    return {
      status: result.status,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      async arrayBuffer() {
        if (!incoming.exists) return new ArrayBuffer(0);
        try {
          return await incoming.arrayBuffer();
        } finally {
          drop();
        }
      },
    };
  } catch (error) {
    drop();
    throw error;
  } finally {
    request.signal?.removeEventListener('abort', cancel);
  }
}

function isNoSpace(error: unknown): boolean {
  return error instanceof Error && /ENOSPC|No space|not enough space|disk full/i.test(error.message);
}

export const files = {
  async partSize(id) {
    const part = partOf(id);
    return part.exists ? part.size : 0;
  },
  async appendPart(id, bytes) {
    if (Paths.availableDiskSpace < bytes.length) throw new NoSpaceError();
    const part = partOf(id);
    try {
      if (!part.exists) part.create();
      const handle = part.open(FileMode.Append);
      try {
        handle.writeBytes(bytes);
      } finally {
        handle.close();
      }
    } catch (error) {
      throw isNoSpace(error) ? new NoSpaceError(error) : error;
    }
  },
  async appendBody(id, body) {
    const bytes = new Uint8Array(await body.arrayBuffer());
    if (bytes.length > 0) await this.appendPart(id, bytes);
    return bytes.length;
  },
  async removePart(id) {
    const part = partOf(id);
    if (part.exists) part.delete();
  },
  async keep(id, address, contentType, tail) {
    const last =
      tail === undefined || tail instanceof Uint8Array ? tail : new Uint8Array(await tail.arrayBuffer());
    if (last && last.length > 0) await this.appendPart(id, last);
    const part = partOf(id);
    if (!part.exists) part.create();
    const kept = keptOf(id);
    part.moveSync(kept, { overwrite: true });
    return kept.size;
  },
  async keptSize(id) {
    const kept = keptOf(id);
    return kept.exists ? kept.size : null;
  },
  async removeKept(id) {
    const kept = keptOf(id);
    if (kept.exists) kept.delete();
  },
  // One app, one window.
  exclusive: (_id, _signal, work) => work(),
  playableAddress: (id) => keptOf(id).uri,
  // iOS suspends the app's requests with the app; Android lets them run on with the screen off.
  fetchInBackground: Platform.OS === 'ios' ? fetchInBackground : undefined,
} satisfies FilesPort as FilesPort;

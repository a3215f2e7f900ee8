import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { NoSpaceError, type FilesPort } from './port';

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
    part.moveSync(keptOf(id), { overwrite: true });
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
} satisfies FilesPort as FilesPort;

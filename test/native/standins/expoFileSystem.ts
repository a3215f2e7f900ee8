// A stand-in for expo-file-system's File, Directory and Paths, which ship no Jest mock: an
// in-memory folder tree keyed by URI, with a free-space figure a test can lower.
const contents = new Map<string, Uint8Array>();
/**
 * Kept apart from the files: creating or writing a file neither needs its folder here nor adds it.
 */
const folders = new Set<string>();

export const standIn = {
  availableDiskSpace: 1024 * 1024 * 1024,
  contents,
  folders,
  // The maps are emptied in place, not replaced, because the classes below and the tests hold the
  // same objects.
  reset(): void {
    contents.clear();
    folders.clear();
    standIn.availableDiskSpace = 1024 * 1024 * 1024;
  },
};

type Location = string | Directory | File;

function joined(parts: Location[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, index) => (index === 0 ? part.replace(/\/$/, '') : part.replace(/^\/|\/$/g, '')))
    .join('/');
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

export class Directory {
  uri: string;
  constructor(...parts: Location[]) {
    this.uri = joined(parts);
  }
  get exists(): boolean {
    return folders.has(this.uri);
  }
  create(): void {
    folders.add(this.uri);
  }
}

export class File {
  uri: string;
  constructor(...parts: Location[]) {
    this.uri = joined(parts);
  }
  get exists(): boolean {
    return contents.has(this.uri);
  }
  /**
   * A missing file gives 0, just as an empty one does; only exists tells them apart.
   */
  get size(): number {
    return contents.get(this.uri)?.length ?? 0;
  }
  create(): void {
    contents.set(this.uri, new Uint8Array(0));
  }
  async arrayBuffer(): Promise<ArrayBuffer> {
    const data = contents.get(this.uri);
    if (!data) throw new Error(`No file at ${this.uri}`);
    // The copy gives a buffer of exactly the file's length, even if the stored array is a view
    // into a larger one, and keeps callers from changing the stored bytes.
    return data.slice().buffer;
  }
  delete(): void {
    if (!contents.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
  }
  open(mode: FileMode) {
    if (!contents.has(this.uri)) throw new Error(`No file at ${this.uri}`);
    const uri = this.uri;
    return {
      writeBytes(bytes: Uint8Array) {
        // Append puts new bytes after the old, so 3 bytes and then 2 make 5. In the other modes a
        // write leaves only its own bytes.
        const before =
          mode === FileMode.Append ? (contents.get(uri) ?? new Uint8Array(0)) : new Uint8Array(0);
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        contents.set(uri, after);
      },
      close() {},
    };
  }
  moveSync(destination: File, options: { overwrite?: boolean } = {}): void {
    const data = contents.get(this.uri);
    if (!data) throw new Error(`No file at ${this.uri}`);
    if (contents.has(destination.uri) && !options.overwrite) throw new Error('Destination exists');
    contents.set(destination.uri, data);
    contents.delete(this.uri);
    // The moved object follows its file, so its later calls act on the destination.
    this.uri = destination.uri;
  }
}

export const Paths = {
  document: new Directory('file:///data/user/0/app.tavrolin/files/'),
  // Read afresh on each access, so a figure lowered in mid-test counts at once.
  get availableDiskSpace(): number {
    return standIn.availableDiskSpace;
  },
};

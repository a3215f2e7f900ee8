import { NoSpaceError, type FilesPort, type WholeBody } from '@/platform/files/port';

import { createFailures } from './failures';

export type { FilesPort } from '@/platform/files/port';
export { NoSpaceError } from '@/platform/files/port';

type FilesOperation = keyof FilesPort;

interface Kept {
  address: string;
  bytes: Uint8Array;
  contentType: string;
}

const parts = new Map<number, Uint8Array[]>();
const kept = new Map<number, Kept>();
const failures = createFailures<FilesOperation>();
let capacity = Number.POSITIVE_INFINITY;
const turns = new Map<number, Promise<void>>();
/** How many windows hold or wait for each chapter's turn. */
const holders = new Map<number, number>();

const sizeOf = (chunks: readonly Uint8Array[]) => chunks.reduce((sum, chunk) => sum + chunk.length, 0);

function used(): number {
  let total = 0;
  for (const chunks of parts.values()) total += sizeOf(chunks);
  for (const entry of kept.values()) total += entry.bytes.length;
  return total;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(sizeOf(chunks));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

export const files = {
  async partSize(id: number) {
    failures.check('partSize');
    return sizeOf(parts.get(id) ?? []);
  },
  async appendPart(id: number, bytes: Uint8Array) {
    failures.check('appendPart');
    if (used() + bytes.length > capacity) throw new NoSpaceError();
    parts.set(id, [...(parts.get(id) ?? []), bytes.slice()]);
  },
  async appendBody(id: number, body: WholeBody) {
    failures.check('appendBody');
    const bytes = new Uint8Array(await body.arrayBuffer());
    if (bytes.length > 0) await files.appendPart(id, bytes);
    return bytes.length;
  },
  async removePart(id: number) {
    failures.check('removePart');
    parts.delete(id);
  },
  async keep(id: number, address: string, contentType: string, body?: Uint8Array | WholeBody) {
    failures.check('keep');
    const tail =
      body === undefined || body instanceof Uint8Array ? body : new Uint8Array(await body.arrayBuffer());
    if (tail && used() + tail.length > capacity) throw new NoSpaceError();
    const bytes = joined([...(parts.get(id) ?? []), ...(tail ? [tail] : [])]);
    kept.set(id, { address, bytes, contentType });
    parts.delete(id);
    return bytes.length;
  },
  async keptSize(id: number, address: string) {
    failures.check('keptSize');
    const entry = kept.get(id);
    return entry && entry.address === address ? entry.bytes.length : null;
  },
  async removeKept(id: number) {
    failures.check('removeKept');
    kept.delete(id);
  },
  // Windows that share the folder take turns, as the browser's locks have them do.
  async exclusive<T>(
    id: number,
    signal: AbortSignal,
    work: () => Promise<T>,
    onWait?: () => void,
  ): Promise<T> {
    const before = turns.get(id) ?? Promise.resolve();
    const others = holders.get(id) ?? 0;
    holders.set(id, others + 1);
    // A browser's lock answers a task later that another window holds it.
    if (others > 0 && onWait) setImmediate(onWait);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    turns.set(
      id,
      before.then(() => mine),
    );
    try {
      await before;
      if (signal.aborted) throw Object.assign(new Error('aborted'), { name: 'AbortError' });
      return await work();
    } finally {
      holders.set(id, (holders.get(id) ?? 1) - 1);
      done();
    }
  },
  playableAddress: (id: number) => `file:///downloads/${id}.audio`,
} satisfies FilesPort as FilesPort;

/** Control of the device's download folder: what it holds, how much room it has, one-off faults. */
export const filesFake = {
  part(id: number): Uint8Array {
    return joined(parts.get(id) ?? []);
  },
  kept(id: number): Kept | undefined {
    return kept.get(id);
  },
  /** Bytes of every part and recording together. */
  used,
  /** The room the device has, in bytes, parts and recordings together. */
  setCapacity(bytes: number): void {
    capacity = bytes;
  },
  /** Changes a kept recording behind the app's back, as a damaged file would be. */
  truncateKept(id: number, length: number): void {
    const entry = kept.get(id);
    if (entry) entry.bytes = entry.bytes.slice(0, length);
  },
  failNext(operation: FilesOperation, error?: Error): void {
    failures.failNext(operation, error);
  },
  reset(): void {
    parts.clear();
    kept.clear();
    turns.clear();
    holders.clear();
    failures.clear();
    capacity = Number.POSITIVE_INFINITY;
  },
};

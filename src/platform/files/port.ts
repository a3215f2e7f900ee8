/**
 * Where downloaded chapters are kept: a part that grows while a download runs, and the finished
 * recording, which the audio service then plays from the device. A chapter is named by its `id`
 * and the address its recording was fetched from.
 */
export interface FilesPort {
  /** Bytes of the part kept so far; 0 when there is none. */
  partSize(id: number): Promise<number>;
  /** Adds bytes at the end of the part. Rejects with a NoSpaceError when the device is full. */
  appendPart(id: number, bytes: Uint8Array): Promise<void>;
  /**
   * Adds an answer's whole body at the end of the part, read the platform's fastest way; returns
   * its bytes. Rejects as `appendPart` does, or with the body's own fault (a dropped connection).
   */
  appendBody(id: number, body: WholeBody): Promise<number>;
  removePart(id: number): Promise<void>;
  /**
   * The whole part, then `tail` when given (the last bytes, or the body that ends the recording,
   * never written to the part), becomes the kept recording of the address, in place of the
   * chapter's older one under that address; resolves with its bytes as the device holds them.
   * Rejects as `appendBody` does; a body that fails leaves the part as it was.
   */
  keep(id: number, address: string, contentType: string, tail?: Uint8Array | WholeBody): Promise<number>;
  /** Bytes of the kept recording; null when there is none. */
  keptSize(id: number, address: string): Promise<number | null>;
  removeKept(id: number, address: string): Promise<void>;
  /**
   * Runs `work` while no other window of the app works on the chapter's files, so two windows
   * never write one part; waiting ends with an AbortError when `signal` aborts. `onWait` is told
   * when another window has them, before the wait.
   */
  exclusive<T>(id: number, signal: AbortSignal, work: () => Promise<T>, onWait?: () => void): Promise<T>;
  /** The address the audio service plays the kept recording from. */
  playableAddress(id: number, address: string): string;
  /**
   * Where the platform suspends the app's own requests with the app (iOS), the system fetches the
   * recording itself and goes on while the app is suspended; the answer's body waits in a file
   * until it is read, once.
   */
  fetchInBackground?(address: string, request: BackgroundRequest): Promise<BackgroundAnswer>;
}

export interface BackgroundRequest {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Bytes of the body received so far. */
  onProgress?(bytes: number): void;
}

export interface BackgroundAnswer extends WholeBody {
  status: number;
  headers: { get(name: string): string | null };
}

/** An HTTP answer's body, read whole. */
export interface WholeBody {
  arrayBuffer(): Promise<ArrayBuffer>;
  /** Where the platform has it: the body kept by the browser, never copied through JavaScript. */
  blob?(): Promise<Blob>;
}

/** The device has no room for more bytes. */
export class NoSpaceError extends Error {
  constructor(cause?: unknown) {
    super('No space left for downloads');
    this.name = 'NoSpaceError';
    this.cause = cause;
  }
}

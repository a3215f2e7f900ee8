/** The browser's cache that the app and its service worker share. */
export const DOWNLOADS_CACHE = 'tavrolin-downloads';
/** Where an earlier build kept its parts, which nothing reads any more. */
export const OLD_PARTIAL_CACHE = 'tavrolin-partial-downloads';

// A download's bytes are pieces under /downloads/<id>/<run>/<n>, a run naming one download from
// its first byte. A kept recording is a small entry under the recording's own address that names
// its pieces: keeping copies no bytes, and the service worker joins the pieces as it serves them.
/** The address the pieces of a kept recording start with. */
export const PIECES_HEADER = 'x-download-pieces';
/** How many pieces a kept recording has. */
export const COUNT_HEADER = 'x-download-count';
/** The kept recording's length in bytes. */
export const BYTES_HEADER = 'x-download-bytes';

export const piecesOf = (id: number, run: string) => `/downloads/${id}/${run}/`;

/**
 * The kept recording as one whole answer, its pieces joined (by reference: the browser copies
 * nothing), or undefined when it is not kept whole. An earlier build's entry is the recording itself.
 */
export async function keptRecording(cache: Cache, address: string): Promise<Response | undefined> {
  const entry = await cache.match(address, { ignoreVary: true });
  const prefix = entry?.headers.get(PIECES_HEADER);
  if (!entry || !prefix) return entry;
  const count = Number(entry.headers.get(COUNT_HEADER));
  const blobs: Blob[] = [];
  for (let index = 0; index < count; index += 1) {
    const piece = await cache.match(`${prefix}${index}`);
    if (!piece) return undefined;
    blobs.push(await piece.blob());
  }
  const contentType = entry.headers.get('content-type') ?? 'audio/mpeg';
  const whole = new Blob(blobs, { type: contentType });
  if (String(whole.size) !== entry.headers.get(BYTES_HEADER)) return undefined;
  return new Response(whole, {
    headers: { 'content-type': contentType, 'content-length': String(whole.size), 'accept-ranges': 'bytes' },
  });
}

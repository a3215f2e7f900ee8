/** A browser's fetch hands over a body as it comes: one request fetches the rest of the recording. */
export const DOWNLOAD_SETTINGS = { streaming: true, chunkBytes: 1024 * 1024 };

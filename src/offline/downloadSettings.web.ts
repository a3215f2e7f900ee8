// A browser reads a whole range into storage itself: reading the body as it comes, through
// JavaScript, took three times as long in the offline benchmark.
export const DOWNLOAD_SETTINGS = { streaming: false, chunkBytes: 512 * 1024, maxChunkBytes: 8 * 1024 * 1024 };

/** React Native's fetch hands over a body only whole: the recording comes in ranges, 1 MB and up. */
export const DOWNLOAD_SETTINGS = {
  streaming: false,
  chunkBytes: 1024 * 1024,
  maxChunkBytes: 4 * 1024 * 1024,
};

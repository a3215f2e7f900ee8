/** React Native's fetch hands over a body only whole: the recording comes in ranges of this size. */
export const DOWNLOAD_SETTINGS = { streaming: false, chunkBytes: 1024 * 1024 };

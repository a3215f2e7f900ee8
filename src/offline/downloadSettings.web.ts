// A browser reads a whole range into storage itself: reading the body as it comes, through
// JavaScript, took three times as long in the offline benchmark. Each change drawn is a page's
// worth of DOM work on the thread that takes the downloads' answers: drawn once a frame, a whole
// book came 40 % slower than bare fetches; ten draws a second show the progress as well.
export const DOWNLOAD_SETTINGS = {
  streaming: false,
  chunkBytes: 512 * 1024,
  maxChunkBytes: 8 * 1024 * 1024,
  nextFrame: (task: () => void) => void requestAnimationFrame(task),
  drawEveryMs: 100,
};

// A slow phone's browser takes a few hundred milliseconds to draw the first stack: drawn hidden in
// the splash's idle time, it only has to be revealed when the splash goes.
export const PRERENDER_BEHIND_SPLASH = true;

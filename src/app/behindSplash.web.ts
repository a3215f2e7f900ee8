// A slow phone's browser takes a few hundred milliseconds to draw the first stack: drawn hidden in
// the splash's idle time, it only has to be revealed when the splash goes.
export const PRERENDER_BEHIND_SPLASH = true;

/**
 * Runs `then` once the page has loaded what it names (the splash's picture and face) and a frame
 * has been drawn since: what comes later then neither shares the network nor the main thread with
 * the splash's first paint. Returns a cancel.
 */
export function afterSplashShown(then: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterFrame = () => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(then, 0);
    });
  };
  if (document.readyState === 'complete') afterFrame();
  else window.addEventListener('load', afterFrame, { once: true });
  return () => {
    window.removeEventListener('load', afterFrame);
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

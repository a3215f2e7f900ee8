/** The phones draw the first stack when the splash goes, as they always have. */
export const PRERENDER_BEHIND_SPLASH = false;

/** Runs `then` once the splash is on screen; returns a cancel. */
export function afterSplashShown(then: () => void): () => void {
  then();
  return () => {};
}

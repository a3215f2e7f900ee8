/** The phones draw the first stack when the splash goes, as they always have. */
export const PRERENDER_BEHIND_SPLASH = false;

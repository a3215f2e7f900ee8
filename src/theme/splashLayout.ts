/**
 * The splash's sizes, in one place: the app draws its splash with them, and the web build draws the
 * page's own copy with them (scripts/static-splash.ts), so the copy the browser paints before the app
 * has loaded is the same picture in the same place.
 */
export const SPLASH_LAYOUT = {
  greetingSize: 25,
  frameTop: 10,
  /** The frame is this much narrower than the screen, and as tall as the screen is wide. */
  frameInset: 50,
  /** Unless that leaves less than this of the screen's height to the texts: a low, wide window. */
  textRoom: 200,
  radius: 10,
  border: 3,
  shadowY: 4,
  shadowBlur: 8,
  rowTop: 16,
  portrait: 100,
  portraitGap: 12,
  authorSize: 20,
  titleSize: 35,
} as const;

/** The element of the page's copy, which the app's splash removes once it has taken over. */
export const STATIC_SPLASH_ID = 'static-splash';

/** The part of an HTMLMediaElement that the web adapter reads and listens to. */
export interface MediaElementLike {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly readyState: number;
  readonly error: { code: number; message?: string } | null;
  addEventListener(type: string, listener: () => void): void;
}

// HTMLMediaElement's readyState values, named as the standard names them.
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

export interface ElementFlags {
  isLoaded: boolean;
  isBuffering: boolean;
  playing: boolean;
}

export interface WatchedElement {
  /** What the element's own events last said; playing is its own paused flag, read live. */
  flags(): ElementFlags;
  /** Where the element stands, or where it will stand once it can take a position. */
  position(): number;
  seekTo(seconds: number): void;
}

/**
 * Keeps the port's view of one media element by the element's own events, so what the
 * screen shows is what the element does. A position is held until the element knows its
 * length and set then: before that WebKit keeps the time in `currentTime` but plays from 0,
 * and it can read a length of 0 or a few milliseconds at `loadedmetadata` and bound a seek
 * by it before `durationchange` brings the real one.
 */
export function watchElement(
  element: MediaElementLike,
  onError: (error: MediaElementLike['error']) => void,
): WatchedElement {
  const flags = { isLoaded: element.readyState >= HAVE_METADATA, isBuffering: false };
  let pending: number | null = null;
  let lastTime = element.currentTime;

  // No chapter is shorter than a second; a shorter length is one not read yet.
  const knowsLength = () => element.readyState >= HAVE_METADATA && element.duration >= 1;
  const land = () => {
    if (pending === null || !knowsLength()) return;
    element.currentTime = pending;
    pending = null;
  };

  const on = (type: string, listener: () => void) => element.addEventListener(type, listener);
  on('loadedmetadata', () => {
    flags.isLoaded = true;
    land();
  });
  // WebKit does not always tell the real length by `durationchange`: any later event lands it.
  for (const later of ['durationchange', 'loadeddata', 'canplay', 'playing', 'timeupdate']) on(later, land);
  for (const settled of ['playing', 'pause', 'ended']) {
    on(settled, () => {
      flags.isBuffering = false;
    });
  }
  on('waiting', () => {
    flags.isBuffering = true;
  });
  // Firefox reports a stalled fetch while the data it holds still plays on.
  on('stalled', () => {
    if (element.readyState < HAVE_FUTURE_DATA) flags.isBuffering = true;
  });
  on('timeupdate', () => {
    const now = element.currentTime;
    if (!element.paused && now !== lastTime) flags.isBuffering = false;
    if (element.readyState >= HAVE_METADATA) flags.isLoaded = true;
    lastTime = now;
  });
  // An error that leaves the element playing (Firefox's failed audio output) changes
  // nothing the listener sees: the time runs on and pause still works.
  on('error', () => {
    onError(element.error);
    flags.isLoaded = element.readyState >= HAVE_METADATA;
  });
  on('emptied', () => {
    flags.isLoaded = false;
  });

  return {
    // A wait counts while the element is asked to play and has no data ahead.
    flags: () => ({
      isLoaded: flags.isLoaded,
      isBuffering: flags.isBuffering && !element.paused && element.readyState < HAVE_FUTURE_DATA,
      playing: !element.paused,
    }),
    position: () => pending ?? element.currentTime,
    seekTo(seconds) {
      pending = seconds;
      land();
    },
  };
}

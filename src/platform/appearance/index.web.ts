import type { AppearancePort, DeviceScheme } from './port';

export type * from './port';

// A list's `matches` follows the device: each is made once, not on every draw that reads it.
const lists = new Map<string, MediaQueryList | null>();

function query(media: string): MediaQueryList | null {
  if (!lists.has(media)) {
    lists.set(
      media,
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia(media)
        : null,
    );
  }
  return lists.get(media)!;
}

function follow(media: string, handler: (matches: boolean) => void): () => void {
  const list = query(media);
  if (!list) return () => {};
  const onChange = (event: MediaQueryListEvent) => handler(event.matches);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

const DARK = '(prefers-color-scheme: dark)';
const REDUCE = '(prefers-reduced-motion: reduce)';

const schemeOf = (dark: boolean): DeviceScheme => (dark ? 'dark' : 'light');

export const appearance = {
  colorScheme: () => schemeOf(query(DARK)?.matches === true),
  onColorSchemeChange: (handler) => follow(DARK, (dark) => handler(schemeOf(dark))),
  reduceMotion: () => query(REDUCE)?.matches === true,
  onReduceMotionChange: (handler) => follow(REDUCE, handler),
} satisfies AppearancePort as AppearancePort;

import type { AppearancePort, DeviceScheme } from '@/platform/appearance/port';

export type * from '@/platform/appearance/port';

let scheme: DeviceScheme = 'light';
let reduce = false;
const schemeHandlers = new Set<(scheme: DeviceScheme) => void>();
const reduceHandlers = new Set<(reduce: boolean) => void>();

function subscribe<T>(handlers: Set<(value: T) => void>, handler: (value: T) => void) {
  const entry = (value: T) => handler(value);
  handlers.add(entry);
  return () => {
    handlers.delete(entry);
  };
}

export const appearance = {
  colorScheme: () => scheme,
  onColorSchemeChange: (handler) => subscribe(schemeHandlers, handler),
  reduceMotion: () => reduce,
  onReduceMotionChange: (handler) => subscribe(reduceHandlers, handler),
} satisfies AppearancePort as AppearancePort;

/** Control of the device's look: light, motion allowed, unless a test changes its settings. */
export const appearanceFake = {
  setColorScheme(next: DeviceScheme): void {
    scheme = next;
    [...schemeHandlers].forEach((handler) => handler(next));
  },
  setReduceMotion(next: boolean): void {
    reduce = next;
    [...reduceHandlers].forEach((handler) => handler(next));
  },
  reset(): void {
    scheme = 'light';
    reduce = false;
    schemeHandlers.clear();
    reduceHandlers.clear();
  },
};

import { AccessibilityInfo, Appearance } from 'react-native';

import type { AppearancePort, DeviceScheme } from './port';

export type * from './port';

function schemeOf(name: string | null | undefined): DeviceScheme {
  return name === 'dark' ? 'dark' : 'light';
}

// The setting is read once and then followed: the library answers only asynchronously.
let reduce = false;
const reduceHandlers = new Set<(reduce: boolean) => void>();

function noteReduce(next: boolean): void {
  if (next === reduce) return;
  reduce = next;
  reduceHandlers.forEach((handler) => handler(next));
}

AccessibilityInfo.isReduceMotionEnabled()
  .then(noteReduce)
  .catch(() => {});
AccessibilityInfo.addEventListener('reduceMotionChanged', noteReduce);

export const appearance = {
  colorScheme: () => schemeOf(Appearance.getColorScheme()),
  onColorSchemeChange(handler) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => handler(schemeOf(colorScheme)));
    return () => subscription.remove();
  },
  reduceMotion: () => reduce,
  onReduceMotionChange(handler) {
    reduceHandlers.add(handler);
    return () => {
      reduceHandlers.delete(handler);
    };
  },
} satisfies AppearancePort as AppearancePort;

import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { PALETTES, resolveScheme, type ColorScheme, type Palette } from './colors';
import { listenerChoices } from '../listening/playback/listenerChoices';
import { appearance } from '../platform/appearance';

/** The scheme in force: the listener's choice, else the device's. */
function currentScheme(): ColorScheme {
  return resolveScheme(listenerChoices.get().theme, appearance.colorScheme());
}

export function currentPalette(): Palette {
  return PALETTES[currentScheme()];
}

export function subscribeToScheme(onChange: () => void): () => void {
  const unsubscribeChoices = listenerChoices.subscribe(onChange);
  const unsubscribeDevice = appearance.onColorSchemeChange(onChange);
  return () => {
    unsubscribeChoices();
    unsubscribeDevice();
  };
}

export function usePalette(): Palette {
  return PALETTES[useSyncExternalStore(subscribeToScheme, currentScheme, currentScheme)];
}

/**
 * A screen's style sheet drawn from the palette: `const useStyles = themedStyles((colors) => ({...}))`.
 * Each scheme's sheet is made once and shared by every component that uses it.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (colors: Palette) => T): () => T {
  const made: Partial<Record<ColorScheme, T>> = {};
  return function useThemedStyles(): T {
    const colors = usePalette();
    return (made[colors.scheme] ??= StyleSheet.create(make(colors)));
  };
}

/** Whether the device asks to spare motion: animations then jump to their end. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(
    appearance.onReduceMotionChange,
    appearance.reduceMotion,
    appearance.reduceMotion,
  );
}

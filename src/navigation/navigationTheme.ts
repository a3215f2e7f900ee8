import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import { usePalette, useReduceMotion } from '../theme/theme';

/** The navigators' own colours (behind a screen while it moves in, the tab screen's card) from the palette. */
export function useNavigationTheme(): Theme {
  const colors = usePalette();
  return useMemo(() => {
    const base = colors.scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.brand,
        background: colors.background,
        card: colors.surface,
        text: colors.text,
        border: colors.inputBorder,
      },
    };
  }, [colors]);
}

/** Screens come and go in place where the device asks to spare motion. */
export function useStackMotion(): NativeStackNavigationOptions {
  const reduceMotion = useReduceMotion();
  return useMemo(() => (reduceMotion ? { animation: 'none' } : {}), [reduceMotion]);
}

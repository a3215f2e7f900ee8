import { useFonts } from 'expo-font';

import type { FontsPort } from './port';

export type * from './port';

function useFontFiles(files: Parameters<FontsPort['useFontFiles']>[0]): boolean {
  const [loaded, error] = useFonts(files);
  // A failed load leaves the system font, which draws as well.
  return loaded || error !== null;
}

export const fonts = { useFontFiles } satisfies FontsPort as FontsPort;

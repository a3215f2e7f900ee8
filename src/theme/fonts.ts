import { Fonts } from './fontRoles';
import { fonts } from '../platform/fonts';

export { Fonts, type FontRole } from './fontRoles';

/**
 * The bundled font files by family name. "Kapila" is shown by no screen, so it is the
 * Regular file registered under that family name rather than a second typeface.
 */
const fontAssets = {
  [Fonts.Regular]: require('../Assets/fonts/NotoSerifGujarati-Regular.ttf'),
  [Fonts.Medium]: require('../Assets/fonts/NotoSerifGujarati-Medium.ttf'),
  [Fonts.SemiBold]: require('../Assets/fonts/NotoSerifGujarati-SemiBold.ttf'),
  [Fonts.Bold]: require('../Assets/fonts/NotoSerifGujarati-Bold.ttf'),
  [Fonts.Kapila]: require('../Assets/fonts/NotoSerifGujarati-Regular.ttf'),
} as const;

/** Loads every font role; true once they can be drawn. A failed load leaves the system font. */
export function useAppFonts(): boolean {
  return fonts.useFontFiles(fontAssets);
}

/** The phones' faces are loaded with the app: nothing to fetch ahead. */
export function warmFonts(): () => void {
  return () => {};
}

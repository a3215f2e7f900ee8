import { Asset } from 'expo-asset';

import { logError } from '../log';
import { Fonts } from './fontRoles';

export { Fonts, type FontRole } from './fontRoles';

/** The WOFF2 copies of the bundled fonts (scripts/make-web-fonts.mjs), by family name. */
export const fontAssets = {
  [Fonts.Regular]: require('../Assets/fonts/web/NotoSerifGujarati-Regular.woff2'),
  [Fonts.Medium]: require('../Assets/fonts/web/NotoSerifGujarati-Medium.woff2'),
  [Fonts.SemiBold]: require('../Assets/fonts/web/NotoSerifGujarati-SemiBold.woff2'),
  [Fonts.Bold]: require('../Assets/fonts/web/NotoSerifGujarati-Bold.woff2'),
  [Fonts.Kapila]: require('../Assets/fonts/web/NotoSerifGujarati-Regular.woff2'),
} as const;

/**
 * The @font-face rules of every family but those in `declared`; the browser fetches a face only once
 * some text on screen uses it.
 */
export function fontFaceRules(declared: ReadonlySet<string> = new Set()): string {
  return Object.entries(fontAssets)
    .filter(([family]) => !declared.has(family))
    .map(
      ([family, asset]) =>
        `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(${JSON.stringify(Asset.fromModule(asset).uri)}) format("woff2");font-display:block}`,
    )
    .join('\n');
}

// The page itself records that the faces are declared: a second declaration would be a second set of faces.
const FONT_FACES_ID = 'app-font-faces';

function installFontFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(FONT_FACES_ID)) return;
  // The page declares the splash's face to paint its own copy of the splash: the app draws with that
  // face too, already loaded, instead of a second one of the same file that would hide its text until read.
  const declared = new Set<string>();
  document.fonts?.forEach((face) => declared.add(face.family.replace(/^"(.*)"$/, '$1')));
  const style = document.createElement('style');
  style.id = FONT_FACES_ID;
  style.textContent = fontFaceRules(declared);
  document.head.appendChild(style);
}

/**
 * Declares the fonts without loading any: each screen's text fetches the faces it draws with
 * (the splash needs one), and holds its text back until that face has come, for at most a few
 * seconds. True at once.
 */
export function useAppFonts(): boolean {
  installFontFaces();
  return true;
}

// The splash's own picture and face come first: the other faces follow a moment later, still well
// before the splash goes.
const WARM_AFTER_MS = 500;

/**
 * Fetches every face the screens draw with during the splash: the next screen's text then shows at
 * once instead of waiting, blank, for its face. Returns a cancel.
 */
export function warmFonts(): () => void {
  if (typeof document === 'undefined' || !document.fonts) return () => {};
  const timer = setTimeout(() => {
    const seen = new Set<unknown>();
    for (const [family, asset] of Object.entries(fontAssets)) {
      if (seen.has(asset)) continue;
      seen.add(asset);
      document.fonts
        .load(`16px ${JSON.stringify(family)}`)
        .catch((error: unknown) => logError('font load error', error));
    }
  }, WARM_AFTER_MS);
  return () => clearTimeout(timer);
}

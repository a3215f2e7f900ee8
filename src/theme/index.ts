export { Colors } from './colors';
export { Fonts, fontAssets, useAppFonts, type FontRole } from './fonts';
export { Images } from './images';
export { AUTHOR_LINE, DEVOTIONAL_GREETING, GUJARATI_TITLE } from './texts';
export * from './icons';
export { Splash } from './Splash';

export type ColorScheme = 'light' | 'dark';

/** The brand's maroon: the launch screen, the notification accent and the light palette's bars. */
export const BRAND_MAROON = '#6E071A';

/** The app's colour roles; every screen draws in the palette of the scheme in force. */
export interface Palette {
  scheme: ColorScheme;
  /** Behind a screen's content. */
  background: string;
  /** Cards, rows, dialogs, sheets and the tab bar. */
  surface: string;
  text: string;
  textMuted: string;
  /** Placeholders in the fields. */
  prompt: string;
  error: string;
  /** Titles, icons, outlines, sliders and accents on the background or a surface. */
  brand: string;
  link: string;
  /** The verses while they are read along. */
  reading: string;
  /** Filled buttons and the filled part of a bar. */
  fill: string;
  onFill: string;
  /** The header, the status bar and the splash. */
  bar: string;
  onBar: string;
  /** Beside the app's column on a wide window. */
  outside: string;
  inputBackground: string;
  inputBorder: string;
  dimming: string;
  /** The row of the chapter that is playing or was played last. */
  currentRow: string;
  onCurrentRow: string;
  progressOnCurrentRow: string;
  /** The verse being recited: faint enough to read the text on. */
  verseHighlight: string;
  progressEmpty: string;
  shadow: string;
  tabShadow: string;
  cardShadow: string;
  splashShadow: string;
  dialogMessage: string;
  dialogInputBorder: string;
  destructive: string;
  emptyListLight: string;
  emptyListDark: string;
}

/** The Parts' own look, its greys and red a shade darker so that text reaches AA on white and on the fields. */
export const LIGHT_PALETTE: Palette = {
  scheme: 'light',
  background: '#fff',
  surface: '#fff',
  text: '#000',
  textMuted: '#636363',
  prompt: '#5E5E5E',
  error: '#C40000',
  brand: BRAND_MAROON,
  link: '#600617',
  reading: BRAND_MAROON,
  fill: BRAND_MAROON,
  onFill: '#fff',
  bar: BRAND_MAROON,
  onBar: '#fff',
  outside: '#600617',
  inputBackground: '#E2E3E9',
  inputBorder: '#DDDDDD',
  dimming: 'rgba(0,0,0,0.5)',
  currentRow: 'rgba(110, 7, 26,0.8)',
  onCurrentRow: '#fff',
  progressOnCurrentRow: 'rgba(255,255,255,0.3)',
  verseHighlight: 'rgba(110, 7, 26, 0.1)',
  progressEmpty: '#E2E3E3',
  shadow: '#000',
  /** #555E58 at 0.2. */
  tabShadow: 'rgba(85, 94, 88, 0.2)',
  cardShadow: 'rgba(0, 0, 0, 0.15)',
  splashShadow: 'rgba(0, 0, 0, 0.35)',
  dialogMessage: '#333333',
  dialogInputBorder: '#767676',
  destructive: '#C62828',
  emptyListLight: '#E7CFDA',
  emptyListDark: '#B88AA0',
};

/** Night reading: a warm near-black, the maroon deepened for the bars and the gold for accents. */
export const DARK_PALETTE: Palette = {
  scheme: 'dark',
  background: '#17100F',
  surface: '#251A1B',
  text: '#F3EAE2',
  textMuted: '#BFB1AA',
  prompt: '#A8988F',
  error: '#FF8A80',
  brand: '#E6BE6A',
  link: '#F0CB7E',
  reading: '#F1E3C8',
  fill: '#8E2437',
  onFill: '#FFF6EA',
  bar: '#4A0A18',
  onBar: '#FFF6EA',
  outside: '#2A0610',
  inputBackground: '#33262A',
  inputBorder: '#5C4A4D',
  dimming: 'rgba(0,0,0,0.7)',
  currentRow: 'rgba(142, 36, 55, 0.9)',
  onCurrentRow: '#FFF6EA',
  progressOnCurrentRow: 'rgba(255,255,255,0.3)',
  verseHighlight: 'rgba(230, 190, 106, 0.16)',
  progressEmpty: '#4A3B3D',
  shadow: '#000',
  tabShadow: 'rgba(0, 0, 0, 0.6)',
  cardShadow: 'rgba(0, 0, 0, 0.5)',
  splashShadow: 'rgba(0, 0, 0, 0.6)',
  dialogMessage: '#E0D3CB',
  dialogInputBorder: '#8C7A75',
  destructive: '#FF8A80',
  emptyListLight: '#4A2B37',
  emptyListDark: '#8E6475',
};

export const PALETTES: Record<ColorScheme, Palette> = { light: LIGHT_PALETTE, dark: DARK_PALETTE };

/** A listener's choice of look: a scheme of its own, or the device's. */
export const THEME_CHOICES = ['device', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export function resolveScheme(choice: ThemeChoice, device: ColorScheme): ColorScheme {
  return choice === 'device' ? device : choice;
}

import { TEXT_COLORS } from './textColors';

/** The app's colour roles. */
export const Colors = {
  ...TEXT_COLORS,
  brand: '#6E071A',
  brandDark: '#600617',
  white: '#fff',
  black: '#000',
  inputBackground: '#E2E3E9',
  inputBorder: '#DDDDDD',
  dimming: 'rgba(0,0,0,0.5)',
  currentRow: 'rgba(110, 7, 26,0.8)',
  progressOnCurrentRow: 'rgba(255,255,255,0.3)',
  /** The verse being recited: the brand's red, faint enough to read the text on. */
  verseHighlight: 'rgba(110, 7, 26, 0.1)',
  progressEmpty: '#E2E3E3',
  /** #555E58 at 0.2. */
  tabShadow: 'rgba(85, 94, 88, 0.2)',
  cardShadow: 'rgba(0, 0, 0, 0.15)',
  splashShadow: 'rgba(0, 0, 0, 0.35)',
  dialogMessage: '#333333',
  dialogInputBorder: '#999999',
  destructive: '#C62828',
  emptyListLight: '#E7CFDA',
  emptyListDark: '#B88AA0',
} as const;

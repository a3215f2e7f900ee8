/** Font roles: screens look a family name up by role. */
export const Fonts = {
  Regular: 'NotoSerifGujarati-Regular',
  Medium: 'NotoSerifGujarati-Medium',
  SemiBold: 'NotoSerifGujarati-SemiBold',
  Bold: 'NotoSerifGujarati-Bold',
  Kapila: 'Kapila',
} as const;

export type FontRole = keyof typeof Fonts;

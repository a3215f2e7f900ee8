/**
 * For a text written in Gujarati whatever the interface's language (a chapter, the greeting): the
 * page's `lang` in a browser, the voice of VoiceOver on iOS.
 */
export const GUJARATI_TEXT = { lang: 'gu', accessibilityLanguage: 'gu-IN' } as const;

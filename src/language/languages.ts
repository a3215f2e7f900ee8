/** The interface's languages: English, and Gujarati for listeners whose device reads Gujarati. */
export const LANGUAGES = ['en', 'gu'] as const;
export type Language = (typeof LANGUAGES)[number];

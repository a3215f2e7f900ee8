import { getLocales } from 'expo-localization';

import type { LanguagePort } from './port';

export type * from './port';

export const language = {
  deviceLanguage: () => getLocales()[0]?.languageCode?.toLowerCase() ?? null,
  setPageLanguage: () => {},
} satisfies LanguagePort as LanguagePort;

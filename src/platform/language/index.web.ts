import type { LanguagePort } from './port';

export type * from './port';

export const language = {
  deviceLanguage: () => {
    const first = navigator.languages?.[0] ?? navigator.language;
    return first ? (first.split('-')[0] ?? '').toLowerCase() || null : null;
  },
  setPageLanguage: (code) => {
    document.documentElement.lang = code;
  },
} satisfies LanguagePort as LanguagePort;

import type { LanguagePort } from '@/platform/language/port';

export type * from '@/platform/language/port';

let device: string | null = 'en';
let page: string | null = null;

export const language = {
  deviceLanguage: () => device,
  setPageLanguage: (code) => {
    page = code;
  },
} satisfies LanguagePort as LanguagePort;

/** Control of the device's language ("en" unless set) and a view of the page's. */
export const languageFake = {
  setDeviceLanguage(code: string | null): void {
    device = code;
  },
  pageLanguage: (): string | null => page,
  reset(): void {
    device = 'en';
    page = null;
  },
};

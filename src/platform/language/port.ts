export interface LanguagePort {
  /** The device's first preferred language as a lower-case code ("gu", "en"), or null when it names none. */
  deviceLanguage(): string | null;
  /** The language a page is read in by browsers and screen readers; nothing to do on a phone. */
  setPageLanguage(code: string): void;
}

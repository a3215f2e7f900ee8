/*
 * Compares `isLocaleRTL` with the likely-script rule over a range of locales, then checks the two
 * paths that bypass that rule: the app's own languages, and locales that `Intl.Locale` rejects.
 */
import { isLocaleRTL } from '../localeDirection';

/** What react-native-web answers: right to left when the locale's likely script is one of these. */
function byLikelyScript(locale: string): boolean {
  // The region can decide the script: `pa` becomes `Guru`, while `pa-PK` becomes `Arab`.
  const script = new Intl.Locale(locale).maximize().script ?? '';
  return ['Arab', 'Syrc', 'Samr', 'Mand', 'Thaa', 'Mend', 'Nkoo', 'Adlm', 'Rohg', 'Hebr'].includes(script);
}

describe('isLocaleRTL', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    'gu',
    'gu-IN',
    'en',
    'en-US',
    'en-GB',
    'ar',
    'ar-EG',
    'he',
    'fa-IR',
    'ur-PK',
    'pa',
    'pa-PK',
    'az-IR',
    'uz-AF',
    'sr-Cyrl',
    'gu-Arab',
    'en-Hebr',
    'hi',
    'zh-TW',
  ])('%s runs the way its likely script does', (locale) => {
    expect(isLocaleRTL(locale)).toBe(byLikelyScript(locale));
  });

  it("answers the app's own languages without the likely-script table", () => {
    // The spy still calls the real method, so only the call count shows that the table was left
    // alone.
    const maximize = jest.spyOn(Intl.Locale.prototype, 'maximize');
    expect(['gu', 'en', 'gu-IN', 'en-IN', 'en-US'].map(isLocaleRTL)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(maximize).not.toHaveBeenCalled();
  });

  it('falls back to the language when Intl.Locale refuses the locale', () => {
    // The trailing hyphen makes the constructor throw, leaving `ar` to be looked up by itself.
    expect(isLocaleRTL('ar-')).toBe(true);
    expect(isLocaleRTL('gu-')).toBe(false);
  });
});

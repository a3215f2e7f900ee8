// react-native-web asks, for each element given a `lang`, whether its locale's text runs right to left,
// by the script Intl.Locale's `maximize` finds likely for it. A page's first `maximize` loads the
// browser's table of likely scripts: 10-20 ms on a phone, in the first draw, since the splash's Gujarati
// text carries its `lang`. The app's own languages are only ever written left to right, so they are
// answered without the table; every other locale is answered as react-native-web answers it. The web
// build puts this module in the place of react-native-web's own (metro.config.js).

const RIGHT_TO_LEFT_SCRIPTS = new Set([
  'Arab',
  'Syrc',
  'Samr',
  'Mand',
  'Thaa',
  'Mend',
  'Nkoo',
  'Adlm',
  'Rohg',
  'Hebr',
]);

/** Languages written in a left-to-right script wherever they are used. */
const LEFT_TO_RIGHT_LANGUAGES = new Set(['gu', 'en']);

// For a browser without Intl.Locale or a locale it refuses: the languages written right to left.
const RIGHT_TO_LEFT_LANGUAGES = new Set([
  'ar',
  'arc',
  'ckb',
  'dv',
  'fa',
  'he',
  'iw',
  'ks',
  'ku',
  'ps',
  'sd',
  'ug',
  'ur',
  'yi',
]);

function scriptOf(locale: string): string | undefined {
  const parsed = new Intl.Locale(locale);
  if (parsed.script !== undefined) return parsed.script;
  if (LEFT_TO_RIGHT_LANGUAGES.has(parsed.language)) return undefined;
  return parsed.maximize().script;
}

/** Whether text in `locale` runs right to left. The browser keeps what `maximize` has found. */
export function isLocaleRTL(locale: string): boolean {
  try {
    if (typeof Intl.Locale === 'function') return RIGHT_TO_LEFT_SCRIPTS.has(scriptOf(locale) ?? '');
  } catch {
    // A locale Intl.Locale refuses: by its language alone, below.
  }
  return RIGHT_TO_LEFT_LANGUAGES.has(locale.split('-')[0] ?? '');
}

/*
 * Holds the Gujarati and English catalogues to the keys and placeholders of `en`, and checks that
 * Gujarati texts keep no stray Latin words. The per-key checks gather the offending keys in an
 * array and expect it to be empty, so a failure names them. The last test fills texts through
 * `textIn`.
 */
import { CATALOGUES, LANGUAGES, placeholdersOf, textIn, type TextKey } from '../catalogue';
import { en } from '../en';

const keys = Object.keys(en) as TextKey[];

/** Latin words a Gujarati text may keep: names ("ID" of "Apple ID"). */
const NAMES = new Set(['Apple', 'Google', 'Tavrolin', 'ID']);

describe('the message catalogues', () => {
  it.each(LANGUAGES)('%s has every key and no other, none empty', (language) => {
    const catalogue: Record<string, string> = CATALOGUES[language];
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
    expect(keys.filter((key) => catalogue[key]?.trim() === '')).toEqual([]);
  });

  it.each(LANGUAGES)('%s takes the same placeholders as English in every text', (language) => {
    // Sorted because a translation may put its placeholders in another order; a name used twice
    // must still appear twice.
    const differing = keys.filter(
      (key) =>
        JSON.stringify(placeholdersOf(CATALOGUES[language][key]).sort()) !==
        JSON.stringify(placeholdersOf(en[key]).sort()),
    );
    expect(differing).toEqual([]);
  });

  it('leaves no English in a Gujarati text but names', () => {
    const english = keys.flatMap((key) => {
      // Placeholders go first, since their names are Latin letters too.
      const words = CATALOGUES.gu[key].replace(/\{\w+\}/g, '').match(/[A-Za-z]{2,}/g) ?? [];
      return words.filter((word) => !NAMES.has(word)).map((word) => `${key}: ${word}`);
    });
    expect(english).toEqual([]);
  });

  it('fills each placeholder with its value and leaves an unknown one as written', () => {
    expect(textIn('en', 'list.play', { title: 'પ્રકરણ ૧' })).toBe('Play પ્રકરણ ૧');
    expect(textIn('gu', 'list.play', { title: 'પ્રકરણ ૧' })).toBe('પ્રકરણ ૧ વગાડો');
    // `fillTemplate` replaces in one pass through a function, so `{title}`, `$&` and `$1` inside a
    // value stay plain text.
    expect(textIn('en', 'search.noResult', { query: '{title} $& $1' })).toBe(
      'Nothing matches “{title} $& $1”. Try fewer words, or only the start of a word.',
    );
  });
});

/*
 * Pins down which spellings the search treats as one word. `gujaratiKey` must give equal keys for
 * spellings that differ only in ways readers overlook, and different keys for different sounds.
 * For Latin typing, the key of what was typed must begin the key that `latinKeyOfGujarati` makes
 * from the word, so a half-typed word already matches.
 */
import { gujaratiKey, latinKey, latinKeyOfGujarati } from '../fold';

/**
 * Written as escapes because these characters are invisible, or attach to their neighbour, in an
 * editor.
 */
const ZWJ = '\u200d';
const ZWNJ = '\u200c';
const NUKTA = '\u0abc';

describe('Gujarati spellings a reader does not tell apart share one key', () => {
  it.each([
    ['long and short i', 'ધીરજ', 'ધિરજ'],
    ['long and short u in a sign', 'પૂજા', 'પુજા'],
    ['long and short independent i', 'ઈશ્વર', 'ઇશ્વર'],
    ['long and short independent u', 'ઊભું', 'ઉભું'],
    ['anusvara or n closing a cluster', 'સંતોષ', 'સન્તોષ'],
    ['anusvara or m closing a cluster', 'સંપૂર્ણ', 'સમ્પૂર્ણ'],
    ['anusvara or the velar nasal', 'અંગ', 'અઙ્ગ'],
    ['candrabindu or anusvara', 'હઁસ', 'હંસ'],
    ['a nukta', `ફ${NUKTA}ળ`, 'ફળ'],
    ['a zero-width joiner', `ક્${ZWJ}ષમા`, 'ક્ષમા'],
    ['a zero-width non-joiner', `શ્${ZWNJ}રદ્ધા`, 'શ્રદ્ધા'],
    ['a missing virama', 'શરદધા', 'શ્રદ્ધા'],
    ['candra o', 'ઑફિસ', 'ઓફિસ'],
    ['candra e sign', 'બૅન્ક', 'બેન્ક'],
    ['Gujarati digits', '૧૨', '12'],
  ])('%s: %s = %s', (_case, variant, plain) => {
    // Keys are compared with each other and not with a fixed string, so their form may change as
    // long as the two spellings still meet.
    expect(gujaratiKey(variant)).toBe(gujaratiKey(plain));
  });

  // The limit on folding: these pairs differ by one sound, and a rule that merged them would mix
  // up unrelated words.
  it.each([
    ['an aspirate', 'કર', 'ખર'],
    ['another vowel', 'દિવસ', 'દેવસ'],
    ['another sibilant', 'સત', 'શત'],
    ['another consonant', 'મન', 'વન'],
  ])('while %s keeps words apart: %s ≠ %s', (_case, one, other) => {
    expect(gujaratiKey(one)).not.toBe(gujaratiKey(other));
  });
});

// What people type for each word; each spelling's key must begin the word's key, so a prefix of it
// (typed so far) matches too.
const TYPED: [string, string[]][] = [
  ['ધીરજ', ['dhiraj', 'dheeraj', 'dhiraja', 'diraj', 'Dhīraj']],
  ['શ્રદ્ધા', ['shraddha', 'shradha', 'sraddha', 'shraddhaa', 'śraddhā']],
  ['સંતોષ', ['santosh', 'santos', 'santosha', 'santhosh', 'sant']],
  ['પ્રાર્થના', ['prarthana', 'prarthna', 'praarthanaa', 'prar']],
  ['શાંતિ', ['shanti', 'shaanti', 'santi', 'shantee']],
  ['કૃષ્ણ', ['krishna', 'krushna', 'krishn', 'kṛṣṇa']],
  ['જ્ઞાન', ['gyan', 'gnan', 'gyaan', 'jnana']],
  ['ક્ષમા', ['kshama', 'xama', 'ksama']],
  ['ઈશ્વર', ['ishwar', 'ishvar', 'eeshwar', 'iswar']],
  ['ભક્તિ', ['bhakti', 'bhakthi', 'bhakt']],
  ['પ્રભુ', ['prabhu', 'prabhoo', 'prabu']],
  ['સેવા', ['seva', 'sewa', 'sevaa']],
  ['આનંદ', ['anand', 'aanand', 'anandh']],
  ['છે', ['che', 'chhe']],
  ['ઝાડ', ['zad', 'jhad', 'jhaad']],
  ['ફળ', ['fal', 'phal', 'phala']],
  ['વિશ્વાસ', ['vishvas', 'vishwas', 'viswas']],
  ['હૃદય', ['hriday', 'hruday', 'hridaya']],
  ['સમજાવું', ['samjavu', 'samajavu', 'samjavun']],
  ['સંપૂર્ણ', ['sampurna', 'sampoorn', 'sanpurna']],
];

describe('Latin letters find the Gujarati words people mean', () => {
  // Flattened to one test per spelling, so a failure names the spelling that broke.
  it.each(TYPED.flatMap(([word, spellings]) => spellings.map((typed) => [typed, word] as const)))(
    '%s finds %s',
    (typed, word) => {
      // A beginning is enough: 'sant' has to find સંતોષ before the rest is typed.
      expect(latinKeyOfGujarati(word).startsWith(latinKey(typed))).toBe(true);
    },
  );

  // Near misses. 'sant' does begin સંતોષ, so 'shanti' is kept out only by what follows it.
  it.each([
    ['shanti', 'સંતોષ'],
    ['seva', 'શિવ'],
    ['prabhu', 'પ્રેમ'],
    ['dhiraj', 'દીવો'],
    ['krishna', 'કર્મ'],
  ])('%s does not find %s', (typed, word) => {
    expect(latinKeyOfGujarati(word).startsWith(latinKey(typed))).toBe(false);
  });
});

/**
 * Search keys of words. A Gujarati word gets two: its spelling with the variants a reader does not
 * notice folded together, and a loose Latin key matching the ways people type Gujarati in Latin
 * letters. A Latin word gets the Latin key only.
 *
 * The Latin key comes from a table of our own rather than a transliteration library: the search needs
 * a lossy key, not a reversible scheme, so a scheme's output would have to be folded again by a second
 * table as long as this one; the schemes also leave Gujarati's candra vowels and nukta untouched, and
 * ship the tables of forty other scripts to the phone for this one.
 */

const NUKTA = 0x0abc;
const VIRAMA = '\u0acd';
const ANUSVARA = '\u0a82';

// Per character: what it folds onto. Vowel length, candra vowels and the candrabindu fold onto the
// plain short forms; joiners, the nukta and the avagraha go; Gujarati digits become ASCII ones.
const SPELLING_VARIANTS = new Map<number, string>([
  [0x0a88, '\u0a87'], // ઈ → ઇ
  [0x0a8a, '\u0a89'], // ઊ → ઉ
  [0x0ae0, '\u0a8b'], // ૠ → ઋ
  [0x0a8d, '\u0a8f'], // ઍ → એ
  [0x0a91, '\u0a93'], // ઑ → ઓ
  [0x0ac0, '\u0abf'], // ી → િ
  [0x0ac2, '\u0ac1'], // ૂ → ુ
  [0x0ac4, '\u0ac3'], // ૄ → ૃ
  [0x0ac5, '\u0ac7'], // ૅ → ે
  [0x0ac9, '\u0acb'], // ૉ → ો
  [0x0a81, ANUSVARA], // ઁ → ં
  [0x0abd, ''], // avagraha
  [NUKTA, ''],
  ...[0x200b, 0x200c, 0x200d, 0x2060, 0xfeff, 0x00ad].map((code) => [code, ''] as [number, string]),
  ...Array.from({ length: 10 }, (_, digit) => [0x0ae6 + digit, String(digit)] as [number, string]),
]);
// A nasal consonant closing a cluster is the anusvara spelled out: સન્તોષ and સંતોષ are one word.
const NASAL_IN_CLUSTER = /[\u0a99\u0a9e\u0aa3\u0aa8\u0aae]\u0acd(?=[\u0a95-\u0ab9])/g;

/** A Gujarati word with the unnoticed variants folded, its viramas kept. */
function foldSpelling(word: string): string {
  const text = word.normalize('NFC');
  let folded = '';
  for (let at = 0; at < text.length; at += 1) {
    const variant = SPELLING_VARIANTS.get(text.charCodeAt(at));
    folded += variant ?? text[at];
  }
  return folded.includes(VIRAMA) ? folded.replace(NASAL_IN_CLUSTER, ANUSVARA) : folded;
}

function withoutViramas(folded: string): string {
  return folded.includes(VIRAMA) ? folded.split(VIRAMA).join('') : folded;
}

/** The Gujarati key: the folded spelling without viramas, so a missing virama still matches. */
export function gujaratiKey(word: string): string {
  return withoutViramas(foldSpelling(word));
}

// Each consonant as people type it; the inherent vowel follows unless a sign or virama replaces it.
const CONSONANTS: Record<string, string> = {
  ક: 'k',
  ખ: 'kh',
  ગ: 'g',
  ઘ: 'gh',
  ઙ: 'n',
  ચ: 'ch',
  છ: 'chh',
  જ: 'j',
  ઝ: 'jh',
  ઞ: 'n',
  ટ: 't',
  ઠ: 'th',
  ડ: 'd',
  ઢ: 'dh',
  ણ: 'n',
  ત: 't',
  થ: 'th',
  દ: 'd',
  ધ: 'dh',
  ન: 'n',
  પ: 'p',
  ફ: 'ph',
  બ: 'b',
  ભ: 'bh',
  મ: 'm',
  ય: 'y',
  ર: 'r',
  લ: 'l',
  ળ: 'l',
  વ: 'v',
  શ: 'sh',
  ષ: 'sh',
  સ: 's',
  હ: 'h',
};
const VOWELS: Record<string, string> = {
  અ: 'a',
  આ: 'aa',
  ઇ: 'i',
  ઉ: 'u',
  ઋ: 'ru',
  ઌ: 'li',
  એ: 'e',
  ઐ: 'ai',
  ઓ: 'o',
  ઔ: 'au',
};
const VOWEL_SIGNS: Record<string, string> = {
  'ા': 'aa',
  'િ': 'i',
  'ુ': 'u',
  'ૃ': 'ru',
  'ે': 'e',
  'ૈ': 'ai',
  'ો': 'o',
  'ૌ': 'au',
};
const MARKS: Record<string, string> = { 'ં': 'n', 'ઃ': 'h', ૐ: 'om' };

const byCode = (table: Record<string, string>) =>
  new Map(Object.entries(table).map(([letter, latin]) => [letter.charCodeAt(0), latin]));
const CONSONANT_OF = byCode(CONSONANTS);
const OTHER_LETTER_OF = byCode({
  ...VOWELS,
  ...VOWEL_SIGNS,
  ...MARKS,
  ...Object.fromEntries(Array.from({ length: 10 }, (_, digit) => [String(digit), String(digit)])),
});
// What takes the place of a consonant's inherent vowel.
const VOWEL_PLACE = new Set([VIRAMA, ...Object.keys(VOWEL_SIGNS)].map((letter) => letter.charCodeAt(0)));

/** A plain Latin spelling of a folded Gujarati word, as someone typing it might write it. */
function romanize(folded: string): string {
  let latin = '';
  for (let at = 0; at < folded.length; at += 1) {
    const letter = folded.charCodeAt(at);
    const consonant = CONSONANT_OF.get(letter);
    if (consonant === undefined) latin += OTHER_LETTER_OF.get(letter) ?? '';
    else latin += VOWEL_PLACE.has(folded.charCodeAt(at + 1)) ? consonant : consonant + 'a';
  }
  return latin;
}

const code = (letter: string) => letter.charCodeAt(0);
const [A, B, D, E, G, H, I, J, M, N, O, P, R, U, Y] = [...'abdeghijmnopruy'].map(code) as [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];
const SUBSTITUTES = new Map<number, number[]>(
  Object.entries({ x: 'ks', q: 'k', w: 'v', z: 'j', f: 'p' }).map(([from, to]) => [
    code(from),
    [...to].map(code),
  ]),
);
const CONSONANT_LETTERS = new Set([...'bcdghjklmnprstvy'].map(code));
const isConsonant = (letter: number | undefined) => letter !== undefined && CONSONANT_LETTERS.has(letter);

/**
 * Folds plain lower-case Latin letters, in passes over a few letters each. A word's key is built
 * once per distinct word of the book, tens of thousands of them, so this works on character codes.
 */
function foldLatin(plain: string): string {
  const letters: number[] = [];
  for (let at = 0; at < plain.length; at += 1) {
    const letter = plain.charCodeAt(at);
    const substitute = SUBSTITUTES.get(letter);
    if (substitute) letters.push(...substitute);
    else letters.push(letter);
  }

  // Long vowels typed doubled; જ્ઞ typed "gn", "gy", "jn" or "dny", as people say it.
  const spelled: number[] = [];
  for (let at = 0; at < letters.length; at += 1) {
    const letter = letters[at]!;
    const next = letters[at + 1];
    if ((letter === E || letter === O) && next === letter) {
      spelled.push(letter === E ? I : U);
      at += 1;
    } else if ((letter === G && next === Y) || (letter === J && next === N)) {
      spelled.push(G, N);
      at += 1;
    } else if (letter === D && next === N && letters[at + 2] === Y) {
      spelled.push(G, N);
      at += 2;
    } else {
      spelled.push(letter);
    }
  }

  // Aspiration and sh, ch: people drop or add the h freely. Gujarati speech drops most inherent
  // vowels, and long and short a are not told apart in typing. Doubled letters fold to one.
  const single: number[] = [];
  for (let at = 0; at < spelled.length; at += 1) {
    const letter = spelled[at]!;
    if (letter === H && isConsonant(spelled[at - 1])) continue;
    if (letter === A && at > 0) continue;
    if (letter === single[single.length - 1]) continue;
    single.push(letter);
  }

  // ઋ is "ri" or "ru": after a consonant every r with i or u folds alike. The anusvara before a
  // labial is often typed as m.
  const key: number[] = [];
  for (let at = 0; at < single.length; at += 1) {
    const letter = single[at]!;
    const next = single[at + 1];
    if (isConsonant(letter) && next === R && (single[at + 2] === I || single[at + 2] === U)) {
      key.push(letter, R, U);
      at += 2;
    } else {
      key.push(letter === M && (next === P || next === B) ? N : letter);
    }
  }
  return String.fromCharCode(...key);
}

/** The loose Latin key of a Latin word: accents, case, aspiration, doubled letters and most a's fold away. */
export function latinKey(word: string): string {
  return foldLatin(
    word
      .normalize('NFKD')
      .toLowerCase()
      // ṛ and ṝ, the vowel ઋ in the usual scheme with marks; other marks only tell letters apart.
      .replace(/r\u0323\u0304?/g, 'ru')
      .replace(/[^a-z0-9]/g, ''),
  );
}

/** The Latin key of a Gujarati word, equal to the key of the ways people type it in Latin letters. */
export function latinKeyOfGujarati(word: string): string {
  return foldLatin(romanize(foldSpelling(word)));
}

const GUJARATI_LETTER = /[\u0a81-\u0aef]/;

export function isGujarati(word: string): boolean {
  return GUJARATI_LETTER.test(word);
}

const WORD_LETTERS = '\u0a81-\u0aef\u200c\u200d0-9A-Za-z\u00c0-\u024f\u1e00-\u1eff';
/** A word of a text: a run of Gujarati letters and signs (with joiners), Latin letters and digits. */
export const WORD = new RegExp(`[${WORD_LETTERS}]+`, 'g');
const BETWEEN_WORDS = new RegExp(`[^${WORD_LETTERS}]+`);

/** The words of a text, as `WORD` finds them; one split, as the index reads every word of the book. */
export function wordsOf(text: string): string[] {
  const words = text.split(BETWEEN_WORDS);
  if (words[0] === '') words.shift();
  if (words[words.length - 1] === '') words.pop();
  return words;
}

interface WordKeys {
  gujarati: string;
  latin: string;
}

export function keysOf(word: string): WordKeys {
  if (!isGujarati(word)) return { gujarati: '', latin: latinKey(word) };
  const folded = foldSpelling(word);
  return { gujarati: withoutViramas(folded), latin: foldLatin(romanize(folded)) };
}

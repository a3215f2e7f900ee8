// A book of any length for the search benchmark, the same at every run.
import { SAMPLE_BOOK } from '../server/src/seed/book';
import type { SearchableChapter } from '../src/listening/search/bookIndex';

const INVENTED_WORDS = 20_000;

/** A small fixed generator (mulberry32), so every run searches the same book. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const CONSONANTS = [...'કખગઘચછજઝટઠડઢણતથદધનપફબભમયરલવશષસહળ'];
const SIGNS = ['', '', 'ા', 'િ', 'ી', 'ુ', 'ૂ', 'ે', 'ૈ', 'ો', 'ૌ', 'ં'];

/**
 * The sample book's words, then invented ones, drawn as a book draws its words: a few very often,
 * most rarely (Zipf's law). A thousand chapters of a real book use tens of thousands of words.
 */
export function makeBook(chapters: number, verses: number): SearchableChapter[] {
  const next = random(27);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const sample = SAMPLE_BOOK.flatMap((chapter) => chapter.paragraphs.join(' ').split(/[\s,.:;!?।]+/));
  const known = [...new Set(sample.filter((word) => word !== ''))];
  const invented = Array.from({ length: INVENTED_WORDS }, () =>
    Array.from({ length: 2 + Math.floor(next() * 3) }, () => pick(CONSONANTS) + pick(SIGNS)).join(''),
  );
  const vocabulary = [...known, ...invented];
  // Rank r is drawn with a chance near 1 / r.
  const zipf = () => vocabulary[Math.floor(vocabulary.length ** next()) - 1]!;
  const sentence = () => Array.from({ length: 8 + Math.floor(next() * 10) }, zipf).join(' ') + '.';
  return Array.from({ length: chapters }, (_, at) => ({
    id: at + 1,
    title: `${zipf()} ${zipf()}`,
    description: Array.from({ length: verses / 2 }, () => `${sentence()} ${sentence()}`).join('\n'),
  }));
}

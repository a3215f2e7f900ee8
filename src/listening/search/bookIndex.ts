import { versesOf } from '@/api/contract';

import { isGujarati, keysOf, gujaratiKey, latinKey, WORD, wordsOf } from './fold';

/** What the search reads of a chapter. */
export interface SearchableChapter {
  id: number;
  title: string;
  description: string;
}

/** The keys of one script, sorted, each with the words of the book that have it. */
interface SortedKeys {
  keys: string[];
  words: number[][];
}

export interface BookIndex {
  chapterIds: Int32Array;
  titles: string[];
  /** Per chapter, the document of its title. */
  titleDoc: Int32Array;
  /** Per document: its chapter's position in the list, and its verse (-1 for the title). */
  docChapter: Int32Array;
  docVerse: Int32Array;
  docWords: Uint16Array;
  docText: string[];
  /** Per distinct word of the book, the documents holding it, in order. */
  wordDocs: number[][];
  gujarati: SortedKeys;
  latin: SortedKeys;
}

const TITLE = -1;

/** The keys of one script while the book is read, each with the words that have it. */
class KeyWords {
  private readonly idOf = new Map<string, number>();
  private readonly keys: string[] = [];
  private readonly words: number[][] = [];

  add(key: string, word: number): void {
    if (key === '') return;
    const id = this.idOf.get(key);
    if (id === undefined) {
      this.idOf.set(key, this.keys.length);
      this.keys.push(key);
      this.words.push([word]);
    } else {
      this.words[id]!.push(word);
    }
  }

  sorted(): SortedKeys {
    const order = this.keys
      .map((_, id) => id)
      .sort((one, other) => (this.keys[one]! < this.keys[other]! ? -1 : 1));
    return { keys: order.map((id) => this.keys[id]!), words: order.map((id) => this.words[id]!) };
  }
}

/**
 * Builds the index a few chapters at a time, so the work can be spread over the moments the app has
 * nothing to draw. Each distinct word is folded once, however often the book uses it; after that a
 * word costs one lookup and, in a new verse, one push.
 */
export class IndexBuilder {
  private next = 0;
  /** Per distinct word of the book: its number, and the documents holding it. */
  private readonly wordIds = new Map<string, number>();
  private readonly wordDocs: number[][] = [];
  private readonly gujarati = new KeyWords();
  private readonly latin = new KeyWords();
  private readonly docChapter: number[] = [];
  private readonly docVerse: number[] = [];
  private readonly docWords: number[] = [];
  private readonly docText: string[] = [];
  private readonly titleDoc: number[] = [];

  private sortedGujarati: SortedKeys | null = null;
  private sortedLatin: SortedKeys | null = null;

  constructor(private readonly chapters: readonly SearchableChapter[]) {}

  get done(): boolean {
    return this.sortedLatin !== null;
  }

  /**
   * Indexes chapters until `deadline` (a `performance.now()` time) has passed, at least one; once all
   * are in, each further step sorts the keys of one script. True once the index is complete.
   */
  step(deadline: number): boolean {
    if (this.next < this.chapters.length) {
      do {
        this.addChapter(this.next, this.chapters[this.next]!);
        this.next += 1;
      } while (this.next < this.chapters.length && performance.now() < deadline);
    } else if (!this.sortedGujarati) {
      this.sortedGujarati = this.gujarati.sorted();
    } else if (!this.sortedLatin) {
      this.sortedLatin = this.latin.sorted();
    }
    return this.done;
  }

  private addChapter(position: number, chapter: SearchableChapter): void {
    this.titleDoc.push(this.docText.length);
    this.addDoc(position, TITLE, chapter.title);
    versesOf(chapter.description).forEach((verse, index) => this.addDoc(position, index, verse));
  }

  /** The documents of the word, the word's keys noted the first time the book uses it. */
  private docsOf(word: string): number[] {
    const id = this.wordIds.get(word);
    if (id !== undefined) return this.wordDocs[id]!;
    const keys = keysOf(word);
    const docs: number[] = [];
    const next = this.wordDocs.length;
    this.wordIds.set(word, next);
    this.wordDocs.push(docs);
    this.gujarati.add(keys.gujarati, next);
    this.latin.add(keys.latin, next);
    return docs;
  }

  private addDoc(chapter: number, verse: number, text: string): void {
    const doc = this.docText.length;
    this.docChapter.push(chapter);
    this.docVerse.push(verse);
    this.docText.push(text);
    let words = 0;
    for (const word of wordsOf(text)) {
      const docs = this.docsOf(word);
      if (docs[docs.length - 1] !== doc) docs.push(doc);
      words += 1;
    }
    this.docWords.push(Math.min(words, 0xffff));
  }

  index(): BookIndex {
    while (!this.done) this.step(Infinity);
    return {
      chapterIds: Int32Array.from(this.chapters, (chapter) => chapter.id),
      titles: this.chapters.map((chapter) => chapter.title),
      titleDoc: Int32Array.from(this.titleDoc),
      docChapter: Int32Array.from(this.docChapter),
      docVerse: Int32Array.from(this.docVerse),
      docWords: Uint16Array.from(this.docWords),
      docText: this.docText,
      wordDocs: this.wordDocs,
      gujarati: this.sortedGujarati!,
      latin: this.sortedLatin!,
    };
  }
}

export function buildIndex(chapters: readonly SearchableChapter[]): BookIndex {
  return new IndexBuilder(chapters).index();
}

/** One word of a query: the script it was typed in and its key there. */
export interface QueryTerm {
  script: 'gujarati' | 'latin';
  key: string;
}

const MAX_TERMS = 8;

export function queryTerms(query: string): QueryTerm[] {
  const terms: QueryTerm[] = [];
  for (const [word] of query.matchAll(WORD)) {
    const term: QueryTerm = isGujarati(word)
      ? { script: 'gujarati', key: gujaratiKey(word) }
      : { script: 'latin', key: latinKey(word) };
    if (term.key === '') continue;
    if (terms.some((seen) => seen.script === term.script && seen.key === term.key)) continue;
    terms.push(term);
    if (terms.length === MAX_TERMS) break;
  }
  return terms;
}

/** Whether a word of the text matches a term: its key in the term's script starts with the term's. */
export function wordMatches(word: string, terms: readonly QueryTerm[]): boolean {
  if (terms.length === 0) return false;
  const keys = keysOf(word);
  return terms.some((term) => {
    const key = keys[term.script];
    return key !== '' && key.startsWith(term.key);
  });
}

function firstAtOrAfter(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[middle]! < key) low = middle + 1;
    else high = middle;
  }
  return low;
}

export interface Found {
  chapterId: number;
  /** The chapter's position in the list the index was built from. */
  chapterIndex: number;
  title: string;
  /** The verse that matched, by its place in the chapter's text; null when only the title did. */
  verse: number | null;
  /** The verse's text; empty for a title match. */
  text: string;
  score: number;
}

interface SearchOutcome {
  found: Found[];
  /** Every title and verse that matched, beyond the ones returned. */
  total: number;
}

// Each word found counts most, so more of the query's words rank first; a title ranks above a
// word lost in a long verse; an exact word above a word it begins.
const PER_WORD = 10;
const TITLE_BONUS = 5;
const TITLE_HELP = 0.5;

function quality(termKey: string, key: string): number {
  return key === termKey ? 1 : 0.5 + (0.4 * termKey.length) / key.length;
}

interface Ranked {
  doc: number;
  score: number;
}

/** Higher scores first; equal scores in book order, titles before their verses. */
function ranksAbove(one: Ranked, other: Ranked): boolean {
  return one.score > other.score || (one.score === other.score && one.doc < other.doc);
}

/** The titles and verses matching the query, most relevant first, the best `limit` of them. */
export function search(index: BookIndex, query: string, limit = 50): SearchOutcome {
  const terms = queryTerms(query);
  if (terms.length === 0) return { found: [], total: 0 };
  // Per document, the best match of each term.
  // Per document and term, the best match of the term in the document; flat, as a short prefix
  // touches most of the book.
  const width = terms.length;
  const best = new Float32Array(index.docText.length * width);
  const touched: number[] = [];
  const seen = new Uint8Array(index.docText.length);
  terms.forEach((term, position) => {
    const { keys, words } = index[term.script];
    for (let at = firstAtOrAfter(keys, term.key); at < keys.length; at += 1) {
      const key = keys[at]!;
      if (!key.startsWith(term.key)) break;
      const value = quality(term.key, key);
      for (const word of words[at]!) {
        for (const doc of index.wordDocs[word]!) {
          if (seen[doc] === 0) {
            seen[doc] = 1;
            touched.push(doc);
          }
          const cell = doc * width + position;
          if (value > best[cell]!) best[cell] = value;
        }
      }
    }
  });

  const top: Ranked[] = [];
  let total = 0;
  for (const doc of touched) {
    const isTitle = index.docVerse[doc] === TITLE;
    const row = doc * width;
    const titleRow = index.titleDoc[index.docChapter[doc]!]! * width;
    let coverage = 0;
    let own = 0;
    for (let term = 0; term < width; term += 1) {
      const here = best[row + term]!;
      own += here;
      coverage += isTitle ? here : Math.max(here, best[titleRow + term]! * TITLE_HELP);
    }
    const density = own / Math.sqrt(Math.max(1, index.docWords[doc]!));
    const score = PER_WORD * coverage + (isTitle ? TITLE_BONUS : 0) + density;
    total += 1;
    const candidate = { doc, score };
    if (top.length === limit && !ranksAbove(candidate, top[top.length - 1]!)) continue;
    let place = top.length;
    while (place > 0 && ranksAbove(candidate, top[place - 1]!)) place -= 1;
    top.splice(place, 0, candidate);
    if (top.length > limit) top.pop();
  }

  return {
    total,
    found: top.map(({ doc, score }) => {
      const chapterIndex = index.docChapter[doc]!;
      const isTitle = index.docVerse[doc] === TITLE;
      return {
        chapterId: index.chapterIds[chapterIndex]!,
        chapterIndex,
        title: index.titles[chapterIndex]!,
        verse: isTitle ? null : index.docVerse[doc]!,
        text: isTitle ? '' : index.docText[doc]!,
        score,
      };
    }),
  };
}

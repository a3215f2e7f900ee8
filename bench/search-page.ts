// The search as it runs in the browser, bundled for the search benchmark's page: the index, the
// queries a listener types one key at a time, and a plain substring scan of the same texts.
import { versesOf } from '../src/api/contract';
import { buildIndex, IndexBuilder, search, type SearchableChapter } from '../src/listening/search/bookIndex';

export interface Figures {
  buildMs: number[];
  longestSliceMs: number;
  slices: number;
  scanPrepareMs: number[];
  keystrokeMs: number[];
  scanMs: number[];
  keys: number;
  verses: number;
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Every prefix of every query, as typed key by key. */
function keystrokes(queries: readonly string[]): string[] {
  return queries.flatMap((query) =>
    Array.from({ length: query.length }, (_, end) => query.slice(0, end + 1)),
  );
}

/** The plain way: every verse of every chapter, searched for the typed text as it stands. */
function substringScan(verses: readonly string[], typed: string): number {
  const needle = typed.trim().toLowerCase();
  let found = 0;
  if (needle === '') return 0;
  for (const verse of verses) if (verse.toLowerCase().includes(needle)) found += 1;
  return found;
}

export function measure(book: SearchableChapter[], queries: string[], rounds: number): Figures {
  const figures: Figures = {
    buildMs: [],
    longestSliceMs: 0,
    slices: 0,
    scanPrepareMs: [],
    keystrokeMs: [],
    scanMs: [],
    keys: 0,
    verses: 0,
  };
  let index = buildIndex(book);
  let verses: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    figures.buildMs.push(timed(() => (index = buildIndex(book))));
    figures.scanPrepareMs.push(
      timed(() => (verses = book.flatMap((chapter) => [chapter.title, ...versesOf(chapter.description)]))),
    );
  }
  // The build as the app runs it: slices of at most an idle period's 8 ms, plus the last chapter begun.
  const builder = new IndexBuilder(book);
  let done = false;
  while (!done) {
    const start = performance.now();
    done = builder.step(start + 8);
    if (done) builder.index();
    figures.longestSliceMs = Math.max(figures.longestSliceMs, performance.now() - start);
    figures.slices += 1;
  }
  figures.keys = index.latin.keys.length + index.gujarati.keys.length;
  figures.verses = index.docText.length;

  const typed = keystrokes(queries);
  for (let round = 0; round < rounds; round += 1) {
    // Alternate which goes first, so neither always finds the caches warm.
    const first = round % 2 === 0;
    for (const text of typed) {
      const run = () => search(index, text);
      const scan = () => substringScan(verses, text);
      if (first) {
        figures.keystrokeMs.push(timed(run));
        figures.scanMs.push(timed(scan));
      } else {
        figures.scanMs.push(timed(scan));
        figures.keystrokeMs.push(timed(run));
      }
    }
  }
  return figures;
}

Object.assign(globalThis, { searchBench: { measure } });

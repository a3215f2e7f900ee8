/*
 * Checks the order, the matching and the marking of search results on small books, without any
 * screen. Most tests go through `found`, which builds a fresh index, searches it and shortens each
 * result to chapter and verse, such as '13:1' or '12:title'. Verses count from 0, in the order the
 * description is split. The marking tests call `markedParts` with terms from `queryTerms`, the
 * same pair the result rows use.
 */
import { buildIndex, IndexBuilder, queryTerms, search, type SearchableChapter } from '../bookIndex';
import { markedParts } from '../marks';

const LONG_FILLER = 'ખેડૂત બીજ વાવે છે અને પાણી પાય છે, રાહ જુએ છે અને ઋતુ પર ભરોસો રાખે છે, આખો દિવસ કામ કરે છે';

/**
 * The expected places depend on these texts: chapter 11 has its match at the end of a long verse,
 * 12 has it in the title, 13 spreads two words over three verses, and 14 separates its verses with
 * a line break.
 */
const BOOK: SearchableChapter[] = [
  {
    id: 11,
    title: 'સવારની વાત',
    description: `${LONG_FILLER} અને મનમાં શાંતિ રાખે છે. સાંજ પડે ત્યારે ઘેર જાય છે.`,
  },
  { id: 12, title: 'શાંતિનો માર્ગ', description: 'રોજ થોડો અભ્યાસ કરીએ. મન તરત શાંત ન થાય.' },
  {
    id: 13,
    title: 'બીજનું ફળ',
    description: 'ધીરજ રાખીએ. ધીરજ અને શ્રદ્ધા સાથે ચાલીએ. શ્રદ્ધા વિના કશું નથી.',
  },
  { id: 14, title: 'પ્રાર્થના', description: 'મન શાંત રાખો.\nમનમાં પ્રાર્થના કરો!' },
];

function found(query: string, book = BOOK) {
  // The null check matters because verse 0 is a real verse; a truthiness test would call it a
  // title.
  return search(buildIndex(book), query).found.map(
    (entry) => `${entry.chapterId}:${entry.verse === null ? 'title' : entry.verse}`,
  );
}

describe('ranking', () => {
  it('puts a title match above the same word in a long verse', () => {
    const results = found('shanti');
    expect(results[0]).toBe('12:title');
    expect(results.indexOf('12:title')).toBeLessThan(results.indexOf('11:0'));
  });

  it('puts a verse with every word above verses with one of them', () => {
    const results = found('dhiraj shraddha');
    expect(results[0]).toBe('13:1');
    // Sorted because only the first place is claimed here; the two verses with one word each may
    // come in either order.
    expect(results.slice(1).sort()).toEqual(['13:0', '13:2']);
  });

  it('puts a short verse with every word above one of the words in a long verse', () => {
    const book = [
      { id: 1, title: 'પાઠ', description: `${LONG_FILLER} અને ધીરજ રાખે છે.` },
      { id: 2, title: 'પાઠ', description: 'ધીરજ અને શ્રદ્ધા.' },
    ];
    // The long verse stands first in the book, so the short one can lead only by scoring higher,
    // not by book order.
    expect(found('dhiraj shraddha', book)).toEqual(['2:0', '1:0']);
    expect(found('dhiraj', book)).toEqual(['2:0', '1:0']);
  });

  it('puts an exact word above a longer word it begins', () => {
    const results = found('man');
    expect(results.indexOf('14:0')).toBeLessThan(results.indexOf('14:1'));
  });

  it('lets the title count for a word the verse lacks, less than the verse holding it', () => {
    // Verse 14:0 holds only the second word and 12:1 does too, but the title of chapter 14
    // supplies the first, which lifts 14:0 above.
    const titled = found('prarthana shant');
    expect(titled.indexOf('14:0')).toBeLessThan(titled.indexOf('12:1'));
    // The second verse of chapter 14 holds both words itself.
    expect(found('prarthana man')[0]).toBe('14:1');
  });

  it('keeps book order between equal matches', () => {
    const twins = [1, 2, 3].map((id) => ({ id, title: `પાઠ ${id}`, description: 'ધીરજ રાખો.' }));
    expect(found('dhiraj', twins)).toEqual(['1:0', '2:0', '3:0']);
  });

  it('returns the best few and counts them all', () => {
    const many = Array.from({ length: 120 }, (_, id) => ({ id, title: 'પાઠ', description: 'ધીરજ રાખો.' }));
    // The limit of 20 cuts the results but not the count, which still covers all 120 matching
    // verses.
    const outcome = search(buildIndex(many), 'dhiraj', 20);
    expect(outcome.found).toHaveLength(20);
    expect(outcome.total).toBe(120);
  });
});

describe('matching', () => {
  it.each([
    ['a Latin prefix while typing', 'santos', 'સંતોષ'],
    ['a Gujarati prefix while typing', 'પ્રાર્', 'પ્રાર્થના'],
    ['Gujarati with the other i', 'ધિરજ', 'ધીરજ'],
    ['Gujarati with an anusvara spelled out', 'સન્તોષ', 'સંતોષ'],
    ['Latin with marks', 'śraddhā', 'શ્રદ્ધા'],
  ])('%s: %s finds %s', (_case, query, word) => {
    // The word stands in the middle of the verse and the title does not match, so '1:0' can come
    // only from that word.
    const book = [{ id: 1, title: 'પાઠ', description: `આજે ${word} રાખો.` }];
    expect(found(query, book)).toEqual(['1:0']);
  });

  it('finds nothing for a query without letters, or without a matching word', () => {
    expect(queryTerms(' .,!? ')).toEqual([]);
    expect(found(' … ')).toEqual([]);
    expect(found('zzzq')).toEqual([]);
  });

  it('builds the same index in slices as in one go', () => {
    const builder = new IndexBuilder(BOOK);
    let slices = 0;
    // A budget of 0 makes each call do a single piece of work. The call that finishes returns true
    // and is not counted, so six calls leave `slices` at 5 for the four chapters.
    while (!builder.step(0)) slices += 1;
    // A slice a chapter, then one for the keys of each script.
    expect(slices).toBe(BOOK.length + 1);
    expect(builder.index()).toEqual(buildIndex(BOOK));
  });

  it('splits verses as the player does, so a verse found is the verse recited', () => {
    const outcome = search(buildIndex(BOOK), 'prarthana');
    // The title of chapter 14 matches as well, with a null verse, so it is passed over to reach
    // the verse itself.
    const verse = outcome.found.find((entry) => entry.chapterId === 14 && entry.verse !== null);
    expect(verse).toMatchObject({ verse: 1, text: 'મનમાં પ્રાર્થના કરો!' });
  });
});

describe('marked words', () => {
  it('marks every word the query matched, and nothing else', () => {
    // The query names the words in the opposite order, and 'shrad' is only a beginning: parts
    // still follow the verse, and the whole word is marked.
    const parts = markedParts('ધીરજ અને શ્રદ્ધા સાથે ચાલીએ.', queryTerms('shrad dhiraj'));
    expect(parts).toEqual([
      { text: 'ધીરજ', marked: true },
      { text: ' અને ', marked: false },
      { text: 'શ્રદ્ધા', marked: true },
      { text: ' સાથે ચાલીએ.', marked: false },
    ]);
  });

  it('starts a long verse a few words before its first match', () => {
    // The filler alone is longer than 50 characters. A row shows at most three lines, so a match
    // that far in could be cut off if the verse were shown from its start.
    const parts = markedParts(`${LONG_FILLER} અને મનમાં શાંતિ રાખે છે.`, queryTerms('shanti'));
    expect(parts[0]).toEqual({ text: '…', marked: false });
    const shown = parts.map((part) => part.text).join('');
    expect(shown.length).toBeLessThan(50);
    expect(parts.find((part) => part.marked)?.text).toBe('શાંતિ');
  });
});

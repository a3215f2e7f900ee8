/*
 * Runs the search as a listener meets it: Home is rendered with a few chapters, text goes into the
 * field, and the results, the header button, Android's back and the audio are read back through
 * fakes. Most tests go through `type`, which also gives the index time to build, and then read
 * rows with `resultTexts`. The three sample chapters are chosen so that one query separates title
 * matches, verse matches and chapters without verse times. The layout tests send a height by hand,
 * because the field hides only after a layout event has reported too little room.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { en } from '@/language/en';
import { text } from '@/language/language';
import { USER_ID, chapter, nowPlaying, fakeServerPerTest } from '@/listening/__tests__/harness';
import { flush, poll, renderScreen } from '@/listening/__tests__/screens';
import { Home } from '@/listening/list/Home';
import { headerWith } from '@/navigation/headers';
import { setTrackData } from '@/state/actions';
import { setProgress } from '@/state/thunks';
import { audioFake } from '@test/fakes/audio';
import { backButtonFake } from '@test/fakes/backButton';

import { COMPACT_HEIGHT, noResultText as noResultIn } from '../BookSearch';

const NO_CHAPTERS_TEXT = en['search.noChapters'];
const PREPARING_TEXT = en['search.preparing'];
const SEARCH_HINT = en['search.hint'];
const SEARCH_LABEL = en['search.label'];
/**
 * Binds the message to the app's own texts. The function trims its query, so ' ।। ' typed in the
 * field and '।।' passed here give the same message.
 */
const noResultText = (query: string) => noResultIn(text, query);

const server = fakeServerPerTest();

/**
 * Three pairs of times for three verses. The second verse starts at 3.6 and the third at 7.8,
 * which are the positions the playing tests expect.
 */
const PRAYER = chapter(1, {
  title: 'પ્રભાતની પ્રાર્થના',
  description: 'સવારનો પ્રકાશ આવે છે. ધીરજ અને શ્રદ્ધા રાખીએ. મન શાંત થાય છે.',
  verse_times: [
    [0.4, 3.1],
    [3.6, 7.25],
    [7.8, 10],
  ],
  total_time: 12,
});
/**
 * The title holds the word for 'dhiraj' but neither verse does, so that query finds this chapter
 * by its title alone.
 */
const PATIENCE = chapter(2, {
  title: 'ધીરજનું બીજ',
  description: 'ખેડૂત બીજ વાવે છે. તે રાહ જુએ છે.',
  current_progress: 40,
  total_time: 120,
});
/**
 * No verse times are given, only a stored position of 50. 'seva' matches both the title and the
 * first verse, while 'santosh' matches the second verse alone.
 */
const UNTIMED = chapter(3, {
  title: 'સેવાનો માર્ગ',
  description: 'સેવા કરીએ. સંતોષ રાખીએ.',
  current_progress: 50,
  total_time: 200,
});

const field = () => screen.getByLabelText(SEARCH_LABEL);

/** Presses Android's back; false when the search left it to the navigator. */
function pressBack(): boolean {
  // `act` does not hand back what its callback returns, so the answer is carried out through this
  // variable.
  let handled = false;
  act(() => {
    handled = backButtonFake.press();
  });
  return handled;
}

/** The header's search button, as Home last set it; none while the field shows. */
const headerSearch = (options: object[]) =>
  (options.at(-1) as ReturnType<typeof headerWith>).header({ navigation: { goBack() {} } }).props.onSearch as
    (() => void) | undefined;

/** Types into the field and lets the index build in the idle slices that fake time gives. */
function type(text: string): void {
  fireEvent.changeText(field(), text);
  // Until the index is ready the screen shows a notice in place of results, so rows can be read
  // only after this wait.
  poll(50);
}

/**
 * Marked words are nested Text elements, so a verse is a mix of strings and nodes; walking down
 * and joining them gives back the verse as it is read.
 */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** Each result's title, then its verse as shown after a colon. */
function resultTexts(): string[] {
  // The anchored pattern takes the rows only. A result found by its title has no verse element, so
  // it comes out as the bare title without a colon.
  return screen.queryAllByTestId(/^search-result-\d+$/).map((row) =>
    within(row)
      .queryAllByTestId(/^search-(title|verse)$/)
      .map(textOf)
      .join(': '),
  );
}

describe('searching the book on Home', () => {
  it('shows the list until something is typed, then the verses found with their words marked', () => {
    renderScreen(Home, [PRAYER, PATIENCE, UNTIMED]);
    // The hint needs both focus and an empty query, so the field is focused before anything is
    // typed.
    fireEvent(field(), 'focus');
    expect(screen.getByText(SEARCH_HINT)).toBeTruthy();
    expect(screen.getByTestId(`chapter-row-${PRAYER.id}`)).toBeTruthy();

    type('dhiraj shrad');
    // The chapter list stays mounted with `display: 'none'`, so a plain query would still find the
    // row; leaving hidden elements out tests what is visible.
    expect(screen.queryByTestId(`chapter-row-${PRAYER.id}`, { includeHiddenElements: false })).toBeNull();
    expect(resultTexts()[0]).toBe('પ્રભાતની પ્રાર્થના: ધીરજ અને શ્રદ્ધા રાખીએ.');
    const marks = within(screen.getByTestId('search-result-0')).getAllByTestId('search-mark');
    expect(marks.map((mark) => mark.props.children)).toEqual(['ધીરજ', 'શ્રદ્ધા']);
    // The title holding one of the words comes next.
    expect(resultTexts()[1]).toBe('ધીરજનું બીજ');
    expect(screen.getByTestId('search-count')).toHaveTextContent(`${resultTexts().length} matches`);
  });

  it('says how many matched, and that only the best are shown when there are many', () => {
    // Sixty chapters with one matching verse each, plus the title and first verse of `UNTIMED`,
    // make the 62 matches; the list stops at 50.
    const many = Array.from({ length: 60 }, (_, at) =>
      chapter(100 + at, { title: `પાઠ ${at + 1}`, description: 'સેવા કરીએ.' }),
    );
    renderScreen(Home, [...many, UNTIMED]);
    type('seva');
    expect(screen.getByTestId('search-count')).toHaveTextContent('The best 50 of 62 matches');
    type('santosh');
    expect(screen.getByTestId('search-count')).toHaveTextContent('1 match');
  });

  it('says what to do when nothing matches, and Escape or the clear button bring the list back', () => {
    renderScreen(Home, [PRAYER, PATIENCE, UNTIMED]);
    type('zzzq');
    expect(screen.getByText(noResultText('zzzq'))).toBeTruthy();
    // Dandas hold no word, so there are no terms and no search is run; the notice must still
    // appear instead of an empty result list.
    type(' ।। ');
    expect(screen.getByText(noResultText('।।'))).toBeTruthy();

    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(field().props.value).toBe('');
    expect(screen.getByTestId(`chapter-row-${PRAYER.id}`)).toBeTruthy();

    type('seva');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByTestId(`chapter-row-${UNTIMED.id}`)).toBeTruthy();
  });

  it('says so when there is no chapter to search', () => {
    renderScreen(Home, []);
    type('dhiraj');
    expect(screen.getByText(NO_CHAPTERS_TEXT)).toBeTruthy();
  });

  it('builds the index again only when the texts change', () => {
    const home = renderScreen(Home, [PRAYER, PATIENCE]);
    type('seva');
    expect(screen.getByText(noResultText('seva'))).toBeTruthy();
    act(() => {
      home.store.dispatch(setTrackData([PRAYER, PATIENCE, UNTIMED]));
    });
    // The index for the old texts is not used for the new ones: the preparing notice stands until
    // the idle slices have run.
    expect(screen.getByText(PREPARING_TEXT)).toBeTruthy();
    poll(50);
    expect(resultTexts()).toEqual(['સેવાનો માર્ગ', 'સેવાનો માર્ગ: સેવા કરીએ.']);

    // A stored position changes the list but not its texts: the results stay, with no new build.
    act(() => {
      home.store.dispatch(setProgress(30, 200, UNTIMED.id));
    });
    expect(screen.queryByText(PREPARING_TEXT)).toBeNull();
    expect(resultTexts()).toHaveLength(2);
  });
});

describe("Android's back button", () => {
  it('clears the query, then leaves back to the navigator; a screen in front gets it instead', () => {
    const home = renderScreen(Home, [PRAYER, PATIENCE]);
    // With an empty query and the field in its usual place there is nothing to put away, so no
    // handler is registered and the press is left over.
    expect(pressBack()).toBe(false);
    type('dhiraj');
    expect(pressBack()).toBe(true);
    expect(field().props.value).toBe('');
    expect(screen.getByTestId(`chapter-row-${PRAYER.id}`)).toBeTruthy();
    expect(pressBack()).toBe(false);

    type('dhiraj');
    // Losing focus takes the handler away but keeps the query, so the search can be put away by
    // back once Home is in front again.
    home.setFocused(false);
    expect(pressBack()).toBe(false);
    expect(field().props.value).toBe('dhiraj');
    home.setFocused(true);
    expect(pressBack()).toBe(true);
  });

  it('where space is short, puts the opened field away once it is empty', () => {
    const home = renderScreen(Home, [PRAYER, PATIENCE]);
    // One below the limit is already compact, since the test is `height < COMPACT_HEIGHT`.
    fireEvent(screen.getByTestId('book-search'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: COMPACT_HEIGHT - 1 } },
    });
    act(() => headerSearch(home.options)!());
    type('seva');
    // Back takes one step at a time: the first press clears 'seva', the second puts the empty
    // field away, and the third finds nothing to do.
    expect(pressBack()).toBe(true);
    expect(field().props.value).toBe('');
    expect(pressBack()).toBe(true);
    expect(screen.queryByLabelText(SEARCH_LABEL)).toBeNull();
    expect(pressBack()).toBe(false);
  });
});

describe('where space is short', () => {
  it('keeps the field behind the header button, and Escape on an empty field puts it away again', () => {
    const home = renderScreen(Home, [PRAYER, PATIENCE]);
    // Before the first layout event the height is null, which counts as roomy, so the field shows
    // and the header has no button.
    expect(headerSearch(home.options)).toBeUndefined();
    fireEvent(screen.getByTestId('book-search'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: COMPACT_HEIGHT - 1 } },
    });
    expect(screen.queryByLabelText(SEARCH_LABEL)).toBeNull();

    act(() => headerSearch(home.options)!());
    expect(headerSearch(home.options)).toBeUndefined();
    type('dhiraj');
    expect(resultTexts()[0]).toBe('ધીરજનું બીજ');

    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(field().props.value).toBe('');
    // The first Escape only emptied the field. This one finds it empty and puts it away, which
    // brings the header button back.
    fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(screen.queryByLabelText(SEARCH_LABEL)).toBeNull();
    expect(headerSearch(home.options)).toBeDefined();
  });

  it('keeps the field while the keyboard it brought up takes the space', () => {
    const home = renderScreen(Home, [PRAYER, PATIENCE]);
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('book-search'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
      });
    // Starts with room to spare, so the field is there without the header button; focusing it is
    // what marks it as opened and keeps it when the height drops to 280.
    layout(COMPACT_HEIGHT + 200);
    fireEvent(field(), 'focus');
    // A phone that resizes for its keyboard leaves the field and list less than the compact height.
    layout(COMPACT_HEIGHT - 120);
    type('dhiraj');
    expect(field().props.value).toBe('dhiraj');
    expect(resultTexts()[0]).toBe('ધીરજનું બીજ');
    expect(headerSearch(home.options)).toBeUndefined();

    // Blur ends the focus but does not put the field away, so the query outlives the keyboard.
    fireEvent(field(), 'blur');
    layout(COMPACT_HEIGHT + 200);
    expect(field().props.value).toBe('dhiraj');
  });
});

describe('playing a result', () => {
  it('plays the chapter from the start of the verse found, posting the chapter left, and opens the player', async () => {
    const home = renderScreen(Home, [PRAYER, PATIENCE, UNTIMED]);
    await act(() => nowPlaying(home, PATIENCE, 1, { position: 42.5, duration: 120 }));
    type('shraddha');
    fireEvent.press(screen.getByTestId('search-result-0'));
    await flush();

    // Taking the rest apart from the first post proves that exactly one was sent, for the chapter
    // being left and not for the one chosen.
    const [post, ...more] = server().progressPosts();
    expect(more).toEqual([]);
    expect(post).toMatchObject({ user_id: USER_ID, id: PATIENCE.id, total_time: 120 });
    // A precision of 0 accepts a difference below 0.5 seconds.
    expect(post?.current_progress).toBeCloseTo(42.5, 0);
    expect(home.current()?.id).toBe(PRAYER.id);
    expect(audioFake.queue.map((track) => track.id)).toEqual([PRAYER.id]);
    expect(audioFake.state).toBe('playing');
    // The word is in the second verse, whose time pair starts at 3.6.
    expect(audioFake.position).toBeCloseTo(3.6);
    expect(home.navigated).toEqual([{ isFromSave: false }]);
  });

  it('moves the chapter already playing to the verse found, posting nothing', async () => {
    const home = renderScreen(Home, [PRAYER, PATIENCE]);
    // The chapter found is the one already playing, so choosing the result is a move within it,
    // from 1 to the third verse at 7.8, and no chapter is left behind to post.
    await act(() => nowPlaying(home, PRAYER, 0, { position: 1, duration: 12 }));
    type('shant');
    fireEvent.press(screen.getByTestId('search-result-0'));
    await flush();

    expect(server().progressPosts()).toEqual([]);
    expect(audioFake.position).toBeCloseTo(7.8);
    expect(audioFake.state).toBe('playing');
    expect(home.navigated).toEqual([{ isFromSave: false }]);
  });

  it('plays a chapter without verse times from where it was left', async () => {
    const home = renderScreen(Home, [PRAYER, PATIENCE, UNTIMED]);
    type('santosh');
    fireEvent.press(screen.getByTestId('search-result-0'));
    await flush();

    expect(home.current()?.id).toBe(UNTIMED.id);
    // Without times the verse found has no start to move to, so the stored progress of 50 decides.
    expect(audioFake.position).toBeCloseTo(50);
    expect(audioFake.state).toBe('playing');
  });
});

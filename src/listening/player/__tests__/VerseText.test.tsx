/*
 * Checks how a text is cut into verses, which verse belongs to a playback position, and how the
 * verse view marks, seeks and scrolls by it. The plain functions are tested first; then the view
 * is rendered over the fake audio, put at a position by playing, and follows it as advance lets
 * fake time pass. Both halves share VERSES, built once at load from four sentences and their
 * times. Jest lays nothing out, so the scroll tests fire the layout events themselves and record
 * the calls to scrollTo.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { versesOf, type VerseTime } from '@/api/contract';
import { audio } from '@/platform/audio';
import { LIGHT_PALETTE as Colors } from '@/theme/colors';
import { appearanceFake } from '@test/fakes/appearance';
import { audioFake } from '@test/fakes/audio';

import { LISTENER_SCROLL_HOLD_MS, VerseText } from '../VerseText';
import { timedVerses, verseAt, type TimedVerse } from '../verseTimes';

/**
 * Four sentences in two paragraphs, the last without a closing mark. The number has to stay equal
 * to the number of pairs in TIMES.
 */
const TEXT = 'પહેલું વાક્ય છે. બીજું વાક્ય?\n\nત્રીજું વાક્ય! ચોથું';
/**
 * Start and end in seconds. There is a silence between one verse and the next, such as 2.25 to
 * 2.95, and the cases below probe inside it.
 */
const TIMES: VerseTime[] = [
  [0.5, 2.25],
  [2.95, 4.1],
  [4.8, 7],
  [7.7, 9.3],
];
/**
 * timedVerses gives null when the counts differ; here they match, hence the assertion.
 */
const VERSES = timedVerses(TEXT, TIMES)!;
const URL = 'https://x.test/recitation.mp3';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the verses of a text', () => {
  // Together the cases say that a full stop, question mark, exclamation mark or danda ends a
  // verse, and that a run of marks ends it once. Commas, colons and semicolons do not. Text left
  // over without a mark is still a verse, and blank paragraphs give none.
  test.each<[string, string, string[]]>([
    ['sentences in paragraphs', TEXT, ['પહેલું વાક્ય છે.', 'બીજું વાક્ય?', 'ત્રીજું વાક્ય!', 'ચોથું']],
    ['a danda and repeated marks', 'એક। બે॥ ત્રણ...  ચાર', ['એક।', 'બે॥', 'ત્રણ...', 'ચાર']],
    ['marks inside a sentence', 'એક, બે: ત્રણ; ચાર.', ['એક, બે: ત્રણ; ચાર.']],
    ['empty paragraphs and spaces', '\n\n  એક.  \n\n\n', ['એક.']],
  ])('%s', (_case, text, verses) => {
    expect(versesOf(text)).toEqual(verses);
  });

  // Times that cannot be paired one to one with the verses are not used at all: three times for
  // four verses give null, not three timed verses.
  test.each<[string, VerseTime[] | undefined]>([
    ['no times', undefined],
    ['no verses timed', []],
    ['fewer times than verses', TIMES.slice(1)],
  ])('with %s show as one text', (_case, times) => {
    expect(timedVerses(TEXT, times)).toBeNull();
  });
});

describe('the verse being recited', () => {
  // Before the first verse starts, at 0 s, the first verse is already the one marked.
  const cases: [number, number][] = [[0, 0]];
  VERSES.forEach((verse, index) => {
    // Before a verse ends it is the one marked; from its end on, the next one is.
    cases.push([verse.end - 0.001, index], [verse.end, Math.min(index + 1, VERSES.length - 1)]);
    // Just before its start a verse is already marked, because the silence belongs to the verse
    // that follows. At 2.949 s, for example, verse 0 ended at 2.25 s and verse 1 is the answer.
    cases.push([verse.start - 0.001, index], [verse.start + 0.001, index]);
  });
  // Long after the last end, 9.3 s, the last verse stays marked.
  cases.push([60, VERSES.length - 1]);
  test.each(cases)('at %p s is verse %p', (position, expected) => {
    expect(verseAt(VERSES, position)).toBe(expected);
  });

  test('of one verse is always that verse', () => {
    const one: TimedVerse[] = [{ text: 'એક.', start: 1, end: 2 }];
    expect([0, 1.5, 2, 9].map((position) => verseAt(one, position))).toEqual([0, 0, 0, 0]);
  });
});

/**
 * Loads the recitation at a position and plays it. The length, 10 s, lies beyond the last verse.
 * The commands are cleared at the end, so a test sees only what the view or the test itself sends.
 */
async function playing(position: number) {
  audioFake.setDuration(URL, 10);
  await audio.add({ url: URL, title: 'પ્રકરણ', id: 1 });
  audioFake.setPosition(position);
  await audio.play();
  audioFake.clearCommands();
}

/**
 * Gives all marked indexes, not the first found, so comparing with [2] also proves that no other
 * verse is marked.
 */
function marked(): number[] {
  return VERSES.flatMap((_verse, index) =>
    screen.getByTestId(`verse-${index}`).props.accessibilityState?.selected ? [index] : [],
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the verse view during playback', () => {
  test('marks the verse being recited for the eye and for screen readers, committing once per verse', async () => {
    await playing(2);
    const commits = jest.fn();
    render(
      <Profiler id="verses" onRender={commits}>
        <VerseText verses={VERSES} size={16} />
      </Profiler>,
    );
    expect(marked()).toEqual([0]);
    expect(screen.getByTestId('verse-0').props['aria-current']).toBe('true');
    expect(screen.getByTestId('verse-1').props['aria-current']).toBeUndefined();
    // The commits of mounting are dropped; those counted below come from playback alone.
    commits.mockClear();

    const seen: number[] = [];
    for (let elapsed = 0; elapsed < 5500; elapsed += 10) {
      await advance(10);
      const [now] = marked();
      // Notes a verse only when the mark moves, so a mark that jumped back or skipped a verse
      // would show in the list.
      if (seen.at(-1) !== now) seen.push(now!);
    }
    // 2 s to 7.5 s: the mark moves at 2.25, 4.1 and 7 s, while the view polls every 10 ms.
    expect(seen).toEqual([0, 1, 2, 3]);
    // 550 steps of 10 ms, three moves of the mark, three commits: a poll that finds the same verse
    // must not render again.
    expect(commits).toHaveBeenCalledTimes(3);
    const background = (index: number) =>
      StyleSheet.flatten(screen.getByTestId(`verse-${index}`).props.style).backgroundColor;
    expect([background(2), background(3)]).toEqual([undefined, Colors.verseHighlight]);
  });

  test('a tap on a verse plays from its start and marks it at once', async () => {
    await playing(0.2);
    render(<VerseText verses={VERSES} size={16} />);
    // Paused first, to show that the tap starts playback and does not merely move it.
    await audio.pause();
    audioFake.clearCommands();
    fireEvent.press(screen.getByTestId('verse-2'));
    // Read before any promise has run: the mark does not wait for the seek to be carried out.
    expect(marked()).toEqual([2]);
    await act(async () => {});
    // The seek goes first; playing first would let a moment of the old position be heard.
    expect(audioFake.commands).toEqual([
      { name: 'seekTo', args: [4.8] },
      { name: 'play', args: [] },
    ]);
    expect(audioFake.position).toBe(4.8);
  });

  test.each([
    ['glides', false],
    ['jumps where the device asks to spare motion', true],
  ])(
    'follows the verse with the text (%s), unless the listener has scrolled it in the last few seconds',
    async (_how, reduce) => {
      appearanceFake.setReduceMotion(reduce);
      // 0.05 s before verse 0 ends, so the first advance moves the mark to verse 1.
      await playing(2.2);
      render(<VerseText verses={VERSES} size={16} />);
      const scroll = screen.getByTestId('chapter-text-scroll');
      const scrolledTo = jest.fn();
      // Put on the rendered instance, so the view's own scroll calls are recorded instead of
      // carried out.
      screen.UNSAFE_getByType(ScrollView).instance.scrollTo = scrolledTo;
      fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
      // The tops of the verses lie at 16, 216, 416 and 616, which the expected scroll positions
      // are worked out from.
      VERSES.forEach((_verse, index) =>
        fireEvent(screen.getByTestId(`verse-${index}`), 'layout', {
          nativeEvent: { layout: { x: 0, y: 16 + index * 200, width: 380, height: 180 } },
        }),
      );

      await advance(100);
      // Verse 1 has its top at 216 and is placed a third of the way down the 300-point view: 216 -
      // 100 = 116.
      expect(scrolledTo.mock.calls).toEqual([[{ y: 216 - 100, animated: !reduce }]]);

      // The listener drags the text away just before the next verse: it stays where they left it.
      scrolledTo.mockClear();
      fireEvent(scroll, 'scrollBeginDrag');
      // Playback goes from 2.3 s to 4.3 s, past the end of verse 1 at 4.1 s. The mark moves on
      // while the text stays.
      await advance(2000);
      expect(marked()).toEqual([2]);
      expect(scrolledTo).not.toHaveBeenCalled();

      // The next change after the hold brings the verse back into view.
      await act(() => audio.pause());
      await advance(LISTENER_SCROLL_HOLD_MS);
      // Playback was paused, so no verse changed. The end of the hold alone does not scroll.
      expect(scrolledTo).not.toHaveBeenCalled();
      audioFake.setPosition(7.5);
      await advance(20);
      expect(marked()).toEqual([3]);
      // Verse 3 has its top at 616. The view goes straight there, without making up for the move
      // to verse 2 it held back.
      expect(scrolledTo.mock.calls).toEqual([[{ y: 616 - 100, animated: !reduce }]]);
    },
  );

  test('keeps the verse a third of the way down the part not under the controls, and room to read the last verse clear of them', async () => {
    await playing(2.2);
    render(<VerseText verses={VERSES} size={16} coveredBottom={180} />);
    const scroll = screen.getByTestId('chapter-text-scroll');
    const scrolledTo = jest.fn();
    screen.UNSAFE_getByType(ScrollView).instance.scrollTo = scrolledTo;
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
    VERSES.forEach((_verse, index) =>
      fireEvent(screen.getByTestId(`verse-${index}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: 16 + index * 200, width: 380, height: 180 } },
      }),
    );
    await advance(100);
    // 300 points less the 180 covered leave 120 to read in, and a third of that is 40.
    expect(scrolledTo.mock.calls).toEqual([[{ y: 216 - 40, animated: true }]]);
    // The padding must exceed the covered height, or the last verse could not be scrolled out from
    // under the controls.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBeGreaterThan(180);
  });

  // Scroll events do not say who caused them. The first one here follows the view's own move at
  // once, the second comes long after it, and only the second may hold the text.
  test("a scroll of the listener's own, wheel or keys, holds the text too; its own scrolling does not", async () => {
    await playing(2.2);
    render(<VerseText verses={VERSES} size={16} />);
    const scroll = screen.getByTestId('chapter-text-scroll');
    const scrolledTo = jest.fn();
    screen.UNSAFE_getByType(ScrollView).instance.scrollTo = scrolledTo;
    VERSES.forEach((_verse, index) =>
      fireEvent(screen.getByTestId(`verse-${index}`), 'layout', {
        nativeEvent: { layout: { x: 0, y: index * 100, width: 380, height: 90 } },
      }),
    );
    await advance(100);
    expect(scrolledTo).toHaveBeenCalledTimes(1);
    // The scroll events of its own move arrive: they hold nothing back.
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 50 } } });
    // 2.3 s becomes 4.3 s and verse 2 begins to be marked. The second scroll shows that the event
    // just before held nothing back.
    await advance(2000);
    expect(scrolledTo).toHaveBeenCalledTimes(2);

    // Lets the view's own move become old, so that the next scroll event counts as the listener's.
    // Playback is now at 5.8 s.
    await advance(1500);
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    // Verse 3 is marked from 7 s, 1.2 s after the listener's scroll and so within the hold.
    await advance(3300);
    expect(marked()).toEqual([3]);
    expect(scrolledTo).toHaveBeenCalledTimes(2);
  });
});

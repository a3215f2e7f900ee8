/*
 * Drives the Home screen over a real store with fake audio, server, links, toasts and device info.
 * Most tests draw Home, put a chapter in the fake player with nowPlaying, then move fake time with
 * poll and settle promises with flush before they look at the rows. Playback advances with that
 * fake time, so the expected positions include every poll made while playing: 10 ms of polling
 * adds 0.01 s. The last group changes the window's size and text scale and checks row heights
 * against the list's own layout.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  Dimensions,
  FlatList,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { USER_ID, chapter, nowPlaying, fakeServerPerTest } from '@/listening/__tests__/harness';
import { flush, poll, renderScreen } from '@/listening/__tests__/screens';
import { setTrackData } from '@/state/actions';
import { LIGHT_PALETTE as Colors } from '@/theme/colors';
import { audioFake } from '@test/fakes/audio';
import { deviceInfoFake } from '@test/fakes/deviceInfo';
import { linksFake } from '@test/fakes/links';
import { toastFake } from '@test/fakes/toast';

import { Home } from '../Home';
import { LINK_DELAY_MS } from '../links';

const server = fakeServerPerTest();

/**
 * Ids 1 to 3 sit at indexes 0 to 2. A has nothing heard, so its row has no fill; B stands at 75 of
 * 600 s, drawn as 1:15 / 10:00; C at 30 of 120 s is exactly a quarter.
 */
const A = chapter(1, { current_progress: 0, total_time: 300 });
const B = chapter(2, { current_progress: 75, total_time: 600 });
const C = chapter(3, { current_progress: 30, total_time: 120 });

const timeOf = (id: number) => screen.getByTestId(`chapter-time-${id}`);
/**
 * The row's style is an array in which the current colour follows the plain one; flattening gives
 * the one that wins.
 */
const rowColour = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`chapter-row-${id}`).props.style).backgroundColor;

describe('Home rows', () => {
  it('shows stored progress, and the current chapter highlighted with its stored values while paused', async () => {
    const home = renderScreen(Home, [A, B, C]);
    await act(() => nowPlaying(home, B, 1, { position: 200, duration: 600, playing: false }));
    poll(20);

    expect(timeOf(A.id)).toHaveTextContent('0:00 / 5:00');
    expect(screen.queryByTestId(`chapter-progress-${A.id}`)).toBeNull();
    // The paused player stands at 200 s, which would read 3:20; 1:15 is the stored 75 s.
    expect(timeOf(B.id)).toHaveTextContent('1:15 / 10:00');
    expect(rowColour(B.id)).toBe(Colors.currentRow);
    expect(rowColour(A.id)).toBe(Colors.surface);
    expect(screen.getByRole('button', { name: 'Play Chapter 2' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Chapter 3' })).toBeTruthy();
  });

  it('follows the live position of the chapter playing here', async () => {
    const home = renderScreen(Home, [A, B, C]);
    await act(() => nowPlaying(home, B, 1, { position: 64, duration: 600 }));
    poll(1000);
    // 64 s plus one second of polling is 65 s. C keeps its stored 30 s, as live values go to the
    // current row alone.
    expect(timeOf(B.id)).toHaveTextContent('1:05 / 10:00');
    expect(timeOf(C.id)).toHaveTextContent('0:30 / 2:00');
  });

  it('pauses in place posting the live position once, and plays on from there posting nothing', async () => {
    const home = renderScreen(Home, [A, B, C]);
    await act(() => nowPlaying(home, B, 1, { position: 42.3, duration: 600 }));
    poll(10);

    fireEvent.press(screen.getByRole('button', { name: 'Pause Chapter 2' }));
    await flush();
    expect(audioFake.state).toBe('paused');
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: B.id, current_progress: 42.31, total_time: 600 },
    ]);
    expect(server().overlay).not.toContain(true);
    poll(10);
    // The pause has replaced the stored 75 s with the posted 42.31, so the paused row reads 0:42
    // and not 1:15.
    expect(timeOf(B.id)).toHaveTextContent('0:42 / 10:00');

    fireEvent.press(screen.getByRole('button', { name: 'Play Chapter 2' }));
    await flush();
    poll(10);
    expect(audioFake.state).toBe('playing');
    // 42.3 plus one poll before the pause and one after playing on; the poll made while paused
    // adds nothing.
    expect(audioFake.position).toBeCloseTo(42.32);
    expect(server().progressPosts()).toHaveLength(1);
    expect(home.navigated).toEqual([]);
  });

  it("another chapter's button plays it in the list; a press on a row opens the player", async () => {
    const home = renderScreen(Home, [A, B, C]);
    fireEvent.press(screen.getByRole('button', { name: 'Play Chapter 3' }));
    await flush();
    expect(audioFake.queue.map((track) => track.id)).toEqual([C.id]);
    expect(home.navigated).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Open Chapter 1' }));
    await flush();
    expect(home.current()?.id).toBe(A.id);
    expect(home.navigated).toEqual([{ isFromSave: false }]);
  });

  it.each([
    ['a press on its row', 'Open Chapter 3'],
    ['its play button', 'Play Chapter 3'],
  ])('a chapter chosen by %s shows as loading from the press until it plays', async (_way, button) => {
    const home = renderScreen(Home, [A, B, C]);
    await act(() => nowPlaying(home, B, 1, { position: 42.3, duration: 600 }));
    poll(10);
    // Set before the press: a server that answered at once would let flush carry the switch
    // through to playing, with no loading state left to look at.
    server().mode = 'hold';

    fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    // The post of the chapter left hangs: nothing of the choice has reached the service yet.
    expect(audioFake.queue.map((track) => track.id)).toEqual([B.id]);
    // Two rows are busy at once: C shows as loading though it is not current yet, and B stays the
    // playing chapter until the switch goes through.
    expect(screen.getByRole('button', { name: 'Loading Chapter 3' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause Chapter 2' })).toBeTruthy();

    server().release();
    await flush();
    poll(10);
    expect(audioFake.state).toBe('playing');
    expect(screen.getByRole('button', { name: 'Pause Chapter 3' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Loading/ })).toBeNull();
  });

  it('after sign-out and in, the button of the still-current chapter loads it again from its stored second', async () => {
    const home = renderScreen(Home, [A, B, C]);
    await act(() => nowPlaying(home, B, 1, { position: 42.3, duration: 600, playing: false }));
    // Empties the player while the store still holds B as its current chapter, so the button has
    // to load the track anew instead of resuming it.
    await act(() => audioFake.reset());
    poll(10);
    fireEvent.press(screen.getByRole('button', { name: 'Play Chapter 2' }));
    await flush();
    expect(audioFake.queue.map((track) => track.id)).toEqual([B.id]);
    // The stored 75 s, not the 42.3 s at which the player stood before the reset.
    expect(audioFake.position).toBe(75);
    expect(server().requestCount()).toBe(0);
  });

  it('behind another screen it neither polls nor draws, and shows the live values again once in front', async () => {
    const home = renderScreen(Home, [A, B, C]);
    await act(() => nowPlaying(home, B, 1, { position: 64, duration: 600 }));
    poll(20);
    expect(timeOf(B.id)).toHaveTextContent('1:04 / 10:00');

    home.setFocused(false);
    // The list's own deferred rendering of rows may still finish.
    poll(100);
    const commits = home.commits();
    // The audio plays on unseen from 64.12 s to 69.12 s, while the row must keep its old text and
    // cause no commit.
    poll(5000);
    expect(home.commits()).toBe(commits);
    expect(timeOf(B.id)).toHaveTextContent('1:04 / 10:00');

    home.setFocused(true);
    // No time has passed since the focus came back, so 1:09 can only come from a read made on
    // focus, not from the next poll.
    expect(timeOf(B.id)).toHaveTextContent('1:09 / 10:00');
    poll(1000);
    expect(timeOf(B.id)).toHaveTextContent('1:10 / 10:00');
  });

  it('draws the row playing here only when its time text or the step of its bar changes', async () => {
    const home = renderScreen(Home, [A, B, C]);
    await act(() => nowPlaying(home, B, 1, { position: 64, duration: 3000 }));
    // Lets the row draw its first live values before counting starts.
    poll(20);
    const commits = home.commits();
    // Poll by poll, as the screen meets them: a second of playback moves the time text once,
    // and a step of the bar of a 3000 s chapter is 6 s long (the list may draw once more for itself).
    for (let polls = 0; polls < 100; polls += 1) poll(10);
    // One change of the time text, at most one step of the bar, since a second cannot cross two 6
    // s steps, and one draw by the list. Drawing on each poll would give about a hundred.
    expect(home.commits() - commits).toBeLessThanOrEqual(3);
    expect(timeOf(B.id)).toHaveTextContent('1:05 / 50:00');
  });

  it('a long book mounts only the rows near the screen, and links still reach any chapter', async () => {
    const book = Array.from({ length: 1000 }, (_, index) => chapter(index + 1));
    const home = renderScreen(Home, book);
    expect(screen.getByTestId('chapter-row-1')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Open / }).length).toBeLessThan(50);
    expect(screen.queryByTestId('chapter-row-1000')).toBeNull();

    // Chapter 900 has no row mounted; the link still finds it because Home looks it up by index in
    // the store.
    act(() => linksFake.deliver('https://tavrolin.app/tavrolin/chapter-900'));
    poll(LINK_DELAY_MS);
    await flush();
    expect(home.current()?.id).toBe(900);
    expect(home.navigated).toEqual([{ isFromSave: false }]);
  });

  it('draws the bar of the chapter playing here as a share of its full width', async () => {
    const home = renderScreen(Home, [A, B, C]);
    await act(() => nowPlaying(home, B, 1, { position: 150, duration: 600 }));
    poll(10);
    const bar = () => StyleSheet.flatten(screen.getByTestId(`chapter-progress-${B.id}`).props.style);
    // The live position is slightly past 150 of 600 s after the poll, hence the loose match; C's
    // stored quarter is exact.
    expect(bar().transform).toEqual([{ scaleX: expect.closeTo(0.25, 2) }]);
    expect(StyleSheet.flatten(screen.getByTestId(`chapter-progress-${C.id}`).props.style).transform).toEqual([
      { scaleX: 0.25 },
    ]);
  });

  it('with no chapters shows only the banner', () => {
    renderScreen(Home, []);
    expect(screen.getByTestId('banner-box')).toBeTruthy();
    // Finding no button also rules out the retry view: this list is empty but has not failed.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('incoming links', () => {
  // With three chapters, 0 and 4 fall just outside either end and x is no number; these get the
  // toast, while 1 and 3 are the first and last that open.
  it.each([
    ['chapter-1', 1],
    ['chapter-3', 3],
    ['chapter-0', null],
    ['chapter-4', null],
    ['chapter-x', null],
  ])(
    'a delivered link ending in %s opens chapter %p after the delay, or says it is not in the book',
    async (ending, opened) => {
      const home = renderScreen(Home, [A, B, C]);
      await flush();
      act(() => linksFake.deliver(`https://tavrolin.app/tavrolin/${ending}`));
      // Stopping 10 ms short and then moving the last 10 shows that the chapter opens at the end
      // of the delay and not before.
      poll(LINK_DELAY_MS - 10);
      await flush();
      expect(home.navigated).toEqual([]);
      poll(10);
      await flush();
      expect(home.current()?.id ?? null).toBe(opened);
      expect(home.navigated).toEqual(opened === null ? [] : [{ isFromSave: false }]);
      expect(toastFake.toasts).toEqual(
        opened === null ? ['The chapter this link names is not in the book'] : [],
      );
    },
  );

  // Unlike chapter-0 or chapter-x above, this path does not name a chapter, so there is no toast
  // either.
  it('a link to no chapter at all (another page of the site) says nothing', async () => {
    renderScreen(Home, [A, B, C]);
    await flush();
    act(() => linksFake.deliver('https://tavrolin.app/change-password'));
    poll(LINK_DELAY_MS);
    await flush();
    expect(toastFake.toasts).toEqual([]);
  });

  it('a link delivered before the chapter list has arrived does nothing', async () => {
    const home = renderScreen(Home, []);
    await flush();
    act(() => linksFake.deliver('https://tavrolin.app/tavrolin/chapter-1'));
    // The list arrives before the delay is over, yet the link stays ignored: what counts is that
    // the list was empty when it was delivered.
    act(() => {
      home.store.dispatch(setTrackData([A, B, C]));
    });
    poll(LINK_DELAY_MS);
    await flush();
    expect(home.navigated).toEqual([]);
  });

  it('the launching link waits for the chapter list, then opens its chapter', async () => {
    // Set before the draw, so that the link is already there when Home mounts.
    linksFake.setInitialURL('http://localhost:8080/tavrolin/chapter-3');
    const home = renderScreen(Home, []);
    await flush();
    poll(LINK_DELAY_MS);
    await flush();
    // A full delay over an empty list must not use the link up; it is still pending when the
    // chapters arrive below.
    expect(home.navigated).toEqual([]);

    act(() => {
      home.store.dispatch(setTrackData([A, B, C]));
    });
    poll(LINK_DELAY_MS);
    await flush();
    expect(home.current()?.id).toBe(C.id);
    expect(home.navigated).toEqual([{ isFromSave: false }]);
  });
});

describe('the update prompt over Home', () => {
  // The build number is text and the version a number. Build 9 against 10 catches a comparison
  // made as text, where "9" would sort after "10" and no prompt would show.
  it.each([
    ['build 9 against version 10', '9', { current_app_version: 10 }, true],
    ['the same build', '10', { current_app_version: 10 }, false],
    ['no configured version', '9', { force_update_new_version: false }, false],
  ])('%s', (_case, buildNumber, config, shown) => {
    // Must precede the draw, because Home reads the build number once, when it mounts.
    deviceInfoFake.set({ os: 'android', buildNumber });
    renderScreen(Home, [A], config);
    expect(screen.queryByText('App update available') !== null).toBe(shown);
  });

  it('"NO, Thanks" hides it for as long as Home exists, also when a new list arrives', () => {
    deviceInfoFake.set({ os: 'android', buildNumber: '1' });
    const home = renderScreen(Home, [A], { current_app_version: 2, force_update_new_version: false });
    fireEvent.press(screen.getByText('NO, Thanks'));
    expect(screen.queryByText('App update available')).toBeNull();
    // Build 1 is still behind version 2 and the new list draws Home again, so only the remembered
    // dismissal keeps the prompt away.
    act(() => {
      home.store.dispatch(setTrackData([A, B]));
    });
    expect(screen.queryByText('App update available')).toBeNull();
  });
});

describe('Home at the phone text size', () => {
  const window = Dimensions.get('window');
  // Puts the real window back after each test, so a changed size or text scale does not reach the
  // next one.
  afterEach(() => Dimensions.set({ window, screen: window }));

  it.each([1, 1.3, 2])(
    'at %dx the rows hold two title lines and the time, and the list places each row at its drawn height',
    (fontScale) => {
      Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } });
      renderScreen(Home, [A, B, C]);
      const style = (element: { props: { style?: unknown } } | null) =>
        StyleSheet.flatten(element?.props.style as StyleProp<ViewStyle & TextStyle>);
      const title = screen.getByText(B.title);
      const row = screen.getByTestId(`chapter-item-${B.id}`);
      const rowHeight = style(row).height as number;
      // The style holds the unscaled line height, which the phone multiplies by its text scale: 26
      // becomes 52 at 2x.
      const lineHeight = (style(title).lineHeight ?? 0) * fontScale;
      expect(style(title).height).toBeGreaterThanOrEqual(2 * lineHeight);
      // Room for the title's two lines, the time under it at its own scaled line, the bar and the gaps.
      expect(rowHeight).toBeGreaterThanOrEqual(2 * lineHeight + 18 * fontScale + 40);
      // The list works out a row's place from its index alone, so null will do for the data.
      const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout(null, 2);
      expect(layout.length).toBe(rowHeight);
      // 8 is the list's padding above its first row, and two whole rows come before index 2.
      expect(layout.offset).toBe(8 + 2 * rowHeight);
    },
  );

  it.each([
    ['a phone', 844, 1],
    ['a tablet', 1366, 1],
    ['a phone at 2x text', 844, 2],
  ])(
    'on %s the first draw holds every row the window can show, and not many more',
    (_case, height, fontScale) => {
      Dimensions.set({ window: { ...window, height, fontScale }, screen: { ...window, height, fontScale } });
      // Sixty chapters are far more than any of these windows can show, so the number drawn is set
      // by the window and not by the data.
      const many = Array.from({ length: 60 }, (_, at) => chapter(at + 1, { total_time: 30 }));
      renderScreen(Home, many);
      const rowHeight = StyleSheet.flatten(screen.getByTestId('chapter-item-1').props.style).height as number;
      const drawn = screen.queryAllByTestId(/^chapter-item-/).length;
      // One row beyond the window's height, since a scrolled list can show part of a row at both
      // ends. At 844 high and 1x, rows are 114 tall and 9 are drawn: 1026 against the 958 needed,
      // and within the limit of 10 below.
      expect(drawn * rowHeight).toBeGreaterThanOrEqual(height + rowHeight);
      expect(drawn).toBeLessThanOrEqual(Math.ceil(height / rowHeight) + 2);
    },
  );
});

/*
 * Renders the player over a store and faked audio, ads, server, storage and system bars, then
 * checks what the listener sees and what reaches those fakes. Tests open a chapter with
 * openPlayer, which makes it current before the screen mounts, work the controls through press and
 * tapSlider, and let playback run with advance. The 20 ms that openPlayer lets pass counts as
 * playback, so a chapter opened at 42 s while playing stands at 42.02 s when the test takes over.
 * Answers to be held or failed, from the ad or the server, are set up before the step that asks
 * for them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Provider } from 'react-redux';

import type { Chapter } from '@/api/contract';
import {
  chapter,
  listening,
  loggedLines,
  nowPlaying,
  settle,
  fakeServerPerTest,
  USER_ID,
} from '@/listening/__tests__/harness';
import { listenerChoices } from '@/listening/playback/listenerChoices';
import type { MainScreenProps } from '@/navigation/types';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { adsFake } from '@test/fakes/ads';
import { audioFake } from '@test/fakes/audio';
import { keepAwakeFake } from '@test/fakes/keepAwake';
import { networkFake } from '@test/fakes/network';
import { storageFake } from '@test/fakes/storage';
import { systemBarsFake } from '@test/fakes/systemBars';
import { toastFake } from '@test/fakes/toast';

import { SEEK_TAP_TEST_ID } from '../CustomSlider';
import { Player } from '../Player';
import { startPlayOn } from '../playOn';

/**
 * What a test sets when it opens the player. Left out, the last three give a chapter playing at 30
 * s of 300 s, far enough from both ends that short tests never meet the end.
 */
interface Opening {
  chapters: Chapter[];
  /** The chapter made current, and its index in the list that made it current. */
  current: Chapter;
  index: number;
  /**
   * Passed on as the route parameter. It decides which list the player walks, and whether taking
   * away the saved mark leads back out of the player.
   */
  isFromSave: boolean;
  position?: number;
  duration?: number;
  playing?: boolean;
}

/**
 * A function rather than the server itself: it is called at the moment of use, and tables built
 * while the file loads wrap the call in a closure for the same reason.
 */
const server = fakeServerPerTest();

/**
 * Makes the chapter current and sets the audio going before the first render, so the player mounts
 * on a chapter already loaded, as when it is opened from a list. Returns the view too, for tests
 * that unmount it.
 */
async function openPlayer({
  chapters,
  current,
  index,
  isFromSave,
  position = 30,
  duration = 300,
  playing = true,
}: Opening) {
  const app = listening(chapters);
  await nowPlaying(app, current, index, { position, duration, playing });
  const navigation = { goBack: jest.fn(), canGoBack: () => true };
  // Only two navigation methods are stubbed, hence the cast through unknown below. A player that
  // calls another one fails here until the stub gains it.
  const props = { navigation, route: { key: 'player', name: 'player', params: { isFromSave } } };
  const view = render(
    <Provider store={app.store}>
      <Player {...(props as unknown as MainScreenProps<'player'>)} />
    </Provider>,
  );
  // Lets the mounted player poll once or more before the test acts. At normal speed this moves the
  // position on by 0.02 s, which the expected posts include.
  await advance(20);
  return { app, navigation, view };
}

/** Fake time passes: playback advances and the player polls; then every reply is let through. */
async function advance(ms: number) {
  // The async form of act also covers state updates made in promise callbacks while the timers and
  // replies are worked off.
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });
  // A second pass once React has committed the first: work started by that commit can have replies
  // of its own to let through.
  await act(() => settle());
}

/**
 * getByLabelText throws when no control carries the label, so a press also asserts that the
 * control is there under that name. No fake time passes: positions read afterwards are those of
 * the press itself.
 */
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(() => settle());
  await act(() => settle());
}

/** A tap on the seek bar, `x` points from its left end; its audio commands run before time moves on. */
async function tapSlider(x: number) {
  // One event is enough: the gesture library's test helper fills in the begin, active and end
  // states around it.
  fireGestureHandler(getByGestureTestId(SEEK_TAP_TEST_ID), [{ x }]);
  await act(() => settle());
}

/**
 * Reads the text of a chapter shown as one piece. It throws for a chapter shown verse by verse,
 * which has no chapter-text element.
 */
function shownText(): string {
  return String(screen.getByTestId('chapter-text').props.children);
}

/**
 * The style may be a nested array, so it is flattened before the size is read.
 */
function textSize(): number | undefined {
  return StyleSheet.flatten(screen.getByTestId('chapter-text').props.style).fontSize;
}

/**
 * Ids run from 1 and indexes from 0, so the index of a chapter in this list is its id less one.
 */
const three = [chapter(1), chapter(2), chapter(3)];

describe('Player next and previous', () => {
  it.each([
    ['next at the last chapter', 'Next chapter', 2],
    ['previous at the first chapter', 'Previous chapter', 0],
  ])('%s does nothing at all', async (_case, label, index) => {
    const current = three[index] as Chapter;
    const { app } = await openPlayer({ chapters: three, current, index, isFromSave: false });
    // Drops the commands that opening the player caused, leaving only those of the press.
    audioFake.clearCommands();

    await press(label);

    // getQueue only reads, so it is let through. Any other command would mean that the press
    // touched playback.
    expect(audioFake.commandNames().filter((name) => name !== 'getQueue')).toEqual([]);
    expect(audioFake.state).toBe('playing');
    expect(server().progressPosts()).toEqual([]);
    expect(app.current()?.id).toBe(current.id);
  });

  it.each([
    ['next', 'Next chapter', 3],
    ['previous', 'Previous chapter', 1],
  ])(
    '%s loads the neighbour and posts the chapter left at its live position',
    async (_case, label, target) => {
      const { app } = await openPlayer({
        chapters: three,
        current: chapter(2),
        index: 1,
        isFromSave: false,
        position: 42,
      });

      await press(label);

      expect(app.current()?.id).toBe(target);
      // One track, not two: the neighbour replaces the chapter left instead of joining it in the
      // queue.
      expect(audioFake.queue.map((track) => track.id)).toEqual([target]);
      expect(shownText()).toBe(`Text of chapter ${target}`);
      expect(screen.getByTestId('player-title')).toHaveTextContent(`Chapter ${target}`);
      // The post names chapter 2, the one left, not the target. Its position is the live one: 42 s
      // plus the 20 ms played while opening.
      expect(server().progressPosts()).toEqual([
        { user_id: USER_ID, id: 2, current_progress: expect.closeTo(42.02, 5), total_time: 300 },
      ]);
      // The same position is kept in the app as well as sent, so it does not depend on the
      // server's reply.
      expect(app.stored(2)?.current_progress).toBeCloseTo(42.02, 5);
    },
  );
});

describe('Player end of a chapter', () => {
  // Whole seconds meet at 5.0 s of a 5.4 s chapter: the chapter plays on to its end
  // while the full-screen ad is up, and the post must still carry 5.0.
  const short = [chapter(1), chapter(2)];

  it('shows the ad, then moves on and posts the finished chapter with the values read when its end was met', async () => {
    // Has to come before the end is met. The ad then stays up until closeAd, which leaves time to
    // look at the state in between.
    adsFake.holdNextAd();
    // The player loads chapter 2 by itself, so the fake is told its length here; the duration
    // given to openPlayer belongs to chapter 1.
    audioFake.setDuration(chapter(2).audio, 300);
    const { app } = await openPlayer({
      chapters: short,
      current: chapter(1),
      index: 0,
      isFromSave: false,
      position: 3,
      duration: 5.4,
    });

    // 3.02 s plus 2 s is 5.02 s. In whole seconds that equals the 5 of 5.4 s, so the end counts as
    // met although sound is left.
    await advance(2000);
    expect(adsFake.adShowing).toBe(true);
    expect(app.current()?.id).toBe(1);
    // The audio runs past 5.4 s behind the ad and ends on its own. The current chapter must not
    // change until the ad is closed.
    await advance(1000);
    expect(systemBarsFake.callNames()).toEqual(['fullLayout', 'setBarMode']);
    expect(audioFake.state).toBe('ended');

    adsFake.closeAd();
    await advance(20);

    expect(app.current()?.id).toBe(2);
    expect(audioFake.queue.map((track) => track.id)).toEqual([2]);
    expect(audioFake.state).toBe('playing');
    expect(shownText()).toBe('Text of chapter 2');
    // The position is 5, not 5.4 or a later reading: it was taken when the end was met and kept
    // while the ad was up.
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: 1, current_progress: 5, total_time: 5.4 },
    ]);
    // The position stayed within the last whole second over many polls, yet the end was handled
    // once.
    expect(adsFake.fullScreenRequests).toBe(1);
  });

  // Columns: case, index of the chapter, what to script in the ad fake, and the log lines
  // expected. Neither case posts progress, since the post belongs to the move to another chapter.
  it.each([
    [
      'the ad step fails',
      0,
      () => adsFake.failNextAd(),
      ['end of chapter advance error Full-screen ad failed'],
    ],
    ['the last chapter of the list ends', 1, () => undefined, []],
  ])('stays on the finished chapter when %s', async (_case, index, script, errors) => {
    // Run before opening, so that the failure is already waiting when the end is met.
    script();
    const current = short[index] as Chapter;
    const { app } = await openPlayer({
      chapters: short,
      current,
      index,
      isFromSave: false,
      position: 3,
      duration: 5.4,
    });

    await advance(3000);

    // The ad is asked for even at the last chapter; it is the step after it that finds nowhere to
    // go.
    expect(adsFake.fullScreenRequests).toBe(1);
    expect(app.current()?.id).toBe(current.id);
    expect(audioFake.queue.map((track) => track.id)).toEqual([current.id]);
    expect(server().progressPosts()).toEqual([]);
    // Other lines may be logged on the way, so only those of the end-of-chapter step are compared.
    expect(loggedLines().filter((line) => line.startsWith('end of chapter'))).toEqual(errors);
  });

  // An end is handled once per arrival, not once per chapter. The last chapter is used because it
  // stays current after its end, leaving the same chapter to seek in.
  it('meets the end again when a seek puts a chapter back at its end', async () => {
    const { app } = await openPlayer({
      chapters: three,
      current: chapter(3),
      index: 2,
      isFromSave: false,
      position: 3,
      duration: 5.4,
    });
    await advance(3000);
    expect(adsFake.fullScreenRequests).toBe(1);

    // Takes the position off the end. The time that follows lets a poll see it there; without
    // that, the next seek would look like the same end still being met.
    await tapSlider(0);
    await advance(100);
    // Far beyond the 666 points the slider can travel, so the tap counts as its right end.
    await tapSlider(10_000);
    await advance(100);

    expect(adsFake.fullScreenRequests).toBe(2);
    expect(app.current()?.id).toBe(3);
  });
});

describe('Player play, pause and seek', () => {
  it('posts the position when pausing and nothing when playing on', async () => {
    await openPlayer({ chapters: three, current: chapter(1), index: 0, isFromSave: false, position: 10 });

    await press('Pause');
    expect(audioFake.state).toBe('paused');
    // Pausing posts the live position, 10 s plus the 20 ms of opening.
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: 1, current_progress: 10.02, total_time: 300 },
    ]);
    await advance(20);

    await press('Play');
    expect(audioFake.state).toBe('playing');
    // Still the one post made by the pause.
    expect(server().progressPosts()).toHaveLength(1);
  });

  it('starts playback when the listener seeks while paused', async () => {
    await openPlayer({
      chapters: three,
      current: chapter(1),
      index: 0,
      isFromSave: false,
      position: 10,
      playing: false,
    });

    // The window is 750 points wide in Jest: a travel of 666 points.
    await tapSlider(333);

    expect(audioFake.state).toBe('playing');
    // 333 of 666 points is half of 300 s. The value is exact because tapSlider lets no fake time
    // pass after the seek.
    expect(audioFake.position).toBe(150);
  });

  it('posts nothing when the listener goes back, and playback goes on', async () => {
    const { navigation, view } = await openPlayer({
      chapters: three,
      current: chapter(1),
      index: 0,
      isFromSave: false,
      position: 3,
      duration: 5.4,
    });
    expect(keepAwakeFake.isAwake).toBe(true);

    await press('Back');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // goBack is a mock and removes nothing, so the test takes the screen away itself.
    view.unmount();
    await advance(1000);

    expect(audioFake.state).toBe('playing');
    expect(server().progressPosts()).toEqual([]);
    expect(keepAwakeFake.isAwake).toBe(false);
    // Now 6.02 s have gone by on a 5.4 s chapter. Its end passes with no player mounted and
    // play-on not started, so no ad is asked for.
    await advance(2000);
    expect(adsFake.fullScreenRequests).toBe(0);
  });
});

describe('Player saved mark', () => {
  // Columns: case, opened from Saved or not, the chapters, the text shown while the reply is held
  // (null for the spinner), and whether the player goes back once the reply is in.
  it.each([
    [
      'from Saved, with another saved chapter',
      true,
      [chapter(1, { favorite: 1 }), chapter(2, { favorite: 1 })],
      'Text of chapter 2',
      true,
    ],
    ['from Saved, with no other saved chapter', true, [chapter(1, { favorite: 1 }), chapter(2)], null, true],
    [
      'from Home',
      false,
      [chapter(1, { favorite: 1 }), chapter(2, { favorite: 1 })],
      'Text of chapter 1',
      false,
    ],
  ])('removed %s', async (_case, isFromSave, chapters, shownUntilReply, goesBack) => {
    // Holding the reply separates what happens on the press from what waits for the server.
    server().mode = 'hold';
    const { app, navigation } = await openPlayer({
      chapters,
      current: chapters[0] as Chapter,
      index: 0,
      isFromSave,
    });

    await press('Remove from saved');

    // The saved list changes at once, ahead of the reply.
    expect(app.store.getState().Home.SavedList.map((entry) => entry.id)).not.toContain(1);
    if (shownUntilReply === null) expect(screen.getByTestId('player-spinner')).toBeTruthy();
    else expect(shownText()).toBe(shownUntilReply);
    // Going back waits for the reply, even when no saved chapter is left to show.
    expect(navigation.goBack).not.toHaveBeenCalled();

    server().release();
    await advance(20);

    expect(toastFake.toasts).toEqual(['ok']);
    expect(navigation.goBack).toHaveBeenCalledTimes(goesBack ? 1 : 0);
    // The audio stays on chapter 1 in each case, also where the text had already changed to
    // chapter 2.
    expect(audioFake.queue.map((track) => track.id)).toEqual([1]);
  });
});

describe('Player text size', () => {
  it('keeps the old size when the dialog is closed with back, and opens again at the chosen size', async () => {
    await openPlayer({ chapters: three, current: chapter(1), index: 0, isFromSave: false });

    await press('Text size');
    fireEvent(screen.getByTestId('text-size-slider'), 'valueChange', 30);
    expect(screen.getByText('fontSize: 30')).toBeTruthy();
    // The device's back button has no element on the screen to press, so the Modal's own handler
    // is called.
    act(() => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByText('fontSize: 30')).toBeNull();
    // The slider had reached 30, but only Done applies a size to the text, so it keeps the 16 it
    // began with.
    expect(textSize()).toBe(16);

    await press('Text size');
    // The dialog remembers the size chosen in it even though it was never applied.
    expect(screen.getByText('fontSize: 30')).toBeTruthy();
    await press('Done');
    expect(textSize()).toBe(30);
  });

  it('remembers the applied size for the listener, in the next player and in storage', async () => {
    // Choices are stored under the listener's id, so the listener has to be known before one is
    // made.
    await listenerChoices.setListener(USER_ID);
    const { view } = await openPlayer({ chapters: three, current: chapter(1), index: 0, isFromSave: false });
    await press('Text size');
    fireEvent(screen.getByTestId('text-size-slider'), 'valueChange', 30);
    await press('Done');
    view.unmount();

    // This opens a new store as well as a new player; the size can only come from the listener's
    // choices.
    await openPlayer({ chapters: three, current: chapter(1), index: 0, isFromSave: false });
    expect(textSize()).toBe(30);
    await press('Text size');
    expect(screen.getByText('fontSize: 30')).toBeTruthy();
    // The write to storage is asynchronous; reading before it is done could miss the new size.
    await act(() => listenerChoices.settled());
    expect(JSON.parse(storageFake.get(STORAGE_KEYS.listenerChoices) ?? '{}')[USER_ID].textSize).toBe(30);
  });
});

describe('Player listening controls', () => {
  it('sets the speed in the service from its menu', async () => {
    await openPlayer({ chapters: three, current: chapter(1), index: 0, isFromSave: false, position: 10 });
    // The label carries the current speed, so finding it also shows that playback began at 1x.
    await press('Speed 1x');
    await press('1.5x');
    expect(screen.getByLabelText('Speed 1.5x')).toBeTruthy();
    await advance(2000);
    // 2 s at 1.5x adds 3 s to 10.02 s, giving 13.02 s, which is within the 0.05 that closeTo(13,
    // 1) allows.
    expect([audioFake.rate, audioFake.position]).toEqual([1.5, expect.closeTo(13, 1)]);
  });

  it('with the timer set to the end of the chapter, pauses there and shows no ad, posting the pause', async () => {
    const { app } = await openPlayer({
      chapters: three,
      current: chapter(1),
      index: 0,
      isFromSave: false,
      position: 290,
    });
    // Runs beside the open player, so the test shows that neither of the two moves on when the
    // timer ends the chapter.
    const extras = startPlayOn(app.store);
    await press('Sleep timer');
    await press('End of this chapter');
    // 290.02 s of 300 s leaves 9.98 s, shown as 0:10.
    expect(screen.getByTestId('sleep-timer').props.accessibilityLabel).toBe('Sleep timer, 0:10 left');

    await advance(11_000);
    expect([audioFake.state, app.current()?.id, adsFake.fullScreenRequests]).toEqual(['paused', 1, 0]);
    expect(server().progressPosts()).toEqual([
      { user_id: USER_ID, id: 1, current_progress: expect.closeTo(300, 0), total_time: 300 },
    ]);
    // The label has lost its time left, which shows that the timer is no longer running.
    expect(screen.getByLabelText('Sleep timer')).toBeTruthy();
    extras.stop();
  });

  // Both the player and the play-on keeping could act on this end. Acting twice would show as a
  // second ad request, a second post or chapter 3 as the current one.
  it('with play-on, moves on once at the end: the player’s own advance, not a second one', async () => {
    const { app } = await openPlayer({
      chapters: three,
      current: chapter(1),
      index: 0,
      isFromSave: false,
      position: 297,
    });
    const extras = startPlayOn(app.store);
    await press('Play on with the player closed');
    // 297 s plus 4 s takes chapter 1 past its 300 s, and leaves time for chapter 2 to load.
    await advance(4_000);
    expect([adsFake.fullScreenRequests, app.current()?.id, audioFake.queue[0]?.id]).toEqual([1, 2, 2]);
    expect(
      server()
        .progressPosts()
        .map((entry) => entry.id),
    ).toEqual([1]);
    extras.stop();
  });
});

describe('Player opened from Home on a chapter chosen in Saved', () => {
  // Chapter 3 was made current from the Saved tab at index 0 of the saved list and
  // plays on; Home then opens the player without changing the index.
  const data = [chapter(1), chapter(2), chapter(3, { favorite: 1 })];

  it('shows the playing chapter and walks Home’s list from there', async () => {
    const { app } = await openPlayer({
      chapters: data,
      current: data[2] as Chapter,
      index: 0,
      isFromSave: false,
      position: 20,
    });
    expect(shownText()).toBe('Text of chapter 3');

    // Chapter 3 is last in Home's list, so nothing follows. Counting from the index left by Saved,
    // 0, would have opened chapter 2 instead.
    await press('Next chapter');
    expect(app.current()?.id).toBe(3);
    expect(server().progressPosts()).toEqual([]);

    await press('Previous chapter');
    expect(app.current()?.id).toBe(2);
    // Moving writes the index of chapter 2 in Home's list, so the index from Saved is gone from
    // here on.
    expect(app.store.getState().Track.PlayIndex).toBe(1);
    expect(
      server()
        .progressPosts()
        .map((post) => post.id),
    ).toEqual([3]);
  });
});

describe('Player saved mark the server does not take', () => {
  // The answers are functions because the table is built before a test, and so its server, exists.
  // The last one arrives as a 200 and still has to count as a failure.
  it.each<[string, () => void]>([
    ['a refusal', () => server().release(200, { status: 'fail', message: 'Chapter not found' })],
    ['a 500', () => server().release(500)],
    ['a malformed reply', () => server().release(200, { status: 'done' })],
  ])('after %s the heart is put back as it was', async (_case, answer) => {
    server().mode = 'hold';
    const chapters = [chapter(1), chapter(2)];
    const { app, navigation } = await openPlayer({
      chapters,
      current: chapter(1),
      index: 0,
      isFromSave: false,
    });

    await press('Save chapter');
    // The heart changes before the server has answered, which is why a failed answer has something
    // to undo.
    expect(app.store.getState().Home.Data[0]?.favorite).toBe(1);
    expect(screen.getByLabelText('Remove from saved')).toBeTruthy();

    answer();
    await advance(20);
    // Both places that hold the mark are undone: the chapter's own favorite field and the saved
    // list.
    expect(app.store.getState().Home.Data[0]?.favorite).toBe(0);
    expect(app.store.getState().Home.SavedList).toEqual([]);
    expect(screen.getByLabelText('Save chapter')).toBeTruthy();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('offline the heart is put back at once', async () => {
    const chapters = [chapter(1, { favorite: 1 }), chapter(2)];
    const { app } = await openPlayer({
      chapters,
      current: chapters[0] as Chapter,
      index: 0,
      isFromSave: false,
    });
    // The connection is lost only after opening, so it is the removal alone that meets it.
    networkFake.set({ isConnected: false });

    await press('Remove from saved');
    await advance(20);
    expect(app.store.getState().Home.Data[0]?.favorite).toBe(1);
    expect(toastFake.toasts).toEqual(['No internet connection']);
  });
});

describe('Player text with verse times', () => {
  it('shows a timed chapter verse by verse at the applied size, and one without times as one text', async () => {
    // Two sentences and two time pairs: the counts must match, or the chapter would be shown as
    // one text.
    const timed = chapter(1, {
      description: 'એક. બે.',
      verse_times: [
        [0.5, 1.5],
        [2, 3],
      ],
    });
    await openPlayer({
      chapters: [timed, chapter(2)],
      current: timed,
      index: 0,
      isFromSave: false,
      position: 2,
    });
    expect(screen.queryByTestId('chapter-text')).toBeNull();
    // At 2.02 s the first verse, which ends at 1.5 s, is over, so the second is marked.
    expect(screen.getByTestId('verse-1').props.accessibilityState).toEqual({ selected: true });

    await press('Text size');
    fireEvent(screen.getByTestId('text-size-slider'), 'valueChange', 24);
    await press('Done');
    // Verse 0 is not the marked one, so the size is seen to reach verses other than the one being
    // recited.
    expect(StyleSheet.flatten(screen.getByTestId('verse-0').props.style).fontSize).toBe(24);

    await press('Next chapter');
    expect(shownText()).toBe('Text of chapter 2');
    expect(screen.queryByTestId('verse-0')).toBeNull();
  });
});

/*
 * Renders the Saved list over a store seeded with three chapters and checks what its rows show and
 * what pressing them does. Each test renders the screen, puts a chapter into the fake player when
 * it needs one, presses, and then reads the result from the screen, the fake audio, the fake
 * server or the recorded navigation. Chapters A and C are marked as favourites and B is not, so B
 * is the row that must stay out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { chapter, nowPlaying, fakeServerPerTest } from '@/listening/__tests__/harness';
import { flush, poll, renderScreen } from '@/listening/__tests__/screens';
import { setTrackData } from '@/state/actions';
import { audioFake } from '@test/fakes/audio';

import { Save } from '../Save';

const server = fakeServerPerTest();

const A = chapter(1, { favorite: 1, current_progress: 30, total_time: 600 });
const B = chapter(2, { favorite: 0 });
const C = chapter(3, { favorite: 1, current_progress: 75, total_time: 300 });

/**
 * The style is flattened first because a style prop may be an array or nested. A missing row makes
 * getByTestId throw, so false means a row without a shadow and not an absent row.
 */
const hasShadow = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`chapter-row-${id}`).props.style).shadowOpacity !== undefined;

describe('Save', () => {
  it('with no saved chapters shows only the empty state', () => {
    renderScreen(Save, [B]);
    expect(screen.getByText('NOTHING')).toBeTruthy();
    expect(screen.getByText('Your Collection List Is Empty')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('lists the saved chapters only, and empties when the last mark goes', () => {
    const saved = renderScreen(Save, [A, B, C]);
    expect(
      screen.getAllByRole('button', { name: /^Open / }).map((button) => button.props.accessibilityLabel),
    ).toEqual(['Open Chapter 1', 'Open Chapter 3']);
    act(() => {
      saved.store.dispatch(setTrackData([{ ...A, favorite: 0 }, B, { ...C, favorite: 0 }]));
    });
    expect(screen.getByText('NOTHING')).toBeTruthy();
  });

  it('the current chapter, paused, shows its live position and keeps its shadow', async () => {
    const saved = renderScreen(Save, [A, B, C]);
    // The live position of 200 s differs from C's stored 75 s, so 3:20 below can only come from
    // the player; the stored value would read 1:15. The 1 matches C's place among the saved
    // chapters, as in the whole list it would be 2.
    await act(() => nowPlaying(saved, C, 1, { position: 200, duration: 300, playing: false }));
    poll(10);
    expect(screen.getByTestId(`chapter-time-${C.id}`)).toHaveTextContent('3:20 / 5:00');
    expect(hasShadow(C.id)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Play Chapter 3' }));
    await flush();
    poll(10);
    expect(hasShadow(C.id)).toBe(false);
    expect(hasShadow(A.id)).toBe(true);
  });

  it('a press on the row of the paused current chapter opens the player on it without loading it again', async () => {
    const saved = renderScreen(Save, [A, B, C]);
    await act(() => nowPlaying(saved, C, 1, { position: 200, duration: 300, playing: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Open Chapter 3' }));
    await flush();
    // Reading the queue changes nothing in the player, so it is left out; a load, seek or play
    // command would remain in the list and fail the test.
    expect(audioFake.commandNames().filter((name) => name !== 'getQueue')).toEqual([]);
    expect(audioFake.state).toBe('paused');
    expect(saved.navigated).toEqual([{ isFromSave: true }]);
  });

  it('a press on another row while one plays shows the overlay during the post', async () => {
    const saved = renderScreen(Save, [A, B, C]);
    await act(() => nowPlaying(saved, C, 1, { position: 200, duration: 300 }));
    fireEvent.press(screen.getByRole('button', { name: 'Open Chapter 1' }));
    await flush();
    expect(server().overlay).toEqual([true, false]);
    // The progress posted belongs to C, the chapter being left, while the queue and the index
    // below already describe A.
    expect(
      server()
        .progressPosts()
        .map((post) => post.id),
    ).toEqual([C.id]);
    expect(audioFake.queue.map((track) => track.id)).toEqual([A.id]);
    expect(saved.store.getState().Track.PlayIndex).toBe(0);
    expect(saved.navigated).toEqual([{ isFromSave: true }]);
  });
});

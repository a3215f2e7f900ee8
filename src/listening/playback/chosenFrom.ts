import { chosenList } from '@/state/chosenList';
import type { RootState } from '@/state/store';

/** Which list made the current chapter current: its index counts in that list. */
export function chosenFrom(list: 'home' | 'saved'): void {
  chosenList.set(list);
}

/**
 * Whether the current chapter plays from the saved list. The list must still hold it at the
 * index; otherwise (a switch that ended and put the chapter left back) Home's list is taken.
 */
export function playsFromSaved(state: RootState): boolean {
  const { CurrentTrack, PlayIndex } = state.Track;
  return (
    chosenList.get() === 'saved' &&
    CurrentTrack !== null &&
    state.Home.SavedList[PlayIndex]?.id === CurrentTrack.id
  );
}

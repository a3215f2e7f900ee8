import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { Chapter } from '../../api/contract';
import { SetCurrentTrackAndIndex, setTrackData } from '../../state/actions';
import type { RootState } from '../../state/store';
import { keptPositions, type KeptPosition } from './keptPositions';

export interface Reconciled {
  /** The list with every kept position that is newer than the server's in place of the server's. */
  chapters: Chapter[];
  /** Kept positions that are newer than the server's: they are posted. */
  newer: KeptPosition[];
  /** Kept positions the server already holds, or holds something newer than: they are forgotten. */
  stale: KeptPosition[];
}

/**
 * The server's list against the listener's kept positions. A kept position wins only when it
 * was read after the one the server holds; a server that does not say when its position was
 * read holds none newer than the device's. Positions kept for another listener, or without a
 * length to resume against, are never applied.
 */
export function reconcileChapters(
  chapters: readonly Chapter[],
  kept: readonly KeptPosition[],
  userId: number,
): Reconciled {
  const byChapter = new Map<number, KeptPosition>();
  for (const position of kept) {
    if (position.user_id !== userId || !(position.total_time > 0)) continue;
    const held = byChapter.get(position.id);
    if (!held || held.read_at < position.read_at) byChapter.set(position.id, position);
  }
  const newer: KeptPosition[] = [];
  const stale: KeptPosition[] = [];
  let changed = false;
  const merged = chapters.map((chapter) => {
    const position = byChapter.get(chapter.id);
    if (!position) return chapter;
    const serverReadAt = typeof chapter.read_at === 'number' ? chapter.read_at : 0;
    if (position.read_at <= serverReadAt) {
      stale.push(position);
      return chapter;
    }
    newer.push(position);
    changed = true;
    return {
      ...chapter,
      current_progress: position.current_progress,
      total_time: position.total_time,
      read_at: position.read_at,
    };
  });
  return { chapters: changed ? merged : [...chapters], newer, stale };
}

/**
 * Run when a chapter list has arrived: kept positions newer than the server's show in the list
 * (so the resume rule starts from them) and are posted; and when no chapter is current yet, the
 * chapter this listener played last becomes current, ready to resume.
 */
export const reconcileKeptPlaces =
  (userId: number): ThunkAction<Promise<void>, RootState, unknown, UnknownAction> =>
  async (dispatch, getState) => {
    await keptPositions.load();
    const { chapters, newer, stale } = reconcileChapters(
      getState().Home.Data,
      keptPositions.newestOf(userId),
      userId,
    );
    stale.forEach((position) => keptPositions.forget(position));
    if (newer.length > 0) dispatch(setTrackData(chapters));
    const lastId = keptPositions.lastPlayedBy(userId);
    if (getState().Track.CurrentTrack === null && lastId !== null) {
      const index = chapters.findIndex((chapter) => chapter.id === lastId);
      const last = chapters[index];
      if (last) dispatch(SetCurrentTrackAndIndex(last, index));
    }
    if (newer.length > 0) void keptPositions.send();
  };

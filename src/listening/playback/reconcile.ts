import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { keptProgress, type KeptProgress, type ServerProgress } from './keptProgress';
import type { Chapter } from '../../api/contract';
import { SetCurrentTrackAndIndex, setTrackData } from '../../state/actions';
import type { RootState } from '../../state/store';

interface Reconciled {
  /** The list with this device's newer knowledge of its positions in place of the list's. */
  chapters: Chapter[];
  /** Kept positions not yet answered: they show and are posted, and the server's answer settles them. */
  newer: KeptProgress[];
}

/**
 * The server's list against what this device knows of the listener's positions. A kept position
 * the server has not answered yet shows (the server's answer to its post then decides, since no
 * device's clock can be compared with the server's); a position the server named in a reply shows
 * when the list was read before it. A server that does not say where its position stands holds
 * none newer than the device's. Positions of another listener, or without a length to resume
 * against, are never applied.
 */
export function reconcileChapters(
  chapters: readonly Chapter[],
  kept: readonly KeptProgress[],
  userId: number,
  known: readonly ServerProgress[] = [],
): Reconciled {
  const pending = new Map<number, KeptProgress>();
  for (const position of kept) {
    if (position.user_id !== userId || !(position.total_time > 0)) continue;
    const held = pending.get(position.id);
    if (!held || held.read_at < position.read_at) pending.set(position.id, position);
  }
  const answered = new Map<number, ServerProgress>();
  for (const place of known) {
    if (place.user_id !== userId || !(place.total_time > 0)) continue;
    const held = answered.get(place.id);
    if (!held || held.read_at < place.read_at) answered.set(place.id, place);
  }
  const newer: KeptProgress[] = [];
  let changed = false;
  const merged = chapters.map((chapter) => {
    const position = pending.get(chapter.id);
    if (position) {
      newer.push(position);
      changed = true;
      return { ...chapter, current_progress: position.current_progress, total_time: position.total_time };
    }
    const place = answered.get(chapter.id);
    const listed = typeof chapter.read_at === 'number' ? chapter.read_at : 0;
    if (!place || place.read_at <= listed) return chapter;
    changed = true;
    return {
      ...chapter,
      current_progress: place.current_progress,
      total_time: place.total_time,
      read_at: place.read_at,
    };
  });
  return { chapters: changed ? merged : [...chapters], newer };
}

/**
 * Run when a chapter list has arrived: kept positions and newer places the server named show in
 * the list (so the resume rule starts from them), the kept ones are posted; and when no chapter is current yet, the
 * chapter this listener played last becomes current, ready to resume.
 */
export const reconcileKeptProgress =
  (userId: number): ThunkAction<Promise<void>, RootState, unknown, UnknownAction> =>
  async (dispatch, getState) => {
    await keptProgress.load();
    const before = getState().Home.Data;
    const { chapters, newer } = reconcileChapters(
      before,
      keptProgress.positionsOf(userId),
      userId,
      keptProgress.heldProgressOf(userId),
    );
    if (chapters.some((chapter, index) => chapter !== before[index])) dispatch(setTrackData(chapters));
    const lastId = keptProgress.lastPlayedBy(userId);
    if (getState().Track.CurrentTrack === null && lastId !== null) {
      const index = chapters.findIndex((chapter) => chapter.id === lastId);
      const last = chapters[index];
      if (last) dispatch(SetCurrentTrackAndIndex(last, index));
    }
    if (newer.length > 0) void keptProgress.send();
  };

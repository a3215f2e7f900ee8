import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { Chapter } from '@/api/contract';
import { SetCurrentTrackAndIndex, setTrackData } from '@/state/actions';
import type { RootState } from '@/state/store';

import { keptProgress, type KeptProgress, type ServerProgress } from './keptProgress';

interface Reconciled {
  /** The list with this device's newer knowledge of the listener's progress instead of the list's. */
  chapters: Chapter[];
  /** Kept progress not yet answered: they show and are posted, and the server's answer settles them. */
  newer: KeptProgress[];
}

/**
 * The server's list against what this device knows of the listener's progress. Kept progress
 * the server has not answered yet shows (the server's answer to its post then decides, since no
 * device's clock can be compared with the server's); progress the server named in a reply shows
 * when the list was read before it. A server that does not say when its progress was read holds
 * none newer than the device's. Progress of another listener, or without a length to resume
 * against, is never applied.
 */
export function reconcileChapters(
  chapters: readonly Chapter[],
  kept: readonly KeptProgress[],
  userId: number,
  known: readonly ServerProgress[] = [],
): Reconciled {
  const pending = new Map<number, KeptProgress>();
  for (const progress of kept) {
    if (progress.user_id !== userId || !(progress.total_time > 0)) continue;
    const held = pending.get(progress.id);
    if (!held || held.read_at < progress.read_at) pending.set(progress.id, progress);
  }
  const answered = new Map<number, ServerProgress>();
  for (const progress of known) {
    if (progress.user_id !== userId || !(progress.total_time > 0)) continue;
    const held = answered.get(progress.id);
    if (!held || held.read_at < progress.read_at) answered.set(progress.id, progress);
  }
  const newer: KeptProgress[] = [];
  let changed = false;
  const merged = chapters.map((chapter) => {
    const pendingProgress = pending.get(chapter.id);
    if (pendingProgress) {
      newer.push(pendingProgress);
      changed = true;
      return {
        ...chapter,
        current_progress: pendingProgress.current_progress,
        total_time: pendingProgress.total_time,
      };
    }
    const serverProgress = answered.get(chapter.id);
    const listed = typeof chapter.read_at === 'number' ? chapter.read_at : 0;
    if (!serverProgress || serverProgress.read_at <= listed) return chapter;
    changed = true;
    return {
      ...chapter,
      current_progress: serverProgress.current_progress,
      total_time: serverProgress.total_time,
      read_at: serverProgress.read_at,
    };
  });
  return { chapters: changed ? merged : [...chapters], newer };
}

/**
 * Run when a chapter list has arrived: kept progress and newer progress the server named show in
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

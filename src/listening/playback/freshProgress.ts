import { logout } from '@/accounts/logout';
import { post } from '@/api/client';
import type { Chapter, ChapterListReply } from '@/api/contract';
import { isOffline } from '@/api/request';
import { isSessionEnded } from '@/api/sessionEnd';
import { logError } from '@/log';
import { lifecycle } from '@/platform/lifecycle';
import { LIST_FRESH_MS, RESUME_CHECK_MS } from '@/settings';
import { setTrackData } from '@/state/actions';
import { listLoadedAt, listStatus, setListStatus } from '@/state/listStatus';
import { quietListRefresh } from '@/state/quietListRefresh';
import type { AppStore, AppThunk } from '@/state/store';
import { setProgress } from '@/state/thunks';

import { keptProgress } from './keptProgress';
import { reconcileKeptProgress } from './reconcile';

async function quietList(userId: number): Promise<ChapterListReply | null> {
  try {
    return await post('chapter/all', { user_id: userId }, { quiet: true });
  } catch (error) {
    if (!isOffline(error)) logError('Chapter list not refreshed:', error);
    return null;
  }
}

/**
 * Brings the list on screen up to date without a message or an overlay: another device may have
 * moved the listener's progress since it arrived. Resolves whether a fresh list came; one request at a time.
 */
const refreshChapterList =
  (userId: number): AppThunk<Promise<boolean>> =>
  (dispatch, getState) => {
    const underWay = quietListRefresh.get();
    if (underWay) return underWay;
    const refreshing = (async () => {
      const reply = await quietList(userId);
      if (getState().userreducer.userdata?.id !== userId) return false;
      if (reply && isSessionEnded(reply)) {
        await dispatch(logout({ sessionEnded: true }));
        return false;
      }
      if (reply?.status !== 'success' || !reply.data) return false;
      dispatch(setTrackData(reply.data));
      setListStatus('loaded');
      await dispatch(reconcileKeptProgress(userId)).catch((error: unknown) =>
        logError('Kept progress error', error),
      );
      return true;
    })().finally(() => {
      quietListRefresh.set(null);
    });
    quietListRefresh.set(refreshing);
    return refreshing;
  };

function withinLimit<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(otherwise), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * The chosen chapter's record as the server holds it now, for the resume rule: a list older than
 * `LIST_FRESH_MS` is asked for again first, for at most `RESUME_CHECK_MS`, since another device may
 * have played the chapter meanwhile. Without an answer in time the record as chosen stands; so it
 * does in the background, where the limit's timer would not run (Android holds the app's timers,
 * iOS suspends the app once audio stops) and a server that does not answer would hold the next
 * chapter back until the listener came back.
 */
export const freshProgressOf =
  (chapter: Chapter): AppThunk<Promise<Chapter>> =>
  async (dispatch, getState) => {
    const userId = getState().userreducer.userdata?.id;
    const loadedAt = listLoadedAt();
    if (userId === undefined || loadedAt === 0 || Date.now() - loadedAt < LIST_FRESH_MS) return chapter;
    if (!lifecycle.inFront()) return chapter;
    const fresh = await withinLimit(dispatch(refreshChapterList(userId)), RESUME_CHECK_MS, false);
    if (!fresh) return chapter;
    const listed = getState().Home.Data.find((entry) => entry.id === chapter.id);
    if (!listed) return chapter;
    return { ...chapter, current_progress: listed.current_progress, total_time: listed.total_time };
  };

export interface HeldProgressFollowing {
  stop(): void;
}

/**
 * Keeps the lists' progress with the server's: a position the server holds instead of one this
 * device posted shows at once, and the list is asked for again whenever the app comes back.
 */
export function startHeldProgress(store: AppStore): HeldProgressFollowing {
  const userId = () => store.getState().userreducer.userdata?.id ?? null;
  const stopFollowingHeldProgress = keptProgress.subscribeToHeldProgress((progress) => {
    if (userId() !== progress.user_id) return;
    store.dispatch(setProgress(progress.current_progress, progress.total_time, progress.id));
  });
  const removeReturn = lifecycle.onReturn(() => {
    const user = userId();
    if (user !== null && listStatus() === 'loaded') void store.dispatch(refreshChapterList(user));
  });
  return {
    stop() {
      stopFollowingHeldProgress();
      removeReturn();
    },
  };
}

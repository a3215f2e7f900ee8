import { logout } from '@/accounts/logout';
import { post } from '@/api/client';
import { SESSION_ENDED_CODE, type ChapterListReply } from '@/api/contract';
import { logError } from '@/log';
import { markListFresh, showKeptList } from '@/offline/keptList';
import { setAppConfige, setTrackData } from '@/state/actions';
import { setListStatus } from '@/state/listStatus';
import type { AppThunk } from '@/state/store';

import { reconcileKeptProgress } from '../playback/reconcile';

/**
 * Loads the chapter list and settings. It never rejects: a failed request has shown the
 * client's toast and leaves the list status "failed", which the lists offer to retry;
 * callers start this without awaiting it.
 */
export const getAllTracks =
  (userId: number): AppThunk<Promise<void>> =>
  async (dispatch) => {
    setListStatus('loading');
    // Until the server answers (offline it answers only once the network is back), the list
    // kept on the device shows.
    void dispatch(showKeptList(userId));
    let reply: ChapterListReply;
    try {
      reply = await post('chapter/all', { user_id: userId }, { offline: 'queue' });
    } catch {
      setListStatus('failed');
      return;
    }
    if (reply.status === 'success') {
      markListFresh();
      dispatch(setAppConfige(reply.config ?? null));
      dispatch(setTrackData(reply.data ?? []));
      setListStatus('loaded');
      // The kept progress only refines a list already shown; their failure must not fail it.
      await dispatch(reconcileKeptProgress(userId)).catch((error: unknown) =>
        logError('Kept progress error', error),
      );
    } else if (reply.code === SESSION_ENDED_CODE) {
      setListStatus('idle');
      await dispatch(logout({ sessionEnded: true }));
    } else {
      setListStatus('failed');
    }
  };

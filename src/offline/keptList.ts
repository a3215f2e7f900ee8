import type { AppConfig, Chapter } from '../api/contract';
import { checkReply } from '../api/replyChecks';
import { logError } from '../log';
import { storage } from '../platform/storage';
import { setAppConfige, setTrackData } from '../state/actions';
import { setListFreshness } from '../state/listFreshness';
import { listStatus } from '../state/listStatus';
import { STORAGE_KEYS } from '../state/storageKeys';
import type { AppStore, AppThunk } from '../state/store';

/** The last chapter list the app held, with the progress in it, for a start without a network. */
interface KeptList {
  user_id: number;
  data: Chapter[];
  config: AppConfig | null;
}

/** The kept list of this listener, checked as a server reply is; null when there is none or it is unreadable. */
async function readKeptList(userId: number): Promise<KeptList | null> {
  const text = await storage.getItem(STORAGE_KEYS.keptChapterList);
  if (text === null) return null;
  try {
    const kept = JSON.parse(text) as Partial<KeptList>;
    if (kept.user_id !== userId) return null;
    const reply = checkReply('chapter/all', { status: 'success', data: kept.data, config: kept.config });
    return { user_id: userId, data: reply.data ?? [], config: reply.config ?? null };
  } catch (error) {
    logError('Kept chapter list unreadable', error);
    return null;
  }
}

/**
 * Shows the kept list while the server's has not come: at once when offline, where the
 * request waits for the network, and when the request fails. The server's answer replaces it.
 */
export const showKeptList =
  (userId: number): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    let kept: KeptList | null;
    try {
      kept = await readKeptList(userId);
    } catch (error) {
      logError('Kept chapter list error', error);
      return;
    }
    // The server's answer may have come while storage was read: it is never replaced.
    if (!kept || kept.data.length === 0 || listStatus() === 'loaded' || getState().Home.Data.length > 0)
      return;
    dispatch(setAppConfige(kept.config));
    dispatch(setTrackData(kept.data));
    setListFreshness('kept');
  };

/** The server's list has come: the list on screen is no longer the kept one. */
export function markListFresh(): void {
  setListFreshness('fresh');
}

export interface ListKeeping {
  stop(): void;
}

/**
 * Writes the chapter list to the device whenever it changes, progress included, so the next start
 * without a network shows what the listener last saw. One write at a time; changes during a write
 * are written once it ends (no timer, which a phone pauses in the background).
 */
export function startListKeeping(store: AppStore): ListKeeping {
  let last = store.getState().Home.Data;
  let writing = false;
  let dirty = false;
  let stopped = false;
  const write = async () => {
    writing = true;
    while (dirty && !stopped) {
      dirty = false;
      const state = store.getState();
      const userId = state.userreducer.userdata?.id;
      if (userId === undefined || state.Home.Data.length === 0) continue;
      const kept: KeptList = { user_id: userId, data: state.Home.Data, config: state.Home.Confige };
      await storage
        .setItem(STORAGE_KEYS.keptChapterList, JSON.stringify(kept))
        .catch((error: unknown) => logError('Keeping chapter list error', error));
    }
    writing = false;
  };
  const unsubscribe = store.subscribe(() => {
    const data = store.getState().Home.Data;
    if (data === last) return;
    last = data;
    dirty = true;
    if (!writing) void write();
  });
  return {
    stop() {
      stopped = true;
      unsubscribe();
    },
  };
}

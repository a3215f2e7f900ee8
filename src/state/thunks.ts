import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { logout } from '../accounts/logout';
import { get, post } from '../api/client';
import {
  SESSION_ENDED_CODE,
  type Chapter,
  type ChapterListReply,
  type CountryListReply,
  type CountryRecord,
} from '../api/contract';
import { reconcileKeptPlaces } from '../listening/playback/reconcile';
import { logError } from '../log';
import { markListFresh, showKeptList } from '../offline/keptList';
import { SetCurrentTrack, setAllCountry, setAppConfige, setFilterdCountry, setTrackData } from './actions';
import { filterCountries } from './countryFilter';
import { setListStatus } from './listStatus';
import type { RootState } from './store';

export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

/**
 * Loads the chapter list and settings. It never rejects: a failed request has shown the
 * client's toast and leaves the list status "failed", which the lists offer to retry;
 * callers start this without awaiting it.
 */
export const getAllTracks =
  (user_id: number): AppThunk<Promise<void>> =>
  async (dispatch) => {
    setListStatus('loading');
    // Until the server answers (offline it answers only once the network is back), the list
    // kept on the device shows.
    void dispatch(showKeptList(user_id));
    let reply: ChapterListReply;
    try {
      reply = await post('chapter/all', { user_id }, true, true);
    } catch {
      setListStatus('failed');
      return;
    }
    if (reply.status === 'success') {
      markListFresh();
      dispatch(setAppConfige(reply.config ?? null));
      dispatch(setTrackData(reply.data ?? []));
      setListStatus('loaded');
      // The kept places only refine a list already shown; their failure must not fail it.
      await dispatch(reconcileKeptPlaces(user_id)).catch((error: unknown) =>
        logError('Kept places error', error),
      );
    } else if (reply.code === SESSION_ENDED_CODE) {
      setListStatus('idle');
      await dispatch(logout({ sessionEnded: true }));
    } else {
      setListStatus('failed');
    }
  };

export const getAllCountry = (): AppThunk<Promise<void>> => async (dispatch) => {
  let reply: CountryListReply;
  try {
    reply = await get('country/all');
  } catch {
    // The client has shown its toast; the list stays as it was.
    return;
  }
  if (reply.status === 'success') {
    const countries = reply.data ?? [];
    dispatch(setAllCountry(countries));
    dispatch(FilterAllCountry('', countries));
  }
};

export const FilterAllCountry =
  (query: string, list: CountryRecord[]): AppThunk =>
  (dispatch) => {
    dispatch(setFilterdCountry(filterCountries(query, list)));
  };

/** Marks a chapter saved (1) or not (0) and makes the changed copy the current track. */
export const setFavourite =
  (id: number, favorite: number): AppThunk =>
  (dispatch, getState) => {
    const chapters = getState().Home.Data.map((chapter) => {
      if (chapter.id !== id) return chapter;
      const changed: Chapter = { ...chapter, favorite };
      dispatch(SetCurrentTrack(changed));
      return changed;
    });
    dispatch(setTrackData(chapters));
  };

export const setProgress =
  (position: number, duration: number, id: number): AppThunk =>
  (dispatch, getState) => {
    const chapters = getState().Home.Data.map((chapter) =>
      chapter.id === id ? { ...chapter, current_progress: position, total_time: duration } : chapter,
    );
    dispatch(setTrackData(chapters));
  };

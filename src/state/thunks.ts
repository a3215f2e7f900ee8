/*
 * Fetches the countries and edits chapters in the Redux store, each as a thunk that dispatches
 * plain actions. The country fetch feeds its reply straight into the filter, so the full and the
 * filtered list change together. The two chapter edits map over Home.Data into a new array and put
 * that back whole.
 */
import { SetCurrentTrack, setAllCountry, setFilterdCountry, setTrackData } from './actions';
import { filterCountries } from './countryFilter';
import type { AppThunk } from './store';
import { get } from '../api/client';
import type { Chapter, CountryListReply, CountryRecord } from '../api/contract';

export const getAllCountry = (): AppThunk<Promise<void>> => async (dispatch) => {
  let reply: CountryListReply;
  try {
    reply = await get('country/all');
  } catch {
    // The client has shown its toast; the list stays as it was.
    return;
  }
  // A success without data counts as an empty list; a reply with another status changes nothing.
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
    // The matching chapter is dispatched as the current track during the map, before the list is
    // replaced. An id that is not in the list leaves the current track alone.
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
    // Only the list's copy is changed: unlike setFavourite, this leaves the current track as it
    // is.
    const chapters = getState().Home.Data.map((chapter) =>
      chapter.id === id ? { ...chapter, current_progress: position, total_time: duration } : chapter,
    );
    dispatch(setTrackData(chapters));
  };

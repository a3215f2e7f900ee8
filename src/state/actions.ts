/*
 * Defines the actions that the reducers answer to and the thunks dispatch. Their types are bare
 * strings without a slice prefix, and matching is exact.
 */
import { createAction } from '@reduxjs/toolkit';

import type { AppConfig, Chapter, CountryRecord, userdata } from '../api/contract';

export const fetchuserdata = createAction<userdata | null>('FETCH_USERDATA');

/** Only the asynchronous actions store the chapter list, so SavedList always follows it. */
export const setTrackData = createAction<Chapter[]>('SET_TRACK_DATA');
export const setAppConfige = createAction<AppConfig | null>('SET_APP_CONFIGE');
export const setAllCountry = createAction<CountryRecord[]>('SET_ALL_COUNTRY');
export const setFilterdCountry = createAction<CountryRecord[]>('SET_FILTERD_COUNTRY');

export const SetCurrentTrack = createAction<Chapter>('SET_CURRENT_TRACK');
/**
 * Track and index travel in one payload, so no subscriber sees the new track with the old index.
 */
export const SetCurrentTrackAndIndex = createAction(
  'SET_CURRENT_TRACK_AND_INDEX',
  (track: Chapter, index: number) => ({ payload: { track, index } }),
);

/*
 * Holds the chapter lists, the country lists and the app configuration, each replaced whole by its
 * action's payload. The saved list is never set on its own: it is derived from the chapters
 * whenever they arrive.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { AppConfig, Chapter, CountryRecord } from '@/api/contract';

import { setAllCountry, setAppConfige, setFilterdCountry, setTrackData } from '../actions';

export interface HomeState {
  Data: Chapter[];
  SavedList: Chapter[];
  Country: CountryRecord[];
  FilterdCountry: CountryRecord[];
  Confige: AppConfig | null;
}

const initialState: HomeState = {
  Data: [],
  SavedList: [],
  Country: [],
  FilterdCountry: [],
  Confige: null,
};

/** Saved means the number 1 exactly; the text "1" or true from a careless server does not count. */
function savedChapters(chapters: readonly Chapter[]): Chapter[] {
  return chapters.filter((chapter) => (chapter.favorite as unknown) === 1);
}

export const homeReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(setTrackData, (state, action) => {
      state.Data = action.payload;
      // Filtered from the same payload as Data, so both change in one action; a chapter whose
      // favorite is no longer 1 drops out here.
      state.SavedList = savedChapters(action.payload);
    })
    .addCase(setAppConfige, (state, action) => {
      state.Confige = action.payload;
    })
    .addCase(setAllCountry, (state, action) => {
      state.Country = action.payload;
    })
    .addCase(setFilterdCountry, (state, action) => {
      state.FilterdCountry = action.payload;
    });
});

import { createReducer } from '@reduxjs/toolkit';

import type { Chapter } from '@/api/contract';

import { SetCurrentTrack, SetCurrentTrackAndIndex } from '../actions';

export interface TrackState {
  /** Position of CurrentTrack in the list the player walks: Data, or SavedList from the Saved tab. */
  PlayIndex: number;
  CurrentTrack: Chapter | null;
}

const initialState: TrackState = { PlayIndex: 0, CurrentTrack: null };

export const trackReducer = createReducer(initialState, (builder) => {
  builder
    .addCase(SetCurrentTrack, (state, action) => {
      state.CurrentTrack = action.payload;
    })
    .addCase(SetCurrentTrackAndIndex, (state, action) => {
      state.CurrentTrack = action.payload.track;
      state.PlayIndex = action.payload.index;
    });
});

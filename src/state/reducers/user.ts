/*
 * Holds the user's data, null until the first fetchuserdata, whose payload replaces the earlier
 * value whole rather than merging.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { userdata } from '@/api/contract';

import { fetchuserdata } from '../actions';

export interface UserState {
  userdata: userdata | null;
}

const initialState: UserState = { userdata: null };

export const userReducer = createReducer(initialState, (builder) => {
  builder.addCase(fetchuserdata, (state, action) => {
    state.userdata = action.payload;
  });
});

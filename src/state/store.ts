import { combineReducers, configureStore, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { homeReducer } from './reducers/home';
import { trackReducer } from './reducers/track';
import { userReducer } from './reducers/user';

const rootReducer = combineReducers({
  userreducer: userReducer,
  Home: homeReducer,
  Track: trackReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** A fresh store; the app makes one at entry, tests make one each. */
export function createAppStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // The development-only checks walk the whole state, every chapter's text included, on each
    // action; on a slow device or a busy machine that passes the default 32 ms and they say so.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ immutableCheck: { warnAfter: 200 }, serializableCheck: { warnAfter: 200 } }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export const store = createAppStore();

export type AppThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

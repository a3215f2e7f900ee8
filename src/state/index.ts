export {
  createAppStore,
  store,
  type AppDispatch,
  type AppStore,
  type AppThunk,
  type RootState,
} from './store';
export { useAppDispatch, useAppSelector } from './hooks';
export {
  fetchuserdata,
  SetCurrentTrack,
  SetCurrentTrackAndIndex,
  setTrackData,
  setAppConfige,
  setAllCountry,
  setFilterdCountry,
} from './actions';
export { getAllCountry, FilterAllCountry, setFavourite, setProgress } from './thunks';
export { filterCountries } from './countryFilter';
export type { HomeState } from './reducers/home';
export type { TrackState } from './reducers/track';
export type { UserState } from './reducers/user';
export {
  listStatus,
  setListStatus,
  subscribeToListStatus,
  useListStatus,
  type ListStatus,
} from './listStatus';

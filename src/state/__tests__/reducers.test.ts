/*
 * Checks how the store's slices answer to plain actions, with no server involved. Each test
 * creates its own store, dispatches, and compares the state before and after, often by reference,
 * because an unchanged slice must stay the same object. The saved list has no action of its own
 * here: it is worked out from the chapter list whenever that list is set.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { Chapter } from '@/api/contract';

import {
  SetCurrentTrack,
  SetCurrentTrackAndIndex,
  fetchuserdata,
  setAllCountry,
  setAppConfige,
  setFilterdCountry,
  setTrackData,
} from '../actions';
import { createAppStore, type RootState } from '../store';
import { CONFIG, USER, chapter, country } from './fixtures';

const COUNTRIES = [country('India', '+91'), country('Nepal', '+977')];

test('a fresh store holds the initial slices', () => {
  expect(createAppStore().getState()).toEqual({
    userreducer: { userdata: null },
    Home: { Data: [], SavedList: [], Country: [], FilterdCountry: [], Confige: null },
    Track: { PlayIndex: 0, CurrentTrack: null },
  });
});

describe('each action type changes its own field', () => {
  // Each row holds the exact type string, the action, a selector for the field it changes, and the
  // value expected there. SET_CURRENT_TRACK leaves PlayIndex at 0, while
  // SET_CURRENT_TRACK_AND_INDEX sets both fields.
  test.each<[string, UnknownAction, (state: RootState) => unknown, unknown]>([
    ['FETCH_USERDATA', fetchuserdata(USER), (s) => s.userreducer.userdata, USER],
    ['SET_TRACK_DATA', setTrackData([chapter(1), chapter(2)]), (s) => s.Home.Data, [chapter(1), chapter(2)]],
    ['SET_APP_CONFIGE', setAppConfige(CONFIG), (s) => s.Home.Confige, CONFIG],
    ['SET_ALL_COUNTRY', setAllCountry(COUNTRIES), (s) => s.Home.Country, COUNTRIES],
    ['SET_FILTERD_COUNTRY', setFilterdCountry(COUNTRIES), (s) => s.Home.FilterdCountry, COUNTRIES],
    [
      'SET_CURRENT_TRACK',
      SetCurrentTrack(chapter(3)),
      (s) => s.Track,
      { PlayIndex: 0, CurrentTrack: chapter(3) },
    ],
    [
      'SET_CURRENT_TRACK_AND_INDEX',
      SetCurrentTrackAndIndex(chapter(4), 2),
      (s) => s.Track,
      { PlayIndex: 2, CurrentTrack: chapter(4) },
    ],
  ])('%s', (type, action, select, expected) => {
    // The type strings are pinned with their odd spellings, so renaming one makes its row fail.
    expect(action.type).toBe(type);
    const store = createAppStore();
    const before = store.getState();
    store.dispatch(action);
    const after = store.getState();

    expect(select(after)).toEqual(expected);
    // Guards against a row that would pass without its action, and against a reducer that changes
    // the old state in place.
    expect(select(before)).not.toEqual(expected);
    // Only the slice that holds the field is a new value.
    const changed = (Object.keys(after) as (keyof RootState)[]).filter((key) => after[key] !== before[key]);
    // Slices are compared by reference, so a reducer that returns a new object for an action it
    // does not handle fails here.
    expect(changed).toHaveLength(1);
  });

  test('fetchuserdata with null signs the user out and nothing else', () => {
    const store = createAppStore({
      userreducer: { userdata: USER },
      Home: { Data: [chapter(1)], SavedList: [], Country: COUNTRIES, FilterdCountry: [], Confige: CONFIG },
    });
    store.dispatch(fetchuserdata(null));
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(store.getState().Home.Confige).toEqual(CONFIG);
    expect(store.getState().Home.Data).toEqual([chapter(1)]);
  });

  // Types are matched whole and with their case. The look-alikes carry a valid payload, so a
  // looser match would show up as a changed list.
  test.each([
    ['an unknown type', { type: 'SET_SOMETHING_ELSE', payload: [] }],
    ['a lower-case look-alike', { type: 'set_track_data', payload: [chapter(1, { favorite: 1 })] }],
    ['a prefixed look-alike', { type: 'Home/SET_TRACK_DATA', payload: [chapter(1, { favorite: 1 })] }],
  ])('%s leaves every slice as it was', (_case, action) => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch(action);
    // The same state object, not merely an equal one, must come back when no slice changed.
    expect(store.getState()).toBe(before);
  });
});

describe('SavedList follows Data', () => {
  test('it holds exactly the chapters whose favorite is the number 1, in list order', () => {
    // Only chapters 1 and 5 hold the number 1. The text '1', true and 2 would pass a loose or
    // truthy test, so the casts put them past the type checker to show that the comparison is
    // strict.
    const list = [
      chapter(1, { favorite: 1 }),
      chapter(2, { favorite: '1' as unknown as number }),
      chapter(3, { favorite: 0 }),
      chapter(4, { favorite: true as unknown as number }),
      chapter(5, { favorite: 1 }),
      chapter(6, { favorite: 2 }),
    ];
    const store = createAppStore();
    store.dispatch(setTrackData(list));
    const { Data, SavedList } = store.getState().Home;
    expect(Data.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(SavedList.map((c) => c.id)).toEqual([1, 5]);
    // The saved entries are the very records of Data, not copies.
    expect(SavedList[0]).toBe(Data[0]);
  });

  test('a new list replaces the old one and its saved entries', () => {
    const store = createAppStore();
    store.dispatch(setTrackData([chapter(1, { favorite: 1 })]));
    const next: Chapter[] = [chapter(2), chapter(3, { favorite: 1 })];
    store.dispatch(setTrackData(next));
    expect(store.getState().Home.SavedList.map((c) => c.id)).toEqual([3]);
    // An empty list must clear the saved entries too; here chapter 3 would otherwise stay behind.
    store.dispatch(setTrackData([]));
    expect(store.getState().Home.SavedList).toEqual([]);
  });
});

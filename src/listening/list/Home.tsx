/*
 * Draws the chapter list out of the store with the current chapter marked, and turns each way of
 * choosing a chapter into a call on one actions object. Presses on rows go to it directly; an
 * incoming link or a search result is first looked up in the store's list as it stands at that
 * moment, so a list replaced since the last draw is the one used. The update prompt lies over all
 * of this and depends only on the config, the device and its own dismissal.
 */
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';

import { BannerBox } from '@/engagement/BannerBox';
import { text } from '@/language/language';
import type { TabScreenProps } from '@/navigation/types';
import { KeptListNotice } from '@/offline/KeptListNotice';
import { deviceInfo } from '@/platform/deviceInfo';
import { showToast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { RootState } from '@/state/store';
import { themedStyles } from '@/theme/theme';

import { ChapterList } from './ChapterList';
import { saveProgress, setarray, setarray2 } from './homeSwitching';
import { useIncomingLinks } from './links';
import { useChapterListRecovery, useListRefresh } from './listRecovery';
import { ListRetry } from './ListRetry';
import { useListActions, type ListRules } from './useListActions';
import type { Found } from '../search/bookIndex';
import { BookSearch } from '../search/BookSearch';
import { searchChoice } from '../search/searchChoice';
import { UpdateModal } from '../update/UpdateModal';
import { updateAvailable } from '../update/updateRules';

/**
 * Built once outside the component, so useListActions is handed the same object on every draw.
 */
const homeRules: ListRules = { switchAndOpen: setarray, switchInPlace: setarray2, saveProgress };

function showNoSuchChapter(): void {
  showToast(text('list.noSuchChapter'));
}

export function Home({ navigation }: TabScreenProps<'Home'>) {
  const styles = useStyles();
  const chapters = useAppSelector((state) => state.Home.Data);
  const config = useAppSelector((state) => state.Home.Confige);
  const currentId = useAppSelector((state) => state.Track.CurrentTrack?.id ?? null);
  // True only allows the prompt; updateAvailable must agree before it shows. Once set to false it
  // stays so until Home is mounted again.
  const [prompt, setPrompt] = useState(true);
  const [buildNumber] = useState(() => deviceInfo.getBuildNumber());
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.userreducer.userdata?.id ?? null);
  useChapterListRecovery(dispatch, userId);
  const list = useListRefresh();

  const openPlayer = useCallback(
    (isFromSave: boolean) => navigation.navigate('player', { isFromSave }),
    [navigation],
  );
  const actions = useListActions(homeRules, openPlayer);

  // The chapter is looked up when the link's delay is over, in the list as it is then.
  const openLinkedChapter = useCallback(
    (index: number) => {
      // An index outside the list gives undefined, and the choice is then dropped without a word.
      const chapter = store.getState().Home.Data[index];
      if (chapter) actions.choose((ctx) => setarray(ctx, chapter, index), chapter);
    },
    [store, actions],
  );
  useIncomingLinks(chapters.length, openLinkedChapter, showNoSuchChapter);

  const playFound = useCallback(
    (found: Found) => {
      // With no match in the list nothing is chosen; otherwise the fourth argument carries the
      // second to start at, which the link above leaves out.
      const choice = searchChoice(store.getState().Home.Data, found);
      if (choice) {
        actions.choose((ctx) => setarray(ctx, choice.chapter, choice.index, choice.startAt), choice.chapter);
      }
    },
    [store, actions],
  );

  // The retry view needs both an empty list and a failure: a refresh that fails over loaded
  // chapters leaves them on screen.
  return (
    <View style={styles.screen}>
      <BannerBox />
      <KeptListNotice />
      <BookSearch navigation={navigation} chapters={chapters} onChoose={playFound}>
        {chapters.length === 0 && list.failed ? (
          <ListRetry refreshing={list.refreshing} onRetry={list.refresh} />
        ) : (
          <ChapterList
            chapters={chapters}
            currentId={currentId}
            variant="home"
            onOpen={actions.onOpen}
            onPlayPause={actions.onPlayPause}
            refreshing={list.refreshing}
            onRefresh={list.refresh}
          />
        )}
      </BookSearch>
      {prompt && updateAvailable(config, deviceInfo.os, buildNumber) ? (
        <UpdateModal setModal={setPrompt} />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
}));

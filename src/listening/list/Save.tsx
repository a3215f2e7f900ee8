/*
 * Draws the store's SavedList in one of three ways: a retry view when it is empty and its request
 * failed, an empty figure when it is merely empty, and otherwise the shared ChapterList. Presses
 * go through useListActions with the switching functions of saveSwitching, and a press that opens
 * the player navigates there with the flag those functions give.
 */
import { useCallback } from 'react';
import { Text, View } from 'react-native';

import { useTexts } from '@/language/language';
import type { TabScreenProps } from '@/navigation/types';
import { useAppSelector } from '@/state/hooks';
import { Fonts } from '@/theme/fonts';
import { EmptyListFigure } from '@/theme/icons';
import { themedStyles } from '@/theme/theme';

import { ChapterList } from './ChapterList';
import { useListRefresh } from './listRecovery';
import { ListRetry } from './ListRetry';
import { saveProgress, setarray, setarray2 } from './saveSwitching';
import { useListActions, type ListRules } from './useListActions';

const saveRules: ListRules = { switchAndOpen: setarray, switchInPlace: setarray2, saveProgress };

export function Save({ navigation }: TabScreenProps<'Save'>) {
  const t = useTexts();
  const styles = useStyles();
  const chapters = useAppSelector((state) => state.Home.SavedList);
  const currentId = useAppSelector((state) => state.Track.CurrentTrack?.id ?? null);

  const openPlayer = useCallback(
    (isFromSave: boolean) => navigation.navigate('player', { isFromSave }),
    [navigation],
  );
  const actions = useListActions(saveRules, openPlayer);
  // Called before the early returns below, since React needs the same hooks in the same order on
  // every draw, whether the list is empty or not.
  const list = useListRefresh();

  // Must come before the plain empty check: the other way round, a failed request would be shown
  // as having nothing saved.
  if (chapters.length === 0 && list.failed) {
    return (
      <View style={styles.screen}>
        <ListRetry refreshing={list.refreshing} onRetry={list.refresh} />
      </View>
    );
  }

  if (chapters.length === 0) {
    return (
      <View style={[styles.screen, styles.empty]}>
        <EmptyListFigure size={160} />
        <Text style={styles.nothing}>{t('saved.nothing')}</Text>
        <Text style={styles.emptyText}>{t('saved.empty')}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <ChapterList
        chapters={chapters}
        currentId={currentId}
        variant="save"
        onOpen={actions.onOpen}
        onPlayPause={actions.onPlayPause}
        refreshing={list.refreshing}
        onRefresh={list.refresh}
      />
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  empty: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  nothing: { color: colors.brand, fontFamily: Fonts.Bold, fontSize: 32, marginTop: 16 },
  emptyText: { color: colors.brand, fontFamily: Fonts.Bold, fontSize: 13, marginTop: 4 },
}));

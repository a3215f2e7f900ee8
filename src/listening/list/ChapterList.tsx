import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, type ListRenderItemInfo } from 'react-native';

import type { Chapter } from '@/api/contract';
import { useScreenFocused } from '@/navigation/useScreenFocused';
import { useScreenWidth } from '@/theme/screenSize';

import { ChapterRow, rowBarWidth, rowHeight } from './ChapterRow';
import { receivesLiveValues, rowDrawnFor, type RowVariant } from './rowDisplay';
import {
  awaitedTrackOf,
  isLoadingChapter,
  isPlaying,
  POLL_INTERVAL_MS,
  usePlaybackSnapshot,
} from '../playback/playback';
import { useStartingChapter } from '../playback/startingChapter';

interface ChapterListProps {
  chapters: readonly Chapter[];
  currentId: number | null;
  variant: RowVariant;
  onOpen(chapter: Chapter, index: number): void;
  onPlayPause(chapter: Chapter, index: number): void;
  /** A pull to refresh asks for the chapter list again. */
  refreshing?: boolean;
  onRefresh?(): void;
}

const LIST_PADDING = 8;

interface RowProps {
  chapter: Chapter;
  index: number;
  variant: RowVariant;
  starting: number | null;
  onOpen(chapter: Chapter, index: number): void;
  onPlayPause(chapter: Chapter, index: number): void;
}

/**
 * The current chapter's row, the only one that polls the service: a poll draws this row
 * and no other. While its screen is not focused it neither polls nor draws, and it reads
 * the service again as soon as the screen is focused.
 */
function CurrentChapterRow({ chapter, index, variant, starting, onOpen, onPlayPause }: RowProps) {
  const focused = useScreenFocused();
  const barWidth = rowBarWidth(useScreenWidth());
  const drawn = useMemo(() => rowDrawnFor(barWidth), [barWidth]);
  const snapshot = usePlaybackSnapshot(focused, POLL_INTERVAL_MS, drawn);
  const playingHere = isPlaying(snapshot.state);
  const shown = receivesLiveValues(variant, true, playingHere);
  return (
    <ChapterRow
      chapter={chapter}
      index={index}
      isCurrent
      playingHere={playingHere}
      loading={isLoadingChapter(chapter.id, awaitedTrackOf(snapshot), starting)}
      livePosition={shown ? snapshot.position : 0}
      liveDuration={shown ? snapshot.duration : 0}
      variant={variant}
      onOpen={onOpen}
      onPlayPause={onPlayPause}
    />
  );
}

const keyOf = (chapter: Chapter) => String(chapter.id);

/** How many rows of this height a window this tall can show at once, a part-shown row at each end counted. */
function rowsOnScreen(windowHeight: number, height: number): number {
  return Math.ceil(windowHeight / height) + 1;
}

/**
 * The rows in list order, only those near the screen mounted: every row has the same
 * height at the phone's text size, so the list knows where each one sits without measuring it.
 */
export function ChapterList({
  chapters,
  currentId,
  variant,
  onOpen,
  onPlayPause,
  refreshing = false,
  onRefresh,
}: ChapterListProps) {
  const starting = useStartingChapter();
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Chapter>) =>
      item.id === currentId ? (
        <CurrentChapterRow
          chapter={item}
          index={index}
          variant={variant}
          starting={starting}
          onOpen={onOpen}
          onPlayPause={onPlayPause}
        />
      ) : (
        <ChapterRow
          chapter={item}
          index={index}
          isCurrent={false}
          playingHere={false}
          livePosition={0}
          liveDuration={0}
          variant={variant}
          loading={item.id === starting}
          onOpen={onOpen}
          onPlayPause={onPlayPause}
        />
      ),
    [currentId, variant, starting, onOpen, onPlayPause],
  );
  const screenSize = useWindowDimensions();
  const height = rowHeight(screenSize.fontScale);
  const layoutOf = useCallback(
    (_data: ArrayLike<Chapter> | null | undefined, index: number) => ({
      length: height,
      offset: LIST_PADDING + height * index,
      index,
    }),
    [height],
  );
  return (
    <FlatList
      data={chapters}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      // The first window is the rows a screen can show, drawn as the list first shows; the rest
      // come in the batches after it.
      initialNumToRender={rowsOnScreen(screenSize.height, height)}
      // A hard fling on a phone covers several screens before the next batch lands: the window
      // reaches ten screens each way, filled in batches of a screen and a half.
      maxToRenderPerBatch={18}
      windowSize={21}
      refreshing={onRefresh ? refreshing : undefined}
      onRefresh={onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: LIST_PADDING },
});

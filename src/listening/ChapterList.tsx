import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Chapter } from '../api/contract';
import type { PlaybackSnapshot } from '../platform/audio';
import { ChapterRow } from './ChapterRow';
import { isPlaying } from './playback';
import { receivesLiveValues, type RowVariant } from './rowDisplay';

export interface ChapterListProps {
  chapters: readonly Chapter[];
  currentId: number | null;
  snapshot: PlaybackSnapshot;
  variant: RowVariant;
  onOpen(chapter: Chapter, index: number): void;
  onPlayPause(chapter: Chapter, index: number): void;
}

/**
 * The rows in list order. Every row but the current chapter's is built once per change
 * of the list or of the current chapter, so a poll rebuilds only the current row.
 */
export function ChapterList({ chapters, currentId, snapshot, variant, onOpen, onPlayPause }: ChapterListProps) {
  const otherRows = useMemo(
    () =>
      chapters.map((chapter, index) =>
        chapter.id === currentId ? null : (
          <ChapterRow
            key={String(chapter.id)}
            chapter={chapter}
            index={index}
            isCurrent={false}
            playingHere={false}
            livePosition={0}
            liveDuration={0}
            variant={variant}
            onOpen={onOpen}
            onPlayPause={onPlayPause}
          />
        ),
      ),
    [chapters, currentId, variant, onOpen, onPlayPause],
  );

  const playingHere = isPlaying(snapshot.state);
  const live = receivesLiveValues(variant, true, playingHere);
  const rows = otherRows.map((row, index) => {
    const chapter = chapters[index];
    if (row !== null || !chapter) return row;
    return (
      <ChapterRow
        key={String(chapter.id)}
        chapter={chapter}
        index={index}
        isCurrent
        playingHere={playingHere}
        livePosition={live ? snapshot.position : 0}
        liveDuration={live ? snapshot.duration : 0}
        variant={variant}
        onOpen={onOpen}
        onPlayPause={onPlayPause}
      />
    );
  });

  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      {rows}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});

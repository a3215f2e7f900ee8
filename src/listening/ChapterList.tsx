import { memo, useMemo } from 'react';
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

/** Rows per block: a poll reconciles the blocks and the rows of one block, not every row. */
const BLOCK_SIZE = 40;

interface Live {
  playingHere: boolean;
  position: number;
  duration: number;
}

const NOT_CURRENT: Live = { playingHere: false, position: 0, duration: 0 };

interface RowBlockProps {
  chapters: readonly Chapter[];
  /** Index in the whole list of the block's first row. */
  offset: number;
  /** The current chapter's id when it is in this block, else null; only then does `live` change. */
  currentId: number | null;
  live: Live;
  variant: RowVariant;
  onOpen(chapter: Chapter, index: number): void;
  onPlayPause(chapter: Chapter, index: number): void;
}

const RowBlock = memo(function RowBlock({ chapters, offset, currentId, live, variant, onOpen, onPlayPause }: RowBlockProps) {
  return chapters.map((chapter, index) => {
    const isCurrent = chapter.id === currentId;
    const values = isCurrent ? live : NOT_CURRENT;
    return (
      <ChapterRow
        key={String(chapter.id)}
        chapter={chapter}
        index={offset + index}
        isCurrent={isCurrent}
        playingHere={values.playingHere}
        livePosition={values.position}
        liveDuration={values.duration}
        variant={variant}
        onOpen={onOpen}
        onPlayPause={onPlayPause}
      />
    );
  });
});

/**
 * The rows in list order. Live values go to the current chapter's row alone, so a poll
 * draws that row and no other.
 */
export function ChapterList({ chapters, currentId, snapshot, variant, onOpen, onPlayPause }: ChapterListProps) {
  const blocks = useMemo(() => {
    const result: { offset: number; chapters: readonly Chapter[] }[] = [];
    for (let offset = 0; offset < chapters.length; offset += BLOCK_SIZE) {
      result.push({ offset, chapters: chapters.slice(offset, offset + BLOCK_SIZE) });
    }
    return result;
  }, [chapters]);

  const playingHere = isPlaying(snapshot.state);
  const shown = receivesLiveValues(variant, true, playingHere);
  const position = shown ? snapshot.position : 0;
  const duration = shown ? snapshot.duration : 0;
  const live = useMemo(() => ({ playingHere, position, duration }), [playingHere, position, duration]);

  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      {blocks.map((block) => {
        const holdsCurrent = block.chapters.some((chapter) => chapter.id === currentId);
        return (
          <RowBlock
            key={block.offset}
            chapters={block.chapters}
            offset={block.offset}
            currentId={holdsCurrent ? currentId : null}
            live={holdsCurrent ? live : NOT_CURRENT}
            variant={variant}
            onOpen={onOpen}
            onPlayPause={onPlayPause}
          />
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});

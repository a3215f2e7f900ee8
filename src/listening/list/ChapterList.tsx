import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Chapter } from '../../api/contract';
import { ChapterRow } from './ChapterRow';
import { isPlaying, usePlaybackSnapshot } from '../playback/playback';
import { receivesLiveValues, type RowVariant } from './rowDisplay';

export interface ChapterListProps {
  chapters: readonly Chapter[];
  currentId: number | null;
  variant: RowVariant;
  onOpen(chapter: Chapter, index: number): void;
  onPlayPause(chapter: Chapter, index: number): void;
}

/** What the current chapter's row is given of the live values. */
interface Live {
  playingHere: boolean;
  position: number;
  duration: number;
}

const NOT_CURRENT: Live = { playingHere: false, position: 0, duration: 0 };

/** Rows per block: a poll goes through the blocks and the rows of one block, not every row. */
const BLOCK_SIZE = 40;

interface RowBlockProps {
  chapters: readonly Chapter[];
  /** Index in the whole list of the block's first row. */
  offset: number;
  /** The current chapter's id when it is in this block, else null. */
  currentId: number | null;
  live: Live;
  variant: RowVariant;
  onOpen(chapter: Chapter, index: number): void;
  onPlayPause(chapter: Chapter, index: number): void;
}

const RowBlock = memo(function RowBlock({
  chapters,
  offset,
  currentId,
  live,
  variant,
  onOpen,
  onPlayPause,
}: RowBlockProps) {
  return chapters.map((chapter, index) => {
    const values = chapter.id === currentId ? live : NOT_CURRENT;
    return (
      <ChapterRow
        key={String(chapter.id)}
        chapter={chapter}
        index={offset + index}
        isCurrent={chapter.id === currentId}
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
 * The rows in list order, polling the service for as long as the list exists. The live
 * values go to the current chapter's row alone, so a poll draws that row and no other.
 */
export function ChapterList(props: ChapterListProps) {
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      <PolledRows {...props} />
    </ScrollView>
  );
}

// The poll lives below the scroll view, so a poll does not draw the scroll view again.
function PolledRows({ chapters, currentId, variant, onOpen, onPlayPause }: ChapterListProps) {
  const snapshot = usePlaybackSnapshot();
  const playingHere = isPlaying(snapshot.state);
  const shown = receivesLiveValues(variant, true, playingHere);
  const position = shown ? snapshot.position : 0;
  const duration = shown ? snapshot.duration : 0;
  const live = useMemo(() => ({ playingHere, position, duration }), [playingHere, position, duration]);

  const blocks = useMemo(() => {
    const result: Chapter[][] = [];
    for (let offset = 0; offset < chapters.length; offset += BLOCK_SIZE) {
      result.push(chapters.slice(offset, offset + BLOCK_SIZE));
    }
    return result;
  }, [chapters]);

  return blocks.map((block, blockIndex) => {
    const holdsCurrent = block.some((chapter) => chapter.id === currentId);
    return (
      <RowBlock
        key={blockIndex}
        chapters={block}
        offset={blockIndex * BLOCK_SIZE}
        currentId={holdsCurrent ? currentId : null}
        live={holdsCurrent ? live : NOT_CURRENT}
        variant={variant}
        onOpen={onOpen}
        onPlayPause={onPlayPause}
      />
    );
  });
}

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});

import { memo } from 'react';
import { ActivityIndicator, Pressable, Text, View, useWindowDimensions } from 'react-native';

import type { Chapter } from '@/api/contract';
import type { TextKey } from '@/language/catalogue';
import { GUJARATI_TEXT, useTexts } from '@/language/language';
import { DownloadButton } from '@/offline/DownloadButton';
import { Fonts } from '@/theme/fonts';
import { PauseCircleIcon, PlayCircleIcon } from '@/theme/icons';
import { themedStyles, usePalette } from '@/theme/theme';

import { rowDisplay, type RowDisplay, type RowVariant } from './rowDisplay';
import { openRowLabel } from './rowLabel';

export interface ChapterRowProps {
  chapter: Chapter;
  /** The chapter's position in the list the screen shows. */
  index: number;
  isCurrent: boolean;
  playingHere: boolean;
  /** Only the current chapter's row receives live values; every other row gets 0. */
  livePosition: number;
  liveDuration: number;
  variant: RowVariant;
  /** Chosen, and its audio not playing yet. */
  loading?: boolean;
  onOpen(chapter: Chapter, index: number): void;
  onPlayPause(chapter: Chapter, index: number): void;
}

export function ChapterRowView(props: ChapterRowProps) {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  const { chapter, index, isCurrent, onOpen, onPlayPause } = props;
  const display = rowDisplay(props);
  const { fontScale } = useWindowDimensions();
  const textColor = isCurrent ? colors.onCurrentRow : colors.brand;
  return (
    <View style={[styles.item, { height: rowHeight(fontScale) }]} testID={`chapter-item-${chapter.id}`}>
      <View
        style={[styles.row, isCurrent && styles.current, display.shadow && styles.shadow]}
        testID={`chapter-row-${chapter.id}`}
      >
        <Pressable
          style={styles.text}
          onPress={() => onOpen(chapter, index)}
          accessibilityRole="button"
          accessibilityLabel={openRowLabel(t, chapter.title, display.timeText)}
          testID={`chapter-open-${chapter.id}`}
        >
          <Text
            style={[
              styles.title,
              { color: textColor, height: Math.ceil(2 * TITLE_LINE * textScale(fontScale)) },
            ]}
            numberOfLines={2}
            ellipsizeMode="tail"
            {...GUJARATI_TEXT}
          >
            {chapter.title}
          </Text>
          <Text style={[styles.time, { color: textColor }]} testID={`chapter-time-${chapter.id}`}>
            {display.timeText}
          </Text>
          <View style={[styles.bar, isCurrent && styles.barOnCurrent]}>
            {display.filledPercent !== null ? (
              <View
                testID={`chapter-progress-${chapter.id}`}
                style={[
                  styles.filled,
                  // A full-width fill scaled from its left edge: a new position repaints the bar
                  // without laying the list out again.
                  {
                    transform: [{ scaleX: display.filledPercent / 100 }],
                    backgroundColor: isCurrent ? colors.onCurrentRow : colors.brand,
                  },
                ]}
              />
            ) : null}
          </View>
        </Pressable>
        <View style={styles.download}>
          <DownloadButton chapter={chapter} color={textColor} size={DOWNLOAD_SIZE} />
        </View>
        <RowButton
          chapter={chapter}
          index={index}
          kind={display.button}
          color={textColor}
          onPlayPause={onPlayPause}
        />
      </View>
    </View>
  );
}

interface RowButtonProps {
  chapter: Chapter;
  index: number;
  kind: RowDisplay['button'];
  color: string;
  onPlayPause(chapter: Chapter, index: number): void;
}

// Its own memoised part, so a poll that moves the time text leaves the icon alone.
const RowButton = memo(function RowButton({ chapter, index, kind, color, onPlayPause }: RowButtonProps) {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  return (
    <Pressable
      style={styles.button}
      onPress={() => onPlayPause(chapter, index)}
      accessibilityRole="button"
      accessibilityLabel={t(BUTTON_WORDS[kind], { title: chapter.title })}
      hitSlop={8}
      testID={`chapter-button-${chapter.id}`}
    >
      {kind === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator
            color={color}
            size="large"
            aria-hidden
            testID={`chapter-loading-${chapter.id}`}
          />
        </View>
      ) : kind === 'pause' ? (
        <PauseCircleIcon color={colors.onCurrentRow} size={ICON_SIZE} />
      ) : (
        <PlayCircleIcon color={kind === 'play-light' ? colors.onCurrentRow : colors.brand} size={ICON_SIZE} />
      )}
    </Pressable>
  );
});

const BUTTON_WORDS = {
  pause: 'list.pause',
  'play-light': 'list.play',
  play: 'list.play',
  loading: 'list.loading',
} as const satisfies Record<RowDisplay['button'], TextKey>;

/** Drawn again only when one of its inputs changes: a poll reaches the current row alone. */
export const ChapterRow = memo(ChapterRowView);

const ROW_GAP = 6;
const TITLE_LINE = 26;
const TIME_LINE = 18;
const BAR_HEIGHT = 4;
const ROW_PADDING = 10;
const ROW_MARGIN = 14;
const ROW_INSET = 14;
const TEXT_GAP = 12;
const ICON_SIZE = 36;
const BUTTON_PADDING = 2;
const DOWNLOAD_SIZE = 30;
const DOWNLOAD_GAP = 8;

/** How wide a row's bar is drawn on a screen of this width: all the row's width but its sides and button. */
export function rowBarWidth(screenWidth: number): number {
  return (
    screenWidth -
    2 * ROW_MARGIN -
    2 * ROW_INSET -
    TEXT_GAP -
    DOWNLOAD_SIZE -
    DOWNLOAD_GAP -
    ICON_SIZE -
    2 * BUTTON_PADDING
  );
}

/** The text's share of the phone's text size: larger text grows the rows, smaller never shrinks them. */
function textScale(fontScale: number): number {
  return Math.max(1, fontScale);
}

/**
 * Every row is this tall at the phone's text size, whatever its title: two title lines, the time,
 * the bar and the gaps around them.
 */
export function rowHeight(fontScale: number): number {
  const lines = Math.ceil((2 * TITLE_LINE + TIME_LINE) * textScale(fontScale));
  return 2 * ROW_GAP + 2 * ROW_PADDING + lines + 2 + 6 + BAR_HEIGHT;
}

const useStyles = themedStyles((colors) => ({
  item: { paddingVertical: ROW_GAP },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: ROW_MARGIN,
    paddingVertical: ROW_PADDING,
    paddingHorizontal: ROW_INSET,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  current: { backgroundColor: colors.currentRow },
  shadow: {
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 3,
  },
  text: { flex: 1, marginRight: TEXT_GAP },
  title: { fontFamily: Fonts.SemiBold, fontSize: 16, lineHeight: TITLE_LINE },
  time: { fontFamily: Fonts.Regular, fontSize: 12, lineHeight: TIME_LINE, marginTop: 2 },
  bar: {
    height: BAR_HEIGHT,
    borderRadius: 2,
    marginTop: 6,
    backgroundColor: colors.progressEmpty,
    overflow: 'hidden',
  },
  // The white fill of the highlighted row needs a darker track to stand out on.
  barOnCurrent: { backgroundColor: colors.progressOnCurrentRow },
  filled: { height: '100%', transformOrigin: 'left' },
  button: { padding: BUTTON_PADDING },
  loading: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  download: { width: DOWNLOAD_SIZE, marginRight: DOWNLOAD_GAP, alignItems: 'center' },
}));

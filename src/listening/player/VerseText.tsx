import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  Text,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { GUJARATI_TEXT, useTexts } from '@/language/language';
import { logError } from '@/log';
import { audio } from '@/platform/audio';
import { Fonts } from '@/theme/fonts';
import { themedStyles, useReduceMotion } from '@/theme/theme';

import { verseAt, type TimedVerse } from './verseTimes';
import { POLL_INTERVAL_MS } from '../playback/playback';

/** After the listener scrolls the text, it stays where they put it for this long. */
export const LISTENER_SCROLL_HOLD_MS = 5000;
/** Scroll events this soon after the text scrolled itself are its own scroll arriving. */
const OWN_SCROLL_MS = 1000;
/** Room under the last verse, beyond what covers the text's foot, so it can be read clear of it. */
const TEXT_END_SPACE = 24;

/** The verse being recited, polled from the audio service; a new value only when the verse changes. */
function useCurrentVerse(verses: readonly TimedVerse[]): [number, (index: number) => void] {
  const [current, setShown] = useState(() => verseAt(verses, audio.getSnapshot().position));
  const shown = useRef(current);
  const setCurrent = useCallback((index: number) => {
    if (index === shown.current) return;
    shown.current = index;
    setShown(index);
  }, []);
  useEffect(() => {
    const timer = setInterval(
      () => setCurrent(verseAt(verses, audio.getSnapshot().position)),
      POLL_INTERVAL_MS,
    );
    return () => clearInterval(timer);
  }, [verses, setCurrent]);
  return [current, setCurrent];
}

interface VerseTextProps {
  verses: readonly TimedVerse[];
  size: number;
  /** How much of the text's foot lies under the player's controls. */
  coveredBottom?: number;
}

/**
 * The chapter's text verse by verse, the verse being recited drawn apart and kept in view; a tap on a
 * verse plays the chapter from its start.
 */
export function VerseText({ verses, size, coveredBottom = 0 }: VerseTextProps) {
  const styles = useStyles();
  const reduceMotion = useReduceMotion();
  const [current, setCurrent] = useCurrentVerse(verses);
  const scroll = useRef<ScrollView>(null);
  const tops = useRef<number[]>([]);
  const viewHeight = useRef(0);
  const listenerScrolledAt = useRef(-Infinity);
  const ownScrollAt = useRef(-Infinity);

  useEffect(() => {
    if (Date.now() - listenerScrolledAt.current < LISTENER_SCROLL_HOLD_MS) return;
    const top = tops.current[current];
    if (top === undefined) return;
    ownScrollAt.current = Date.now();
    // A third of the way down the part of the text that is not under the controls.
    const shown = Math.max(0, viewHeight.current - coveredBottom);
    scroll.current?.scrollTo({ y: Math.max(0, top - shown / 3), animated: !reduceMotion });
  }, [current, reduceMotion, coveredBottom]);

  const onListenerScroll = useCallback(() => {
    listenerScrolledAt.current = Date.now();
  }, []);
  const onScroll = useCallback((_event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Date.now() - ownScrollAt.current > OWN_SCROLL_MS) listenerScrolledAt.current = Date.now();
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewHeight.current = event.nativeEvent.layout.height;
  }, []);

  const onVerse = useCallback(
    (index: number) => {
      const verse = verses[index];
      if (!verse) return;
      setCurrent(index);
      // Like a seek on the bar, a tap ends with playback running.
      audio
        .seekTo(verse.start)
        .then(() => audio.play())
        .catch((error: unknown) => logError('verse seek error', error));
    },
    [verses, setCurrent],
  );
  const onVerseLayout = useCallback((index: number, top: number) => {
    tops.current[index] = top;
  }, []);

  return (
    <ScrollView
      ref={scroll}
      style={styles.text}
      contentContainerStyle={[styles.textContent, { paddingBottom: coveredBottom + TEXT_END_SPACE }]}
      onLayout={onLayout}
      onScrollBeginDrag={onListenerScroll}
      onScroll={onScroll}
      scrollEventThrottle={100}
      testID="chapter-text-scroll"
    >
      {verses.map((verse, index) => (
        <Verse
          key={index}
          index={index}
          text={verse.text}
          size={size}
          current={index === current}
          onPress={onVerse}
          onTop={onVerseLayout}
        />
      ))}
    </ScrollView>
  );
}

interface VerseProps {
  index: number;
  text: string;
  size: number;
  current: boolean;
  onPress(index: number): void;
  onTop(index: number, top: number): void;
}

const Verse = memo(function Verse({ index, text, size, current, onPress, onTop }: VerseProps) {
  const styles = useStyles();
  const t = useTexts();
  return (
    <Text
      onPress={() => onPress(index)}
      onLayout={(event) => onTop(index, event.nativeEvent.layout.y)}
      accessibilityRole="button"
      accessibilityHint={t('player.playsFromVerse')}
      {...GUJARATI_TEXT}
      accessibilityState={{ selected: current }}
      aria-current={current ? 'true' : undefined}
      style={[styles.verse, { fontSize: size }, current && styles.current]}
      testID={`verse-${index}`}
    >
      {text}
    </Text>
  );
});

const useStyles = themedStyles((colors) => ({
  text: {
    flex: 1,
  },
  textContent: {
    paddingHorizontal: 14,
    paddingTop: 16,
  },
  verse: {
    color: colors.reading,
    fontFamily: Fonts.SemiBold,
    textAlign: 'center',
    paddingHorizontal: 6,
    paddingVertical: 4,
    marginBottom: 4,
    borderRadius: 8,
  },
  current: {
    backgroundColor: colors.verseHighlight,
  },
}));

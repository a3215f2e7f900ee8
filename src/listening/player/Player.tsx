/*
 * Draws the player from three sources: the Redux store says which chapter, the poll says where
 * playback stands, and local state holds the text size. Presses and seeks go out through handlers
 * built once and passed down; their results come back through the store and the poll. A chapter's
 * end may arrive from the poll or from play-on's listener, and both use one callback, which asks
 * the sleep timer before moving on. The poll can render the screen again while a chapter plays, so
 * the banner, text and button row are memoised and rely on props that keep their identity.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'react-redux';

import type { Chapter, VerseTime } from '@/api/contract';
import { BannerBox } from '@/engagement/BannerBox';
import { callWithAd } from '@/engagement/callWithAd';
import { GUJARATI_TEXT, useTexts } from '@/language/language';
import { logError } from '@/log';
import { CustomHeader } from '@/navigation/CustomHeader';
import type { MainScreenProps } from '@/navigation/types';
import { DownloadButton } from '@/offline/DownloadButton';
import type { PlaybackSnapshot } from '@/platform/audio';
import { keepAwake } from '@/platform/keepAwake';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import type { RootState } from '@/state/store';
import { Fonts } from '@/theme/fonts';
import {
  HeartFilledIcon,
  HeartIcon,
  PauseCircleIcon,
  PlayCircleIcon,
  SkipBackIcon,
  SkipForwardIcon,
  TextSizeIcon,
} from '@/theme/icons';
import { themedStyles, usePalette } from '@/theme/theme';

import { CustomSlider } from './CustomSlider';
import { ListeningControls } from './ListeningControls';
import {
  favorite,
  handlePlayPause,
  handlePrev,
  handleprenext,
  resetSystemBars,
  seekCommands,
  shareChapterLink,
  type PlayerSession,
  type SeekCommands,
} from './playerActions';
import { usePlayerAddress } from './playerAddress';
import { usePlayerPolling, type PlayerPolling } from './playerPolling';
import { homeIndex, isSaved, playerListOf } from './playerRules';
import { TextSizeDialog } from './playerTextSize';
import { playerOpened } from './playOn';
import { useSeekGeometry } from './seekGeometryHook';
import { VerseText } from './VerseText';
import { timedVerses } from './verseTimes';
import { listenerChoices } from '../playback/listenerChoices';
import { isLoadingChapter } from '../playback/playback';
import { sleepTimer } from '../playback/sleepTimer';
import { useStartingChapter } from '../playback/startingChapter';

/**
 * Wait between a chapter's end and the reset of the system bars.
 */
const SYSTEM_BARS_RESET_MS = 1000;
/**
 * Serves as the title's line height and as part of the card's first height below, 176 + 24 + 4 =
 * 204, so the two stay in step.
 */
const TITLE_LINE = 24;
/**
 * Gap between the card and the panel's bottom edge. It also counts towards the room the text must
 * leave free.
 */
const CARD_BOTTOM = 20;
// The control card's height with the chapter's title over the seek bar and the row of listening
// controls under the transport, until it is measured.
const CARD_HEIGHT = 176 + TITLE_LINE + 4;
/** Room under the text's end beyond the card, so the last line reads clear of it. */
const TEXT_END_SPACE = 24;

/**
 * Gives a rejection handler that logs under the given text, so a failed action that nobody awaits
 * does not end as an unhandled rejection.
 */
function report(text: string) {
  return (error: unknown) => logError(text, error);
}

/**
 * The full-screen player of the chapter at the index of its list. The panel under the
 * bar is built anew for every index: its banner loads again, its text starts at the top.
 */
export function Player({ navigation, route }: MainScreenProps<'player'>) {
  const styles = useStyles();
  const t = useTexts();
  const colors = usePalette();
  const { isFromSave } = route.params;
  keepAwake.useKeepAwake();
  // The store itself is needed for the session's getState: actions read the state at the moment
  // they run, without this component subscribing to all of it.
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  // The selector's result is compared by identity, so playerListOf should return the same array
  // while nothing has changed; a new one each time would render the player on every store update.
  const list = useAppSelector((state) => playerListOf(state, isFromSave));
  const storedIndex = useAppSelector((state) => state.Track.PlayIndex);
  const current = useAppSelector((state) => state.Track.CurrentTrack);
  // The saved list takes the stored index as it is; for the home list the index is worked out from
  // the list, the stored index and the current track.
  const index = isFromSave ? storedIndex : homeIndex(list, storedIndex, current);
  // Undefined when the list is empty or the index lies outside it. The screen then shows the
  // spinner and sharing does nothing.
  const chapter = list[index];
  usePlayerAddress(navigation, chapter);

  const [dialogOpen, setDialogOpen] = useState(false);
  // The size being tried in the dialog, read from the stored choice once, at mount.
  const [chosenSize, setChosenSize] = useState(() => listenerChoices.get().textSize);
  // The size the text is drawn at. It follows chosenSize only in onDone, so the chapter behind the
  // dialog is not laid out again at every step.
  const [appliedSize, setAppliedSize] = useState(chosenSize);

  // Tells work that finishes late whether the player is still mounted. A ref, so that reading it
  // always gives the present value and changing it renders nothing.
  const open = useRef(true);
  const barsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    // Set again here, not just in useRef, because React may run the cleanup and then this effect
    // again on the same refs, as Strict Mode does in development; goBack would otherwise stay
    // dead.
    open.current = true;
    return () => {
      open.current = false;
      if (barsTimer.current !== null) clearTimeout(barsTimer.current);
    };
  }, []);

  // Its identity matters: the end callback, the controls and the registration with play-on all
  // depend on it and are renewed when it changes.
  const session = useMemo<PlayerSession>(
    () => ({
      dispatch,
      getState: store.getState,
      isFromSave,
      goBack: () => {
        // An action may call this after the listener has left; without the open check it would
        // close the screen they went to. canGoBack covers a player with no screen beneath it.
        if (open.current && navigation.canGoBack()) navigation.goBack();
      },
    }),
    [dispatch, store, isFromSave, navigation],
  );

  const onChapterEnd = useCallback(
    (finishedAt: PlaybackSnapshot) => {
      // Must come first: when the sleep timer claims this end, no next chapter follows and no
      // reset of the bars is scheduled.
      if (sleepTimer.claimChapterEnd()) return;
      callWithAd(handleprenext, session, finishedAt).catch(report('end of chapter advance error'));
      // A new end restarts the wait: ends at 0 ms and 400 ms lead to a single reset, at 1400 ms.
      // The wait does not depend on the advance succeeding.
      if (barsTimer.current !== null) clearTimeout(barsTimer.current);
      barsTimer.current = setTimeout(() => {
        barsTimer.current = null;
        resetSystemBars().catch(report('navigation bar error'));
      }, SYSTEM_BARS_RESET_MS);
    },
    [session],
  );
  // With the screen off the poll stops (Android holds timers): the service's end event then
  // reaches the same answer through play-on's listener.
  useEffect(() => playerOpened({ session, onChapterEnd }), [session, onChapterEnd]);
  // Polled here and not in the panel, so the poll carries on when a new index replaces the panel.
  const live = usePlayerPolling(onChapterEnd);
  // One set for the life of the player, shared by the panels of successive chapters.
  const seek = useMemo(() => seekCommands(), []);

  // Keeps one object per session, so a render caused by the poll does not reach the memoised
  // button row through new handlers.
  const controls = useMemo(
    () => ({
      onTextSize: () => setDialogOpen(true),
      onPrev: () => void handlePrev(session).catch(report('previous chapter error')),
      onPlayPause: () => void handlePlayPause(session).catch(report('play or pause error')),
      // Passes no snapshot and asks neither the sleep timer nor callWithAd, unlike the advance at
      // a chapter's end.
      onNext: () => void handleprenext(session).catch(report('next chapter error')),
      onFavorite: () => void favorite(session).catch(report('favorite error')),
    }),
    [session],
  );

  const onShare = useCallback(() => {
    if (chapter) void shareChapterLink(chapter);
  }, [chapter]);
  // The one place where a tried size reaches the text and the stored choice. It depends on
  // chosenSize, so it saves the size the dialog shows at that moment.
  const onDone = useCallback(() => {
    setAppliedSize(chosenSize);
    listenerChoices.setTextSize(chosenSize);
    setDialogOpen(false);
  }, [chosenSize]);
  const onRequestClose = useCallback(() => setDialogOpen(false), []);

  return (
    <View style={styles.screen}>
      <CustomHeader navigation={navigation} onShare={onShare} shareLabel={t('player.shareChapter')} />
      {chapter ? (
        <ChapterPanel
          key={index}
          chapter={chapter}
          textSize={appliedSize}
          live={live}
          seek={seek}
          controls={controls}
        />
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color={colors.brand} testID="player-spinner" />
        </View>
      )}
      <Dialog
        visible={dialogOpen}
        size={chosenSize}
        onSizeChange={setChosenSize}
        onDone={onDone}
        onRequestClose={onRequestClose}
      />
    </View>
  );
}

/**
 * Handlers return nothing: failures are logged where the handlers are built, so a button needs no
 * error handling of its own.
 */
interface Controls {
  onTextSize(): void;
  onPrev(): void;
  onPlayPause(): void;
  onNext(): void;
  onFavorite(): void;
}

interface ChapterPanelProps {
  chapter: Chapter;
  textSize: number;
  /**
   * Pass memoised children single values from this, not the object, or a new poll result would
   * render them again.
   */
  live: PlayerPolling;
  seek: SeekCommands;
  controls: Controls;
}

/**
 * Takes no props, so once mounted it is not rendered again by its parent; only a new panel loads
 * it anew.
 */
const Banner = memo(BannerBox);
const Dialog = memo(TextSizeDialog);
const SeekBar = memo(CustomSlider);

/**
 * Position is deliberately not a prop: VerseText reads it from the audio service itself, so the
 * poll's progress does not redraw a long text.
 */
const ChapterText = memo(function ChapterText({
  text,
  times,
  size,
  coveredBottom,
}: {
  text: string;
  times?: VerseTime[];
  size: number;
  /**
   * Height hidden by the card and the gap below it. With the first estimate that is 204 + 20 =
   * 224, and the plain text gets 224 + 24 = 248 of bottom padding.
   */
  coveredBottom: number;
}) {
  const styles = useStyles();
  // Memoised for more than speed: VerseText restarts its interval whenever the verses array
  // changes identity. Without usable verses the text is drawn as one block.
  const verses = useMemo(() => timedVerses(text, times), [text, times]);
  if (verses) return <VerseText verses={verses} size={size} coveredBottom={coveredBottom} />;
  return (
    <ScrollView
      style={styles.text}
      contentContainerStyle={[styles.textContent, { paddingBottom: coveredBottom + TEXT_END_SPACE }]}
      testID="chapter-text-scroll"
    >
      <Text style={[styles.chapterText, { fontSize: size }]} testID="chapter-text">
        {text}
      </Text>
    </ScrollView>
  );
});

/**
 * The card floats over the text instead of sitting below it, so its measured height is passed to
 * the text as covered room. State here starts afresh with each new index.
 */
function ChapterPanel({ chapter, textSize, live, seek, controls }: ChapterPanelProps) {
  const styles = useStyles();
  const t = useTexts();
  const colors = usePalette();
  const { positionText, durationText, positionSeconds, durationSeconds, playing, awaitedTrack } =
    live.display;
  // useStartingChapter is a hook although it stands among the arguments, so no early return may be
  // placed above this line.
  const loading = isLoadingChapter(chapter.id, awaitedTrack, useStartingChapter());
  const saved = isSaved(chapter);
  const { barWidth } = useSeekGeometry();
  // Title, times and buttons share the seek bar's width; the card is 40 wider, 20 on each side, so
  // a bar of 300 gives a card of 340.
  const rowWidth = { width: barWidth };
  const keepClearOfToasts = toast.useKeepClearOfToasts();
  // The card grows with the phone's text size; the text keeps its last verse clear of it.
  const [cardHeight, setCardHeight] = useState(CARD_HEIGHT);
  // Rounding up keeps a fractional height from cutting into the last line: 203.4 becomes 204.
  // Setting the same whole number again changes nothing, so repeated layouts settle.
  const onCardLayout = useCallback(
    (event: LayoutChangeEvent) => setCardHeight(Math.ceil(event.nativeEvent.layout.height)),
    [],
  );
  // While a toast shows, the text ends above it and the card, so the toast covers no verse; the
  // text keeps its place, as only its bottom edge moves.
  const toastRoom = toast.useToastRoom();
  // With a card of 204 and a toast room of 50 the margin is 204 + 20 + 50 = 274. With no toast
  // there is no margin, and the text runs on beneath the card.
  const textEnd = toastRoom > 0 ? { marginBottom: cardHeight + CARD_BOTTOM + toastRoom } : undefined;
  return (
    <View style={styles.panel}>
      <Banner />
      <View style={[styles.text, textEnd]}>
        <ChapterText
          text={chapter.description}
          times={chapter.verse_times}
          size={textSize}
          coveredBottom={cardHeight + CARD_BOTTOM}
        />
      </View>
      <View
        ref={keepClearOfToasts}
        style={[styles.card, { width: barWidth + 40 }]}
        onLayout={onCardLayout}
        testID="player-controls"
      >
        <Text
          style={[styles.title, rowWidth]}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          testID="player-title"
          {...GUJARATI_TEXT}
        >
          {chapter.title}
        </Text>
        <SeekBar
          position={live.position}
          duration={live.duration}
          ActiveTrackColor={colors.brand}
          InActiveTrackColor={colors.progressEmpty}
          ThumbColor={colors.brand}
          TrackSize={5}
          ThumbSize={14}
          onBeforeSeek={seek.onBeforeSeek}
          onSeek={seek.onSeek}
          onAfterSeek={seek.onAfterSeek}
          accessibilityValue={{
            min: 0,
            max: durationSeconds,
            now: positionSeconds,
            text: t('player.position', { position: positionText, duration: durationText }),
          }}
        />
        <View style={[styles.times, rowWidth]}>
          <Text style={styles.time} testID="player-position">
            {positionText}
          </Text>
          <Text style={styles.time} testID="player-duration">
            {durationText}
          </Text>
        </View>
        <ControlRow
          chapter={chapter}
          playing={playing}
          loading={loading}
          saved={saved}
          controls={controls}
          width={barWidth}
        />
        <ListeningControls />
      </View>
    </View>
  );
}

const ControlRow = memo(function ControlRow({
  chapter,
  playing,
  loading,
  saved,
  controls,
  width,
}: {
  chapter: Chapter;
  playing: boolean;
  /**
   * Wins over playing for both icon and label, but the button still takes presses and calls
   * onPlayPause.
   */
  loading: boolean;
  saved: boolean;
  controls: Controls;
  /**
   * A plain number and not a style object, which would be new on each render and defeat the memo.
   */
  width: number;
}) {
  const styles = useStyles();
  const t = useTexts();
  const colors = usePalette();
  return (
    <View style={[styles.buttons, { width }]}>
      <ControlButton label={t('player.textSize')} onPress={controls.onTextSize}>
        <TextSizeIcon color={colors.brand} size={26} />
      </ControlButton>
      <ControlButton label={t('player.previous')} onPress={controls.onPrev}>
        <SkipBackIcon color={colors.brand} size={26} />
      </ControlButton>
      <ControlButton
        label={t(loading ? 'common.loading' : playing ? 'player.pause' : 'player.play')}
        onPress={controls.onPlayPause}
      >
        {loading ? (
          <View style={styles.loading}>
            <ActivityIndicator color={colors.brand} size="large" aria-hidden testID="player-loading" />
          </View>
        ) : playing ? (
          <PauseCircleIcon color={colors.brand} size={46} />
        ) : (
          <PlayCircleIcon color={colors.brand} size={46} />
        )}
      </ControlButton>
      <ControlButton label={t('player.next')} onPress={controls.onNext}>
        <SkipForwardIcon color={colors.brand} size={26} />
      </ControlButton>
      <ControlButton label={t(saved ? 'player.unsave' : 'player.save')} onPress={controls.onFavorite}>
        {saved ? (
          <HeartFilledIcon color={colors.brand} size={26} />
        ) : (
          <HeartIcon color={colors.brand} size={26} />
        )}
      </ControlButton>
      <DownloadButton chapter={chapter} color={colors.brand} size={30} />
    </View>
  );
});

/**
 * The children are icons without text, so the label is what a screen reader announces. The minimum
 * of 44 plus a hitSlop of 8 on each side gives a touch area of at least 60 by 60.
 */
function ControlButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress(): void;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
    >
      {children}
    </Pressable>
  );
}

/**
 * The text style is used for both the wrapper and the plain ScrollView inside it, so a change
 * affects both. The loading box is 46 square like the play and pause icons, which keeps the row
 * still when the spinner replaces them.
 */
const useStyles = themedStyles((colors) => ({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    flex: 1,
  },
  text: {
    flex: 1,
  },
  textContent: {
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  chapterText: {
    color: colors.reading,
    fontFamily: Fonts.SemiBold,
    textAlign: 'center',
  },
  card: {
    position: 'absolute',
    bottom: CARD_BOTTOM,
    alignSelf: 'center',
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 16,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 8,
  },
  title: {
    color: colors.brand,
    fontFamily: Fonts.SemiBold,
    fontSize: 15,
    lineHeight: TITLE_LINE,
    textAlign: 'center',
    marginBottom: 4,
  },
  loading: {
    width: 46,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  times: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  time: {
    color: colors.brand,
    fontSize: 13,
  },
  buttons: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 44,
  },
}));

/*
 * Draws the native seek bar and turns touches on it into seeks. One shared value, offset, holds
 * the thumb's distance in pixels, and the thumb and the played part are drawn from it on the UI
 * thread. With no drag under way, a reaction turns the live position and duration into offset; a
 * drag sets seeking, which shuts that reaction out until the release has been reported on the JS
 * thread. Taps and accessibility steps share seekTo, which calls onBeforeSeek, onSeek and
 * onAfterSeek in that order, as a drag does over its course.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useTexts } from '@/language/language';

import { clampOffset, offsetForPosition, secondsForOffset } from './playerSeekGeometry';
import {
  accessibilityActions,
  ACCESSIBILITY_STEP_SECONDS,
  DRAG_SCALE,
  DRAG_SLOP,
  SEEK_DRAG_TEST_ID,
  SEEK_TAP_TEST_ID,
  TAP_SLOP,
  THUMB_LEAD,
  THUMB_TOUCH,
  type SeekBarProps,
} from './seekBar';
import { useSeekGeometry } from './seekGeometryHook';

export { SEEK_DRAG_TEST_ID, SEEK_TAP_TEST_ID } from './seekBar';

/** A plain number, or a shared value that a poll writes without a React commit. */
type LiveNumber = number | SharedValue<number>;
type CustomSliderProps = SeekBarProps<SharedValue<number>>;

/**
 * 0 fills in when the caller passes a shared value: the hook still makes its own one, but hands
 * back the caller's.
 */
function plainOr(input: LiveNumber): number {
  return typeof input === 'number' ? input : 0;
}

/**
 * Shared values for the live inputs. Plain numbers are written duration first: a new
 * chapter's duration of 0 must reach the thumb before its position does, or the thumb
 * would be put at the new position over the old length.
 */
function useLiveValues(
  position: LiveNumber,
  duration: LiveNumber,
): [SharedValue<number>, SharedValue<number>] {
  // Made whatever the inputs are, since hooks must run in the same order at each render even if an
  // input changes between number and shared value.
  const ownPosition = useSharedValue(plainOr(position));
  const ownDuration = useSharedValue(plainOr(duration));
  useEffect(() => {
    if (typeof duration === 'number') ownDuration.set(duration);
    if (typeof position === 'number') ownPosition.set(position);
  }, [position, duration, ownPosition, ownDuration]);
  return [
    typeof position === 'number' ? ownPosition : position,
    typeof duration === 'number' ? ownDuration : duration,
  ];
}

/**
 * The seek bar. A drag of the thumb runs on the UI thread and reports one seek at its
 * end; a tap anywhere on the bar, including a touch on the thumb that does not move,
 * seeks straight to the tapped point.
 */
export function CustomSlider({
  position,
  duration,
  ActiveTrackColor = 'green',
  InActiveTrackColor = 'red',
  ThumbColor = 'blue',
  TrackSize = 8,
  ThumbSize = 15,
  onBeforeSeek,
  onSeek,
  onAfterSeek,
  resetTrigger,
  accessibilityValue,
}: CustomSliderProps) {
  const t = useTexts();
  const { barWidth, travel } = useSeekGeometry();
  const [livePosition, liveDuration] = useLiveValues(position, duration);
  const offset = useSharedValue(0);
  const scale = useSharedValue(1);
  // Where the thumb stood at touch-down; the finger's whole translation is added to this, not to
  // the last offset.
  const dragStart = useSharedValue(0);
  const seeking = useSharedValue(false);
  // False once the bar has unmounted, so drag steps and seeks that arrive late do nothing.
  const alive = useSharedValue(true);

  const beginDrag = useCallback(() => {
    onBeforeSeek?.();
  }, [onBeforeSeek]);

  const finishDrag = useCallback(
    (seconds: number) => {
      onSeek?.(seconds);
      onAfterSeek?.();
      // Cleared last: the reaction then follows the live position again, which onSeek has had the
      // chance to update. Cleared earlier, the thumb could jump back to the old position.
      seeking.set(false);
    },
    [onSeek, onAfterSeek, seeking],
  );

  const seekTo = useCallback(
    (at: number) => {
      if (!alive.get()) return;
      onBeforeSeek?.();
      offset.set(at);
      onSeek?.(secondsForOffset(at, liveDuration.get(), travel));
      onAfterSeek?.();
    },
    [alive, offset, liveDuration, travel, onBeforeSeek, onSeek, onAfterSeek],
  );

  const tapAt = useCallback((x: number) => seekTo(clampOffset(x, travel)), [seekTo, travel]);

  const drag = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(SEEK_DRAG_TEST_ID)
        .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
        .onBegin(() => {
          if (!alive.get()) return;
          dragStart.set(offset.get());
        })
        .onStart(() => {
          if (!alive.get()) return;
          // Set here rather than after the hop to the JS thread, so that no poll moves
          // the thumb from under the finger in between.
          seeking.set(true);
          scheduleOnRN(beginDrag);
        })
        .onUpdate((event) => {
          if (!alive.get()) return;
          offset.set(clampOffset(dragStart.get() + event.translationX, travel));
          scale.set(DRAG_SCALE);
        })
        .onEnd((event) => {
          if (!alive.get()) return;
          const at = clampOffset(dragStart.get() + event.translationX, travel);
          offset.set(at);
          scale.set(1);
          // The seconds are worked out here, from the duration at release. seeking stays true
          // until finishDrag has run, so no poll moves the thumb in between.
          scheduleOnRN(finishDrag, secondsForOffset(at, liveDuration.get(), travel));
        })
        .onFinalize(() => {
          scale.set(1);
        }),
    [alive, dragStart, offset, seeking, scale, liveDuration, travel, beginDrag, finishDrag],
  );

  // runOnJS lets the callback call tapAt directly, as that is no worklet. A finger that moves
  // beyond TAP_SLOP fails the tap, and success is then false.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .withTestId(SEEK_TAP_TEST_ID)
        .maxDistance(TAP_SLOP)
        .runOnJS(true)
        .onEnd((event, success) => {
          if (success) tapAt(event.x);
        }),
    [tapAt],
  );

  // A new resetTrigger sends the thumb to the start and ends the hold a drag had on it.
  useEffect(() => {
    offset.set(0);
    seeking.set(false);
  }, [resetTrigger, offset, seeking]);

  // A null target, from a drag under way or from offsetForPosition, leaves the thumb where it is.
  useAnimatedReaction(
    () => (seeking.get() ? null : offsetForPosition(livePosition.get(), liveDuration.get(), travel)),
    (target) => {
      if (target !== null) offset.set(target);
    },
  );

  useEffect(() => {
    alive.set(true);
    return () => {
      alive.set(false);
      offset.set(0);
      scale.set(1);
    };
  }, [alive, offset, scale]);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const step =
        event.nativeEvent.actionName === 'increment'
          ? ACCESSIBILITY_STEP_SECONDS
          : -ACCESSIBILITY_STEP_SECONDS;
      const length = liveDuration.get();
      // Written this way round, the test also stops NaN, which a test for length <= 0 would let
      // through.
      if (!(length > 0)) return;
      const target = Math.min(Math.max(livePosition.get() + step, 0), length);
      // With a target of 50 s in a length of 200 s and a travel of 300, the thumb goes to 75;
      // seekTo then turns that offset back into seconds.
      seekTo(clampOffset((target / length) * travel, travel));
    },
    [livePosition, liveDuration, seekTo, travel],
  );

  const playedStyle = useAnimatedStyle(() => ({ width: offset.get() }));
  // Half the difference between box and dot is taken off, which puts the dot's own left edge at
  // offset - THUMB_LEAD whatever ThumbSize is.
  const thumbBoxStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offset.get() - THUMB_LEAD - (THUMB_TOUCH - ThumbSize) / 2 }],
  }));
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  const track = { height: TrackSize, borderRadius: 8 };
  // The tap covers the whole row and the drag the thumb box alone, so a press elsewhere on the bar
  // cannot start a drag.
  return (
    <GestureDetector gesture={tap}>
      <View
        style={[styles.row, { width: barWidth }]}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={t('player.seek')}
        aria-valuemin={accessibilityValue?.min}
        aria-valuemax={accessibilityValue?.max}
        aria-valuenow={accessibilityValue?.now}
        aria-valuetext={accessibilityValue?.text}
        accessibilityActions={accessibilityActions(t)}
        onAccessibilityAction={onAccessibilityAction}
        testID="seek-slider"
      >
        <View style={[track, { width: barWidth, backgroundColor: InActiveTrackColor }]} />
        <Animated.View
          style={[styles.played, track, { backgroundColor: ActiveTrackColor }, playedStyle]}
          testID="seek-played"
        />
        <GestureDetector gesture={drag}>
          <Animated.View style={[styles.thumbBox, thumbBoxStyle]} testID="seek-thumb">
            <Animated.View
              style={[
                {
                  width: ThumbSize,
                  height: ThumbSize,
                  borderRadius: ThumbSize / 2,
                  backgroundColor: ThumbColor,
                },
                thumbStyle,
              ]}
            />
          </Animated.View>
        </GestureDetector>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  row: {
    height: THUMB_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
  },
  played: {
    position: 'absolute',
    left: 0,
  },
  thumbBox: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: THUMB_TOUCH,
    height: THUMB_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

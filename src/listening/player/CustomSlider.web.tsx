/*
 * Gives the browser's seek bar its pointer, keyboard and accessibility input. Offset, scale and
 * the drag flags live in a ref, and draw copies offset and scale into the elements' styles, so a
 * change to them shows once draw has run. follow takes the thumb to the live position when a
 * report comes, unless a drag holds seeking. A press is recorded on pointer down, may turn into a
 * drag on move, and is settled on pointer up as a drag, a tap or nothing. Taps, keys and
 * accessibility steps go through seekTo, which reports to the caller's callbacks.
 */
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { useTexts } from '@/language/language';
import { valueForKey } from '@/platform/slider/keys';

import type { LiveValue } from './liveValue';
import { clampOffset, offsetForPosition, secondsForOffset } from './playerSeekGeometry';
import {
  accessibilityActions,
  ACCESSIBILITY_STEP_SECONDS,
  KEY_PAGE_SECONDS,
  DRAG_SCALE,
  DRAG_SLOP,
  TAP_SLOP,
  THUMB_LEAD,
  THUMB_TOUCH,
  type SeekBarProps,
} from './seekBar';
import { useSeekGeometry } from './seekGeometryHook';

export { SEEK_DRAG_TEST_ID, SEEK_TAP_TEST_ID } from './seekBar';

/** A plain number, or a live value that a poll writes without a React commit. */
export type LiveNumber = number | LiveValue;
export type CustomSliderProps = SeekBarProps<LiveValue>;

const read = (input: LiveNumber) => (typeof input === 'number' ? input : input.get());

/**
 * The one pointer being followed, from its press to its release or cancel. startX and startY are
 * viewport coordinates, as clientX and clientY give them; dragging turns true once and stays so
 * until the press ends.
 */
interface Press {
  pointerId: number;
  onThumb: boolean;
  startX: number;
  startY: number;
  dragging: boolean;
}

/** React Native Web's views are the page's own elements. */
function element(view: View | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

/**
 * The seek bar in the browser, drawn without an animation library: the thumb and the played
 * part are moved in the page directly, so neither a poll nor a drag commits to React. A drag
 * of the thumb reports one seek at its end; a tap anywhere on the bar, including a touch on
 * the thumb that does not move, seeks straight to the tapped point.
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
  const row = useRef<View>(null);
  const played = useRef<View>(null);
  const thumbBox = useRef<View>(null);
  const thumb = useRef<View>(null);
  const state = useRef({ offset: 0, scale: 1, dragStart: 0, seeking: false, alive: true });
  const press = useRef<Press | null>(null);
  const inputs = useRef({ position, duration, onBeforeSeek, onSeek, onAfterSeek });
  // Without a dependency list this runs after each commit. It must stay above the effect that
  // calls follow: effects run in order, and follow would otherwise read the props of an earlier
  // render.
  useEffect(() => {
    inputs.current = { position, duration, onBeforeSeek, onSeek, onAfterSeek };
  });

  // With an offset of 75 and a travel of 300 the played part, laid out at the full travel, is
  // scaled to 0.25. A travel of 0 gives a scale of 0 instead of a division by zero.
  const draw = useCallback(() => {
    const { offset, scale } = state.current;
    const playedElement = element(played.current);
    const boxElement = element(thumbBox.current);
    const thumbElement = element(thumb.current);
    // Scaled, not resized: a poll repaints the played part without laying the page out again.
    if (playedElement) playedElement.style.transform = `scaleX(${travel > 0 ? offset / travel : 0})`;
    if (boxElement)
      boxElement.style.transform = `translateX(${offset - THUMB_LEAD - (THUMB_TOUCH - ThumbSize) / 2}px)`;
    if (thumbElement) thumbElement.style.transform = `scale(${scale})`;
  }, [ThumbSize, travel]);

  const follow = useCallback(() => {
    if (state.current.seeking) return;
    const { position: livePosition, duration: liveDuration } = inputs.current;
    const target = offsetForPosition(read(livePosition), read(liveDuration), travel);
    if (target === null) return;
    state.current.offset = target;
    draw();
  }, [travel, draw]);

  useEffect(() => {
    // Places the thumb at once: a plain number has no subscription that could bring a report
    // later.
    follow();
    const unsubscribe = [position, duration].map((input) =>
      typeof input === 'number' ? () => {} : input.subscribe(follow),
    );
    return () => unsubscribe.forEach((stop) => stop());
  }, [position, duration, follow]);

  useEffect(() => {
    state.current.offset = 0;
    state.current.seeking = false;
    draw();
  }, [resetTrigger, draw]);

  useEffect(() => {
    const current = state.current;
    current.alive = true;
    return () => {
      current.alive = false;
      current.offset = 0;
      current.scale = 1;
    };
  }, []);

  const seekTo = useCallback(
    (at: number) => {
      if (!state.current.alive) return;
      const {
        duration: liveDuration,
        onBeforeSeek: before,
        onSeek: seek,
        onAfterSeek: after,
      } = inputs.current;
      before?.();
      state.current.offset = at;
      draw();
      seek?.(secondsForOffset(at, read(liveDuration), travel));
      after?.();
    },
    [draw, travel],
  );

  const onPointerDown = useCallback((event: ReactPointerEvent) => {
    // A second finger is ignored while a press is held, so it cannot overwrite the first one's
    // start.
    if (!state.current.alive || press.current) return;
    const target = event.target as Node;
    const onThumb = element(thumbBox.current)?.contains(target) ?? false;
    press.current = {
      pointerId: event.pointerId,
      onThumb,
      startX: event.clientX,
      startY: event.clientY,
      dragging: false,
    };
    state.current.dragStart = state.current.offset;
    // With the pointer captured, moves and the release still come to the row when the finger has
    // left it.
    element(row.current)?.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  }, []);

  const onPointerMove = useCallback(
    (event: ReactPointerEvent) => {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId || !state.current.alive) return;
      const travelled = event.clientX - current.startX;
      if (!current.dragging) {
        // A press beside the thumb never becomes a drag. Once a drag has begun the slop is not
        // tested again, so the thumb can go back to where it started.
        if (!current.onThumb || Math.abs(travelled) < DRAG_SLOP) return;
        current.dragging = true;
        state.current.seeking = true;
        inputs.current.onBeforeSeek?.();
      }
      // Counted from the press, not from the last move: from 50, a pointer 30 to the right gives
      // 80, and one that then comes back to 10 gives 60.
      state.current.offset = clampOffset(state.current.dragStart + travelled, travel);
      state.current.scale = DRAG_SCALE;
      draw();
    },
    [draw, travel],
  );

  const onPointerUp = useCallback(
    (event: ReactPointerEvent) => {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      press.current = null;
      if (!state.current.alive) return;
      const travelled = event.clientX - current.startX;
      if (current.dragging) {
        const at = clampOffset(state.current.dragStart + travelled, travel);
        state.current.offset = at;
        state.current.scale = 1;
        draw();
        const { duration: liveDuration, onSeek: seek, onAfterSeek: after } = inputs.current;
        seek?.(secondsForOffset(at, read(liveDuration), travel));
        after?.();
        // Cleared after the callbacks, so a live report they cause does not move the thumb; it
        // stays at the release point until the next one.
        state.current.seeking = false;
        return;
      }
      // Straight-line distance: 3 across and 4 down count as 5. A press that slid further than the
      // slop without becoming a drag seeks nowhere.
      if (Math.hypot(travelled, event.clientY - current.startY) > TAP_SLOP) return;
      // clientX counts from the viewport's edge: 130 with the row's left at 30 gives 100 along the
      // bar.
      const left = element(row.current)?.getBoundingClientRect().left ?? 0;
      seekTo(clampOffset(event.clientX - left, travel));
    },
    [draw, seekTo, travel],
  );

  // No seek is reported for a cancelled drag; the thumb keeps its last place until the next live
  // report.
  const onPointerCancel = useCallback(() => {
    if (press.current?.dragging) {
      state.current.seeking = false;
      state.current.scale = 1;
      draw();
    }
    press.current = null;
  }, [draw]);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const step =
        event.nativeEvent.actionName === 'increment'
          ? ACCESSIBILITY_STEP_SECONDS
          : -ACCESSIBILITY_STEP_SECONDS;
      const length = read(inputs.current.duration);
      if (!(length > 0)) return;
      const target = Math.min(Math.max(read(inputs.current.position) + step, 0), length);
      seekTo(clampOffset((target / length) * travel, travel));
    },
    [seekTo, travel],
  );

  const onKeyDown = useCallback(
    (event: { key: string; preventDefault(): void }) => {
      const length = read(inputs.current.duration);
      // From where the thumb stands: a second press comes before the poll reads the first seek.
      const now = secondsForOffset(state.current.offset, length, travel);
      const target = valueForKey(event.key, now, {
        min: 0,
        max: length,
        step: ACCESSIBILITY_STEP_SECONDS,
        page: KEY_PAGE_SECONDS,
      });
      if (target === null) return;
      // Done before the length test, so a key the bar answers does not also scroll the page while
      // there is nothing to seek in.
      event.preventDefault();
      // A key pressed during a pointer press is dropped, or it would move the thumb under the
      // finger.
      if (!(length > 0) || press.current) return;
      seekTo(clampOffset((target / length) * travel, travel));
    },
    [seekTo, travel],
  );

  const track = { height: TrackSize, borderRadius: 8 };
  // Pointer and key events are the browser's own; react-native's view types do not list them.
  const pointerHandlers = { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onKeyDown } as object;
  return (
    <View
      ref={row}
      style={[styles.row, { width: barWidth }]}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={t('player.seek')}
      aria-valuemin={accessibilityValue?.min}
      aria-valuemax={accessibilityValue?.max}
      aria-valuenow={accessibilityValue?.now}
      aria-valuetext={accessibilityValue?.text}
      accessibilityActions={accessibilityActions(t)}
      onAccessibilityAction={onAccessibilityAction}
      testID="seek-slider"
      {...pointerHandlers}
    >
      <View style={[track, { width: barWidth, backgroundColor: InActiveTrackColor }]} />
      <View
        ref={played}
        style={[styles.played, track, { width: travel, backgroundColor: ActiveTrackColor }]}
        testID="seek-played"
      />
      <View ref={thumbBox} style={styles.thumbBox} testID="seek-thumb">
        <View
          ref={thumb}
          style={{
            width: ThumbSize,
            height: ThumbSize,
            borderRadius: ThumbSize / 2,
            backgroundColor: ThumbColor,
          }}
        />
      </View>
    </View>
  );
}

/**
 * touchAction none keeps the browser from taking a touch move as a scroll, which would cancel the
 * pointer in the middle of a drag. The played part scales from its left edge and starts at scale
 * 0, so nothing shows as played before the first draw.
 */
const styles = StyleSheet.create({
  row: {
    height: THUMB_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    touchAction: 'none',
    userSelect: 'none',
  } as object,
  played: {
    position: 'absolute',
    left: 0,
    transformOrigin: 'left',
    transform: [{ scaleX: 0 }],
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

import type { AccessibilityValue } from 'react-native';

import type { Texts } from '@/language/language';

/** The seek bar's inputs on every platform; `Live` is the platform's value that a poll writes without a React commit. */
export interface SeekBarProps<Live> {
  position: number | Live;
  duration: number | Live;
  ActiveTrackColor?: string;
  InActiveTrackColor?: string;
  ThumbColor?: string;
  TrackSize?: number;
  ThumbSize?: number;
  onBeforeSeek?: () => void;
  onSeek?: (seconds: number) => void;
  onAfterSeek?: () => void;
  /** Any value; each change puts the thumb back at the start. */
  resetTrigger?: unknown;
  /** What assistive technology reads as the bar's value (a slider must have one). */
  accessibilityValue?: AccessibilityValue;
}

export const SEEK_DRAG_TEST_ID = 'seek-drag';
export const SEEK_TAP_TEST_ID = 'seek-tap';

export const DRAG_SCALE = 1.3;
/** The thumb's left edge sits this far before the end of the played part. */
export const THUMB_LEAD = 5;
/** The thumb is small; this square around it takes the touches that start a drag. */
export const THUMB_TOUCH = 36;
/** Movement before a touch on the thumb becomes a drag; a shorter touch is a tap. */
export const DRAG_SLOP = 5;
export const TAP_SLOP = 10;
export const ACCESSIBILITY_STEP_SECONDS = 10;
/** PageUp and PageDown on the bar. */
export const KEY_PAGE_SECONDS = 60;
export function accessibilityActions(t: Texts) {
  return [
    { name: 'increment', label: t('player.forward', { seconds: ACCESSIBILITY_STEP_SECONDS }) },
    { name: 'decrement', label: t('player.backward', { seconds: ACCESSIBILITY_STEP_SECONDS }) },
  ];
}

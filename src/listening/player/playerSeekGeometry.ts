import { Dimensions } from 'react-native';

import { processSeekGeometry } from '@/state/seekGeometry';

/** The seek bar's drawn width and the thumb's travel, in points. */
export interface SeekGeometry {
  barWidth: number;
  travel: number;
}

export function seekGeometryFor(windowWidth: number): SeekGeometry {
  const barWidth = windowWidth - 80;
  return { barWidth, travel: Math.max(barWidth - 4, 0) };
}

/** Read from the window once, at the first use; later size changes are not followed. */
export function seekGeometry(): SeekGeometry {
  const kept = processSeekGeometry.get();
  if (kept) return kept;
  const read = seekGeometryFor(Dimensions.get('window').width);
  processSeekGeometry.set(read);
  return read;
}

export function clampOffset(offset: number, travel: number): number {
  'worklet';
  return Math.min(Math.max(offset, 0), travel);
}

/** Where the thumb stands for a position; null while the duration is unknown (the thumb stays put). */
export function offsetForPosition(position: number, duration: number, travel: number): number | null {
  'worklet';
  if (!(duration > 0)) return null;
  return clampOffset((position / duration) * travel, travel);
}

/** The mapping runs over the travel, not the drawn width: the thumb at the travel's end is the chapter's end. */
export function secondsForOffset(offset: number, duration: number, travel: number): number {
  'worklet';
  if (!(travel > 0) || !(duration > 0)) return 0;
  return (clampOffset(offset, travel) / travel) * duration;
}

import type { Chapter } from '@/api/contract';
import type { PlaybackSnapshot } from '@/platform/audio';

import { convertSecondsToMinutes } from '../playback/time';

/** Home's rows and the Saved tab's rows differ in their time text and their shadow. */
export type RowVariant = 'home' | 'save';

export interface RowInputs {
  chapter: Pick<Chapter, 'current_progress' | 'total_time'>;
  isCurrent: boolean;
  /** Current, and the service plays. */
  playingHere: boolean;
  livePosition: number;
  liveDuration: number;
  variant: RowVariant;
  /** Chosen, and its audio not playing yet. */
  loading?: boolean;
}

export interface RowDisplay {
  timeText: string;
  /** The filled part of the bar, 0 to 100, or null for an empty bar. */
  filledPercent: number | null;
  shadow: boolean;
  button: 'pause' | 'play-light' | 'play' | 'loading';
}

function stored(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function percent(part: number, whole: number): number | null {
  if (!(whole > 0) || !(part > 0)) return null;
  return Math.min(100, (part / whole) * 100);
}

/** True when the chapter is current, so the live values of the service are about it. */
export function receivesLiveValues(variant: RowVariant, isCurrent: boolean, playingHere: boolean): boolean {
  return variant === 'save' ? isCurrent : playingHere;
}

/** What a chapter row shows, from its inputs alone. */
export function rowDisplay(inputs: RowInputs): RowDisplay {
  const { chapter, isCurrent, playingHere, livePosition, liveDuration, variant, loading = false } = inputs;
  const position = stored(chapter.current_progress);
  const length = stored(chapter.total_time);
  const showsLive = receivesLiveValues(variant, isCurrent, playingHere);
  const timeText = showsLive
    ? `${convertSecondsToMinutes(livePosition)} / ${convertSecondsToMinutes(liveDuration)}`
    : `${convertSecondsToMinutes(position)} / ${convertSecondsToMinutes(length)}`;
  return {
    timeText,
    filledPercent: playingHere ? percent(livePosition, liveDuration) : percent(position, length),
    shadow: variant === 'save' ? !playingHere : !isCurrent,
    button: loading ? 'loading' : playingHere ? 'pause' : isCurrent ? 'play-light' : 'play',
  };
}

/**
 * What a row draws of the live values, as one key: the play state, the whole seconds of its time
 * text and the pixel its bar's fill reaches. A poll that changes none of these draws nothing, so a
 * short chapter redraws as often as its bar moves by a pixel, not at a fixed number of steps.
 */
export function rowDrawnFor(barPixels: number): (snapshot: PlaybackSnapshot) => string {
  const pixels = Math.max(1, Math.round(barPixels));
  return ({ state, position, duration, trackId }) => {
    const reached = duration > 0 ? Math.floor((position / duration) * pixels) : -1;
    return `${state} ${String(trackId)} ${Math.round(position)} ${Math.round(duration)} ${reached}`;
  };
}

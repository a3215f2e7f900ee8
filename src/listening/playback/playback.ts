import { useEffect, useState } from 'react';

import { audio } from '../../platform/audio';
import type { PlaybackSnapshot, PlaybackState } from '../../platform/audio';

/** The only distinction of the playback state that the listening screens make. */
export function isPlaying(state: PlaybackState): boolean {
  return state === 'playing';
}

export const POLL_INTERVAL_MS = 10;

function sameSnapshot(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (
    a.position === b.position && a.duration === b.duration && a.state === b.state && a.trackId === b.trackId
  );
}

/**
 * Polls the audio service's live values. A poll that reads what the last one read
 * changes no state, so a paused chapter costs no redraws.
 */
export function usePlaybackSnapshot(intervalMs: number = POLL_INTERVAL_MS): PlaybackSnapshot {
  const [snapshot, setSnapshot] = useState<PlaybackSnapshot>(() => audio.getSnapshot());
  useEffect(() => {
    const timer = setInterval(() => {
      const next = audio.getSnapshot();
      setSnapshot((previous) => (sameSnapshot(previous, next) ? previous : next));
    }, intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return snapshot;
}

import { useEffect, useRef, useState } from 'react';

import { audio } from '@/platform/audio';
import type { PlaybackSnapshot, PlaybackState } from '@/platform/audio';

/** The only distinction of the playback state that the listening screens make. */
export function isPlaying(state: PlaybackState): boolean {
  return state === 'playing';
}

/** The track whose audio the service is waiting for (loading, or playing but out of data); else null. */
export function awaitedTrackOf(snapshot: Pick<PlaybackSnapshot, 'state' | 'trackId'>): number | null {
  return snapshot.state === 'loading' || snapshot.state === 'buffering' ? snapshot.trackId : null;
}

/** A chapter shows as loading from its choice until its audio plays: chosen, or awaited by the service. */
export function isLoadingChapter(
  chapterId: number,
  awaitedTrack: number | null,
  starting: number | null,
): boolean {
  return starting === chapterId || awaitedTrack === chapterId;
}

export const POLL_INTERVAL_MS = 10;

function sameSnapshot(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (
    a.position === b.position && a.duration === b.duration && a.state === b.state && a.trackId === b.trackId
  );
}

/**
 * Polls the audio service's live values while `active`. A poll that reads what the last
 * one read changes no state, so a paused chapter costs no redraws; an inactive hook
 * neither polls nor redraws, and reads the service at once when it is active again.
 * With `drawn`, which says what of a snapshot its user draws, a poll changes state only
 * when that changes.
 */
export function usePlaybackSnapshot(
  active = true,
  intervalMs: number = POLL_INTERVAL_MS,
  drawn?: (snapshot: PlaybackSnapshot) => string,
): PlaybackSnapshot {
  const [snapshot, setSnapshot] = useState<PlaybackSnapshot>(() => audio.getSnapshot());
  const shown = useRef(snapshot);
  useEffect(() => {
    if (!active) return;
    const same = drawn ? (a: PlaybackSnapshot, b: PlaybackSnapshot) => drawn(a) === drawn(b) : sameSnapshot;
    // Compared here rather than in a state updater: React runs an updater in a render of its
    // own, so every poll would cost a render even when it changes nothing.
    const read = () => {
      const next = audio.getSnapshot();
      if (same(shown.current, next)) return;
      shown.current = next;
      setSnapshot(next);
    };
    read();
    const timer = setInterval(read, intervalMs);
    return () => clearInterval(timer);
  }, [active, intervalMs, drawn]);
  return snapshot;
}

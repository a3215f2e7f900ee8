import { useCallback, useEffect, useRef, useState } from 'react';

import { audio, type PlaybackSnapshot } from '@/platform/audio';

import { useLiveValue, type LiveValue } from './liveValue';
import { isChapterEnd } from './playerRules';
import { claimChapterEnd, noteLiveValues } from '../playback/chapterEnd';
import { awaitedTrackOf, isPlaying, POLL_INTERVAL_MS } from '../playback/playback';
import { convertSecondsToMinutes } from '../playback/time';

/** What the player draws from the live values: it changes about once a second during playback. */
interface PlayerDisplay {
  positionText: string;
  durationText: string;
  /** The same values as whole seconds, for the seek bar's accessible value. */
  positionSeconds: number;
  durationSeconds: number;
  playing: boolean;
  /** The track the service is waiting for the audio of, if any. */
  awaitedTrack: number | null;
}

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
}

/** What the player reads from its polling of the audio service. */
export interface PlayerPolling {
  /** Written on every poll that reads a new value; the seek bar follows them without a React commit. */
  position: LiveValue;
  duration: LiveValue;
  display: PlayerDisplay;
  /** The values of the last poll. */
  latest(): PlaybackSnapshot;
}

function displayOf(snapshot: PlaybackSnapshot): PlayerDisplay {
  return {
    positionText: convertSecondsToMinutes(snapshot.position),
    durationText: convertSecondsToMinutes(snapshot.duration),
    positionSeconds: wholeSeconds(snapshot.position),
    durationSeconds: wholeSeconds(snapshot.duration),
    playing: isPlaying(snapshot.state),
    awaitedTrack: awaitedTrackOf(snapshot),
  };
}

function sameDisplay(a: PlayerDisplay, b: PlayerDisplay): boolean {
  return (
    a.positionText === b.positionText &&
    a.durationText === b.durationText &&
    a.playing === b.playing &&
    a.awaitedTrack === b.awaitedTrack
  );
}

/**
 * Polls the audio service for the player. React state changes only when the drawn
 * texts or the play state change; the seek bar's values go to shared values. Each
 * poll that finds the chapter's end where the previous one did not (the first poll
 * included) calls `onChapterEnd` with the values it read.
 */
export function usePlayerPolling(
  onChapterEnd: (live: PlaybackSnapshot) => void,
  intervalMs: number = POLL_INTERVAL_MS,
): PlayerPolling {
  const [first] = useState(audio.getSnapshot);
  const last = useRef(first);
  const position = useLiveValue(first.position);
  const duration = useLiveValue(first.duration);
  const [display, setDisplay] = useState(() => displayOf(first));
  const endHandler = useRef(onChapterEnd);

  useEffect(() => {
    endHandler.current = onChapterEnd;
  }, [onChapterEnd]);

  useEffect(() => {
    let atEnd = false;
    let shown = displayOf(last.current);
    const timer = setInterval(() => {
      const next = audio.getSnapshot();
      const previous = last.current;
      last.current = next;
      // Duration first: a new chapter's duration of 0 must reach the thumb before its position.
      if (next.duration !== previous.duration) duration.set(next.duration);
      if (next.position !== previous.position) position.set(next.position);
      const drawn = displayOf(next);
      if (!sameDisplay(drawn, shown)) {
        shown = drawn;
        setDisplay(drawn);
      }
      const ended = isChapterEnd(next.position, next.duration);
      if (ended && !atEnd) {
        if (claimChapterEnd(next)) endHandler.current(next);
      } else if (!ended) {
        noteLiveValues(next);
      }
      atEnd = ended;
    }, intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, position, duration]);

  const latest = useCallback(() => last.current, []);
  return { position, duration, display, latest };
}

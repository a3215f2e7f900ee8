import type { PlaybackSnapshot } from '@/platform/audio';
import { answeredChapterEnd } from '@/state/answeredChapterEnd';

/** Whole position and whole duration meet, away from the start: the chapter has ended. */
export function isChapterEnd(position: number, duration: number): boolean {
  const whole = Math.floor(position);
  return whole === Math.floor(duration) && whole !== 0;
}

function atEnd(live: PlaybackSnapshot): boolean {
  return live.state === 'ended' || isChapterEnd(live.position, live.duration);
}

/** A live value away from the answered end lets the next end of that chapter be answered again. */
export function noteLiveValues(live: PlaybackSnapshot): void {
  const answered = answeredChapterEnd.get();
  if (answered !== null && (live.trackId !== answered || !atEnd(live))) answeredChapterEnd.set(null);
}

/**
 * The end of a chapter is met more than once: by the player's poll at its last whole second, by
 * the service's own end event, by a sleep timer that pauses there. Only the first is answered;
 * with the screen off the poll does not run and the event comes alone. False when `live` is not
 * at an end or that end has been answered.
 */
export function claimChapterEnd(live: PlaybackSnapshot): boolean {
  noteLiveValues(live);
  if (live.trackId === null || !atEnd(live) || answeredChapterEnd.get() === live.trackId) return false;
  answeredChapterEnd.set(live.trackId);
  return true;
}

/** Whether the end the service reports for this track has been answered: the answer posts it. */
export function chapterEndAnswered(trackId: number | null): boolean {
  return trackId !== null && answeredChapterEnd.get() === trackId;
}

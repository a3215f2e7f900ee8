import type { PlaybackState } from './port';

/** What the app last asked of the loaded track. */
export type PlaybackIntent = 'ready' | 'playing' | 'paused' | 'stopped';

export interface PlayerFlags {
  hasTrack: boolean;
  ended: boolean;
  isLoaded: boolean;
  isBuffering: boolean;
  playing: boolean;
  intent: PlaybackIntent;
}

/**
 * The one place that turns the player's flags into the port's state. A track that stopped
 * playing without being asked (an interruption, a lock-screen pause) reads as paused.
 */
export function playbackStateOf(flags: PlayerFlags): PlaybackState {
  if (!flags.hasTrack) return 'none';
  if (flags.ended) return 'ended';
  if (!flags.isLoaded) return 'loading';
  if (flags.isBuffering && flags.intent === 'playing') return 'buffering';
  if (flags.playing) return 'playing';
  return flags.intent === 'playing' ? 'paused' : flags.intent;
}

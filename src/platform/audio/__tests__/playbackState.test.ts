/*
 * Checks which player flag wins when several apply, by laying each row's few overrides over one
 * playing baseline.
 */
import { playbackStateOf } from '../playbackState';
import type { PlayerFlags } from '../playbackState';

const PLAYING: PlayerFlags = {
  hasTrack: true,
  ended: false,
  isLoaded: true,
  isBuffering: false,
  playing: true,
  intent: 'playing',
};

// A row that names no intent keeps 'playing', so { playing: false } alone falls past the buffering
// and playing checks and reads as 'paused'.
test.each<[string, Partial<PlayerFlags>, string]>([
  ['no track, whatever the player says', { hasTrack: false }, 'none'],
  ['a finished track, even before the player reports a pause', { ended: true }, 'ended'],
  ['a track still loading', { isLoaded: false }, 'loading'],
  ['a stall while playing', { isBuffering: true }, 'buffering'],
  ['playing', {}, 'playing'],
  ['stopped by an interruption or the lock screen', { playing: false }, 'paused'],
  ['buffering ahead while paused', { playing: false, isBuffering: true, intent: 'paused' }, 'paused'],
  ['loaded and never played', { playing: false, intent: 'ready' }, 'ready'],
  ['stopped', { playing: false, intent: 'stopped' }, 'stopped'],
])('%s', (_case, flags, expected) => {
  // The row's flags are spread last so that they replace the baseline's.
  expect(playbackStateOf({ ...PLAYING, ...flags })).toBe(expected);
});

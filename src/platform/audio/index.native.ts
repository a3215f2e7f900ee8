import { createAudioService } from './audioService';
import type { AudioPort } from './port';

export type * from './port';

// On the phones expo-audio answers the lock-screen, notification and headset controls
// itself (play, pause, and 10 s seek buttons where next and previous would be, as the
// app's own answers would), so of the remote events only 'queueEnded' reaches the
// listeners, from the player's finish.
export const audio = createAudioService(() => ({
  showControls(player, track, seekButtons) {
    player.setActiveForLockScreen(
      true,
      { title: track.title },
      { showSeekForward: seekButtons, showSeekBackward: seekButtons },
    );
  },
  hideControls(player) {
    player.clearLockScreenControls();
  },
  isPlaying: (player) => player.playing,
})) satisfies AudioPort;

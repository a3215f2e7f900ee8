import { Asset } from 'expo-asset';

import { logError } from '../../log';
import { Images } from '../../theme/images';
import { createAudioService } from './audioService';
import type { AudioPort, RemoteEvent } from './port';

export type * from './port';

// The media keys and the browser's media controls answer as the lock screen does on a
// phone: each action goes to the app's remote listeners. The seek actions count as
// next and previous, which the app answers with 10 s seeks.
const MEDIA_ACTIONS: readonly [MediaSessionAction, RemoteEvent][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['seekforward', 'next'],
  ['seekbackward', 'previous'],
];

function setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    navigator.mediaSession.setActionHandler(action, handler);
  } catch {
    // A browser that does not know an action refuses its handler; the others still apply.
  }
}

function hasMediaSession(): boolean {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator;
}

/** The browser's media controls show the chapter under the app's name and its round logo. */
const ARTIST = 'Tavrolin';
const artworkUrl = (): string | undefined => {
  try {
    return new URL(Asset.fromModule(Images.logo_round as number).uri, window.location.href).href;
  } catch {
    return undefined;
  }
};

// expo-audio's web player plays through an HTMLAudioElement: position and duration read
// the element's own currentTime and duration.
export const audio = createAudioService((emit) => ({
  showControls(player, track, seekButtons) {
    // Sets the media session's metadata title and expo-audio's own handlers, which the
    // app's handlers then replace.
    player.setActiveForLockScreen(
      true,
      { title: track.title, artist: ARTIST, artworkUrl: artworkUrl() },
      { showSeekForward: seekButtons, showSeekBackward: seekButtons },
    );
    if (!hasMediaSession()) return;
    for (const [action, event] of MEDIA_ACTIONS) setActionHandler(action, () => emit(event));
  },
  hideControls(player) {
    player.clearLockScreenControls();
    if (!hasMediaSession()) return;
    for (const [action] of MEDIA_ACTIONS) setActionHandler(action, null);
  },
  // The element's own paused flag also tells a play() the browser refused.
  isPlaying: (player) => !player.paused,
  // expo-audio's web player drops the promise of its element's play(), so a source the
  // browser cannot play (or a play it refuses) would reject with nobody listening. Each
  // new source gets a new element, whose play() is answered here.
  sourceReplaced(player) {
    const element = (player as unknown as { media?: HTMLMediaElement }).media;
    if (!element) return;
    const play = element.play.bind(element);
    element.play = () => play().catch((error: unknown) => logError('audio play error', error));
  },
})) satisfies AudioPort;

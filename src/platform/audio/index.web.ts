import { Asset } from 'expo-asset';

import { logError } from '@/log';
import { Images } from '@/theme/images';

import { createAudioService } from './audioService';
import type { AudioPlatform } from './audioService';
import { watchElement } from './mediaElement';
import type { MediaElementLike, WatchedElement } from './mediaElement';
import type { AudioPort, RemoteEvent } from './port';

export type * from './port';

// The media keys and the browser's media controls answer as the lock screen does on a
// phone: each action goes to the app's remote listeners: the track actions move between
// chapters, the seek actions by 10 s.
const MEDIA_ACTIONS: readonly [MediaSessionAction, RemoteEvent][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['seekforward', 'seekForward'],
  ['seekbackward', 'seekBackward'],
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

type Player = Parameters<AudioPlatform['isPlaying']>[0];

// expo-audio's web player plays through an HTMLAudioElement, a new one for each source.
// Its own flags miss what the element does (an output error marks it stopped while it
// plays on), so the port's state is read from the element's own events instead.
const watched = new WeakMap<object, WatchedElement>();

function elementOf(player: Player): (HTMLMediaElement & MediaElementLike) | undefined {
  return (player as unknown as { media?: HTMLMediaElement & MediaElementLike }).media;
}

function watchOf(player: Player): WatchedElement | undefined {
  const element = elementOf(player);
  return element ? watched.get(element) : undefined;
}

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
  loadFlags: (player) => watchOf(player)?.flags() ?? player,
  position: (player) => watchOf(player)?.position() ?? player.currentTime,
  async seekTo(player, seconds) {
    const watch = watchOf(player);
    if (watch) watch.seekTo(seconds);
    else await player.seekTo(seconds);
  },
  // expo-audio's web player drops the promise of its element's play(), so a source the
  // browser cannot play (or a play it refuses) would reject with nobody listening. Each
  // new source gets a new element, whose play() is answered here.
  sourceReplaced(player) {
    const element = elementOf(player);
    if (!element || watched.has(element)) return;
    watched.set(
      element,
      watchElement(element, (error) => logError('audio element error', error?.message ?? error?.code)),
    );
    const play = element.play.bind(element);
    element.play = () => play().catch((error: unknown) => logError('audio play error', error));
  },
})) satisfies AudioPort;

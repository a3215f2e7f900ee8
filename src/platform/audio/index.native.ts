import { Asset } from 'expo-asset';
import { clearPreloadedSource, preload } from 'expo-audio';
import type { AudioMetadata, AudioPlayer } from 'expo-audio';
import { Platform } from 'react-native';

import { logError } from '@/log';
import { Images } from '@/theme/images';
import { GUJARATI_TITLE } from '@/theme/texts';

import { createAudioService } from './audioService';
import type { AudioPort, AudioTrack } from './port';

export type * from './port';

/** The round logo as a file the system can read; a bundled asset first needs a local copy. */
function logoArtwork(): () => string | undefined {
  let logo: Asset | null = null;
  return () => {
    try {
      if (!logo) {
        logo = Asset.fromModule(Images.logo_round as number);
        logo.downloadAsync().catch((error: unknown) => logError('audio artwork error', error));
      }
    } catch {
      return undefined;
    }
    const uri = logo.localUri ?? logo.uri;
    // The library reads the address as a URL: a bare resource name would fail the whole call.
    return /^(file|https?):\/\//.test(uri) ? uri : undefined;
  };
}

/** Track commands that scripts/patch-libraries.js has expo-audio pass on (iOS and Android). */
const TRACK_EVENTS = [
  ['remoteNextTrack', 'next'],
  ['remotePreviousTrack', 'previous'],
] as const;

type EventSource = { addListener(event: string, listener: () => void): unknown };

// On the phones expo-audio answers the lock-screen, notification and headset controls
// itself (play, pause, and on Android its 10 s seek buttons). What reaches the listeners is
// 'queueEnded', from the player's finish, and the next and previous track of the lock screen,
// the notification, a headset, AirPods or a car.
export const audio = createAudioService((emit) => {
  // expo-audio adds a new set of remote-command handlers on iOS at every activation and never
  // removes them; two sets answer one press of play/pause twice. So each player is activated
  // once, and later chapters only change what the lock screen shows.
  const activated = new WeakSet<AudioPlayer>();
  const artworkUrl = logoArtwork();
  const nowPlaying = (track: AudioTrack): AudioMetadata => ({
    title: track.title,
    artist: GUJARATI_TITLE,
    artworkUrl: artworkUrl(),
  });
  return {
    showControls(player, track, seekButtons) {
      if (activated.has(player)) {
        player.updateLockScreenMetadata(nowPlaying(track));
        return;
      }
      activated.add(player);
      for (const [event, remote] of TRACK_EVENTS) {
        (player as unknown as EventSource).addListener(event, () => emit(remote));
      }
      // iOS shows either the 10 s buttons or the track buttons; the track buttons move between
      // chapters there, as the player's own do. Android's notification shows both.
      const seek = seekButtons && Platform.OS !== 'ios';
      player.setActiveForLockScreen(true, nowPlaying(track), {
        showSeekForward: seek,
        showSeekBackward: seek,
      });
    },
    hideControls(player) {
      player.clearLockScreenControls();
    },
    isPlaying: (player) => player.playing,
    // One player for the app's life: its `replace` takes up what the library preloaded.
    preloadSource(url, previous) {
      if (previous !== null) {
        clearPreloadedSource(previous).catch((error: unknown) => logError('audio preload error', error));
      }
      preload(url).catch((error: unknown) => logError('audio preload error', error));
    },
  };
}) satisfies AudioPort;

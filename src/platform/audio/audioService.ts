import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { log, logError } from '@/log';

import { playbackStateOf } from './playbackState';
import type { PlaybackIntent } from './playbackState';
import type {
  AudioPort,
  AudioServiceOptions,
  AudioTrack,
  PlaybackService,
  PlaybackSnapshot,
  RemoteEvent,
  Unsubscribe,
} from './port';

/** What differs between the phones and the browser around the one expo-audio player. */
export interface AudioPlatform {
  /**
   * Puts the track on the lock screen (or the browser's media session), at each track added. The
   * controls stay through a switch: taking them down first would drop Android's foreground service.
   */
  showControls(player: AudioPlayer, track: AudioTrack, seekButtons: boolean): void;
  /** Takes the controls off a player that is let go. */
  hideControls(player: AudioPlayer): void;
  isPlaying(player: AudioPlayer): boolean;
  /** Called each time a player holds a new source, before anything plays it. */
  sourceReplaced?(player: AudioPlayer): void;
  /** Where the player stands; by default its own currentTime. */
  position?(player: AudioPlayer): number;
  /** Moves the player; by default its own seekTo. */
  seekTo?(player: AudioPlayer, seconds: number): Promise<void>;
  /** Whether the player has its source loaded and is waiting for data; by default its own flags. */
  loadFlags?(player: AudioPlayer): { isLoaded: boolean; isBuffering: boolean };
  /**
   * Loads a track ahead in the library's own cache, for the one player to take up on `replace`.
   * Without it a spare player loads the track and takes over as the queue's player when it is added.
   */
  preloadSource?(url: string, previous: string | null): void;
}

const STATUS_INTERVAL_MS = 100;

function finiteOrZero(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function seekButtonsOf(options: AudioServiceOptions): boolean {
  // The lock screen's 10 s seek buttons stand where skip-to-next and skip-to-previous would.
  return options.capabilities.includes('skipToNext') || options.capabilities.includes('skipToPrevious');
}

/**
 * One module-level expo-audio player behind the audio port. Its queue holds at most one
 * track, the current chapter: `add` replaces whatever the queue held.
 */
export function createAudioService(
  makePlatform: (emit: (event: RemoteEvent) => void) => AudioPlatform,
): AudioPort {
  const listeners = new Map<RemoteEvent, Set<() => void>>();
  const statusListeners = new Set<(snapshot: PlaybackSnapshot) => void>();
  let player: AudioPlayer | null = null;
  /** A player already loading the track that is likely to be added next. */
  let spare: { url: string; player: AudioPlayer } | null = null;
  let preloaded: string | null = null;
  let wasPlaying = false;
  /** The app's own play, until the player reports it playing. */
  let playAsked = false;
  let setUp = false;
  let serviceRegistered = false;
  let queue: AudioTrack[] = [];
  let intent: PlaybackIntent = 'ready';
  let ended = false;
  let seekButtons = true;
  let rate = 1;
  let volume = 1;

  function emit(event: RemoteEvent): void {
    listeners.get(event)?.forEach((handler) => {
      try {
        handler();
      } catch (error) {
        logError('audio remote listener error', error);
      }
    });
  }

  const platform = makePlatform(emit);

  function onStatus(target: AudioPlayer, status: AudioStatus): void {
    const resumed = status.playing && !wasPlaying;
    // A play of the app's that met a playing player is spent by any later pause.
    if (!status.playing && wasPlaying) playAsked = false;
    wasPlaying = status.playing;
    if (status.playing && queue.length === 0) {
      // A play from the lock screen after the queue was emptied would sound the old source.
      target.pause();
      return;
    }
    if (resumed) {
      // A play from the lock screen, the notification or a headset goes past the app's own play,
      // and on Android past the library's request for audio focus, which its play makes.
      if (!playAsked) target.play();
      playAsked = false;
      intent = 'playing';
      // iOS resumes after an interruption (a call, Siri) at 1x: the speed goes with every resume.
      target.setPlaybackRate(rate, 'high');
    }
    // A finish can be reported more than once (status updates, pause); it ends the queue once.
    const finished = status.didJustFinish && queue.length > 0 && !ended;
    if (finished) {
      ended = true;
      // The end is answered before the report of it: a move to the next chapter is then under
      // way when the status listeners read the finished chapter.
      emit('queueEnded');
    }
    if (statusListeners.size > 0) {
      const live = snapshotOf();
      statusListeners.forEach((handler) => {
        try {
          handler(live);
        } catch (error) {
          logError('audio status listener error', error);
        }
      });
    }
  }

  function newPlayer(url: string | null): AudioPlayer {
    const created = createAudioPlayer(url, { updateInterval: STATUS_INTERVAL_MS });
    if (url !== null) platform.sourceReplaced?.(created);
    created.addListener('playbackStatusUpdate', (status) => {
      // A spare player's events, or those of a player already replaced, are not the queue's.
      if (created === player) onStatus(created, status);
    });
    return created;
  }

  function playerOrNew(): AudioPlayer {
    player ??= newPlayer(null);
    return player;
  }

  /** A new source (or the spare player) starts at the element's own speed and volume. */
  function applySound(target: AudioPlayer): void {
    // 'high' asks each platform to keep the pitch at every speed.
    if (target.playbackRate !== rate) target.setPlaybackRate(rate, 'high');
    if (target.volume !== volume) target.volume = volume;
  }

  function snapshotOf(): PlaybackSnapshot {
    const track = queue[0];
    if (!player || !track) return { position: 0, duration: 0, state: 'none', trackId: null };
    const { isLoaded, isBuffering } = platform.loadFlags?.(player) ?? player;
    return {
      trackId: track.id,
      position: finiteOrZero(positionOf(player)),
      duration: finiteOrZero(player.duration),
      state: playbackStateOf({
        hasTrack: true,
        ended,
        isLoaded,
        isBuffering,
        playing: platform.isPlaying(player),
        intent,
      }),
    };
  }

  async function seekTo(seconds: number): Promise<void> {
    if (queue.length === 0) return;
    const current = playerOrNew();
    ended = false;
    // A platform that seeks by itself leaves the bound to the element, whose length can be
    // wrong for a while (WebKit reads a few milliseconds at first).
    if (platform.seekTo) return platform.seekTo(current, Math.max(0, seconds));
    const duration = finiteOrZero(current.duration);
    await current.seekTo(Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds));
  }

  const positionOf = (target: AudioPlayer) => platform.position?.(target) ?? target.currentTime;

  return {
    async setupPlayer(options) {
      if (setUp) throw new Error('The player has already been initialized');
      setUp = true;
      try {
        // expo-audio pauses on every interruption by itself; its Android player already
        // plays with the music content type, so androidContentType needs no call.
        await setAudioModeAsync({
          playsInSilentMode: true,
          shouldPlayInBackground: true,
          // The lock-screen controls attach to the player only when it does not mix.
          interruptionMode: options.autoHandleInterruptions ? 'doNotMix' : 'mixWithOthers',
          allowsRecording: false,
          shouldRouteThroughEarpiece: false,
        });
      } catch (error) {
        setUp = false;
        throw error;
      }
      playerOrNew();
    },

    async updateOptions(options) {
      // expo-audio has no switches for the notification's compact buttons, stop-with-app or
      // interruption pausing: its own behaviour stands for them. Task removal is the build's:
      // plugins/stopPlaybackWithTask has Android stop the playback service with the task.
      seekButtons = seekButtonsOf(options);
      const track = queue[0];
      if (track) platform.showControls(playerOrNew(), track, seekButtons);
    },

    registerPlaybackService(factory: () => PlaybackService) {
      // expo-audio has no separate headless context: the handler runs here, once, in the
      // app's own JavaScript context, which the player's background service keeps alive.
      if (serviceRegistered) {
        log('audio: playback service already registered, ignoring:', 'registerPlaybackService');
        return;
      }
      serviceRegistered = true;
      Promise.resolve()
        .then(() => factory()())
        .catch((error: unknown) => logError('audio playback service error', error));
    },

    addStatusListener(handler): Unsubscribe {
      const entry = (live: PlaybackSnapshot) => handler(live);
      statusListeners.add(entry);
      return () => {
        statusListeners.delete(entry);
      };
    },

    addRemoteListener(event, handler): Unsubscribe {
      const handlers = listeners.get(event) ?? new Set<() => void>();
      listeners.set(event, handlers);
      const entry = () => handler();
      handlers.add(entry);
      return () => {
        handlers.delete(entry);
      };
    },

    async reset() {
      const current = playerOrNew();
      current.pause();
      // The old source stays loaded but unreachable: Android's player refuses a null source.
      queue = [];
      ended = false;
      intent = 'ready';
    },

    async add(track) {
      const previous = playerOrNew();
      previous.pause();
      queue = [track];
      ended = false;
      intent = 'ready';
      if (!platform.preloadSource && spare?.url === track.url) {
        platform.hideControls(previous);
        player = spare.player;
        spare = null;
        previous.remove();
      } else {
        previous.replace(track.url);
        platform.sourceReplaced?.(previous);
      }
      platform.showControls(playerOrNew(), track, seekButtons);
      applySound(playerOrNew());
    },

    preload(track) {
      if (spare?.url === track.url || queue[0]?.url === track.url) return;
      if (platform.preloadSource) {
        if (preloaded === track.url) return;
        platform.preloadSource(track.url, preloaded);
        preloaded = track.url;
        return;
      }
      spare?.player.remove();
      spare = { url: track.url, player: newPlayer(track.url) };
    },

    seekTo,

    async seekBy(seconds) {
      if (queue.length === 0) return;
      await seekTo(positionOf(playerOrNew()) + seconds);
    },

    async play() {
      if (queue.length === 0) return;
      const current = playerOrNew();
      if (ended) await seekTo(0);
      intent = 'playing';
      playAsked = true;
      current.play();
    },

    async pause() {
      intent = queue.length > 0 ? 'paused' : 'ready';
      playerOrNew().pause();
    },

    async stop() {
      if (queue.length === 0) return;
      const current = playerOrNew();
      current.pause();
      intent = 'stopped';
      await seekTo(0);
    },

    async skipToNext() {
      throw new Error('There is no next track in the queue');
    },

    async setRate(next) {
      rate = next;
      applySound(playerOrNew());
    },

    async setVolume(next) {
      volume = Math.min(1, Math.max(0, next));
      applySound(playerOrNew());
    },

    getQueue: async () => [...queue],

    getActiveTrackIndex: async () => (queue.length > 0 ? 0 : undefined),

    getSnapshot: snapshotOf,
  };
}

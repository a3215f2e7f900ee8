export type PlaybackState =
  'none' | 'loading' | 'buffering' | 'ready' | 'playing' | 'paused' | 'stopped' | 'ended';

export interface AudioTrack {
  url: string;
  title: string;
  id: number;
}

export type Capability = 'play' | 'pause' | 'skipToNext' | 'skipToPrevious' | 'stop';

export interface AudioSetupOptions {
  autoHandleInterruptions: boolean;
  /** Android only. */
  androidContentType: 'music';
}

export interface AudioServiceOptions {
  capabilities: Capability[];
  compactCapabilities: Capability[];
  appKilledPlaybackBehavior: 'stopPlaybackAndRemoveNotification';
  stopWithApp: boolean;
  alwaysPauseOnInterruption: boolean;
}

/**
 * next and previous are the chapter buttons (skip to the next or previous track); seekForward and
 * seekBackward the 10 s buttons.
 */
export type RemoteEvent =
  'play' | 'pause' | 'next' | 'previous' | 'seekForward' | 'seekBackward' | 'stop' | 'queueEnded';

/** What a poll reads: seconds, possibly fractional; duration 0 until known. */
export interface PlaybackSnapshot {
  position: number;
  duration: number;
  state: PlaybackState;
  /** The id of the track the values belong to, read with them; null when the queue is empty. */
  trackId: number | null;
}

/** The app's playback handler, run by the service in its own context. */
export type PlaybackService = () => Promise<void> | void;

export type Unsubscribe = () => void;

export interface AudioPort {
  /** Rejects when the service is already set up. */
  setupPlayer(options: AudioSetupOptions): Promise<void>;
  updateOptions(options: AudioServiceOptions): Promise<void>;
  registerPlaybackService(factory: () => PlaybackService): void;
  addRemoteListener(event: RemoteEvent, handler: () => void): Unsubscribe;
  /**
   * The service's own status reports: while a track plays, every few tenths of a second, and at
   * each change of state (play, pause, end). They come from the native player, so they go on with
   * the screen off, where Android holds the app's JavaScript timers.
   */
  addStatusListener(handler: (snapshot: PlaybackSnapshot) => void): Unsubscribe;

  /** Empties the queue; playback of the current track stops. */
  reset(): Promise<void>;
  add(track: AudioTrack): Promise<void>;
  /**
   * Starts loading a track's audio without touching the queue, so that a later `add` of the
   * same address starts from what has loaded meanwhile. Only the last track preloaded is kept.
   */
  preload(track: AudioTrack): void;
  seekTo(seconds: number): Promise<void>;
  seekBy(seconds: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  /**
   * The playback speed, 1 = as recorded, pitch kept. It belongs to the service, not to a
   * track: it holds for every track added after it, on the lock screen too.
   */
  setRate(rate: number): Promise<void>;
  /** 0 (silent) to 1 (full); like the speed, it holds across tracks. */
  setVolume(volume: number): Promise<void>;
  getQueue(): Promise<AudioTrack[]>;
  /** undefined when the queue is empty. */
  getActiveTrackIndex(): Promise<number | undefined>;

  /** A synchronous read of the live values, cheap enough for a 10 ms poll. */
  getSnapshot(): PlaybackSnapshot;
}

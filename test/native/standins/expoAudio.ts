// A stand-in for expo-audio, which ships no Jest mock: one simulated player per
// createAudioPlayer, holding its source, position and the lock-screen state it was given.
interface Status {
  didJustFinish: boolean;
  playing: boolean;
  playbackRate: number;
}
type StatusListener = (status: Status) => void;

export class StandInPlayer {
  source: string | null;
  playing = false;
  currentTime = 0;
  duration = 0;
  isLoaded = false;
  isBuffering = false;
  playbackRate = 1;
  shouldCorrectPitch = false;
  volume = 1;
  lockScreen: { metadata: unknown; options: unknown } | null = null;
  /** Each activation for the lock screen; on iOS each adds a set of remote-command handlers. */
  lockScreenActivations = 0;
  private listeners: StatusListener[] = [];

  constructor(source: string | null) {
    this.source = source;
  }

  replace(source: string): void {
    this.source = source;
    this.currentTime = 0;
    this.duration = 300;
    this.isLoaded = true;
    // A new source starts at the element's default speed, as a browser's audio element does.
    this.playbackRate = 1;
  }

  /** Plays asked through the library, each of which asks Android for audio focus. */
  playCalls = 0;

  play(): void {
    this.playCalls += 1;
    if (this.playing) return;
    this.playing = true;
    this.report();
  }

  /** The notification's or a Bluetooth button's play, which reaches the native player directly. */
  playFromOutside(): void {
    this.playing = true;
    this.report();
  }

  pause(): void {
    this.playing = false;
    this.report();
  }

  /** A status report as the native player sends one. */
  report(didJustFinish = false): void {
    const status = { didJustFinish, playing: this.playing, playbackRate: this.playbackRate };
    this.listeners.forEach((listener) => listener(status));
  }

  /** An interruption (a call) ends and the library plays again by itself, as iOS does: at 1x. */
  resumeAfterInterruption(): void {
    this.playing = false;
    this.report();
    this.playbackRate = 1;
    this.playing = true;
    this.report();
  }

  setPlaybackRate(rate: number, quality?: 'low' | 'medium' | 'high'): void {
    this.playbackRate = rate;
    this.shouldCorrectPitch = quality === 'high';
  }

  async seekTo(seconds: number): Promise<void> {
    this.currentTime = seconds;
  }

  private events = new Map<string, (() => void)[]>();

  /** An event of the player's own besides its status, as the native side sends one. */
  emitEvent(event: string): void {
    this.events.get(event)?.forEach((listener) => listener());
  }

  addListener(event: string, listener: StatusListener): { remove(): void } {
    if (event !== 'playbackStatusUpdate') {
      this.events.set(event, [...(this.events.get(event) ?? []), listener as () => void]);
      return { remove: () => undefined };
    }
    this.listeners.push(listener);
    return { remove: () => (this.listeners = this.listeners.filter((entry) => entry !== listener)) };
  }

  setActiveForLockScreen(_active: boolean, metadata: unknown, options: unknown): void {
    this.lockScreenActivations += 1;
    this.lockScreen = { metadata, options };
  }

  updateLockScreenMetadata(metadata: unknown): void {
    if (this.lockScreen) this.lockScreen = { ...this.lockScreen, metadata };
  }

  clearLockScreenControls(): void {
    this.lockScreen = null;
  }

  removed = false;

  /** Lets the player go: it never sounds again. */
  remove(): void {
    this.removed = true;
    this.playing = false;
  }

  /** The track plays to its end, as the native player reports it. */
  finish(): void {
    this.playing = false;
    this.currentTime = this.duration;
    this.report(true);
  }
}

export const standIn = {
  players: [] as StandInPlayer[],
  audioMode: null as unknown,
  /** The sources in the library's preload cache. */
  preloaded: new Set<string>(),
};

export async function preload(source: string): Promise<void> {
  standIn.preloaded.add(source);
}

export async function clearPreloadedSource(source: string): Promise<void> {
  standIn.preloaded.delete(source);
}

export function createAudioPlayer(source: string | null): StandInPlayer {
  const player = new StandInPlayer(source);
  standIn.players.push(player);
  return player;
}

export async function setAudioModeAsync(mode: unknown): Promise<void> {
  standIn.audioMode = mode;
}

import type {
  AudioPort,
  AudioServiceOptions,
  AudioSetupOptions,
  AudioTrack,
  PlaybackService,
  PlaybackSnapshot,
  PlaybackState,
  RemoteEvent,
} from '@/platform/audio/port';

import { createFailures } from './failures';

export type * from '@/platform/audio/port';

/** The port's operations that the fake records and can fail (getSnapshot is polled, not recorded). */
export type AudioCommandName = Exclude<
  keyof AudioPort,
  'getSnapshot' | 'addRemoteListener' | 'registerPlaybackService' | 'preload'
>;

export interface AudioCommand {
  name: AudioCommandName;
  args: unknown[];
}

export const DEFAULT_DURATION_SECONDS = 300;
/** Playback advances in steps of this many milliseconds of (fake) time. */
export const TICK_MS = 10;

const failures = createFailures<AudioCommandName>();
const listeners = new Map<RemoteEvent, Set<() => void>>();
const statusListeners = new Set<(snapshot: PlaybackSnapshot) => void>();
const durationsMs = new Map<string, number>();

let commands: AudioCommand[] = [];
/** Each preload, with the queue as it was at that moment: loading ahead never touches the queue. */
let preloads: { track: AudioTrack; queued: AudioTrack[] }[] = [];
let setUp = false;
let serviceRegistered = false;
let options: AudioServiceOptions | null = null;
let queue: AudioTrack[] = [];
let state: PlaybackState = 'none';
let positionMs = 0;
let rate = 1;
let volume = 1;
let ticker: ReturnType<typeof setInterval> | null = null;

function currentDurationMs(): number {
  const track = queue[0];
  if (!track) return 0;
  return durationsMs.get(track.url) ?? DEFAULT_DURATION_SECONDS * 1000;
}

function stopTicking(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
}

function emit(event: RemoteEvent): void {
  listeners.get(event)?.forEach((handler) => handler());
}

function snapshot(): PlaybackSnapshot {
  return {
    position: positionMs / 1000,
    duration: currentDurationMs() / 1000,
    state,
    trackId: queue[0]?.id ?? null,
  };
}

/** A native status report, as the player sends one on each change and on each tick of playback. */
function report(): void {
  const now = snapshot();
  statusListeners.forEach((handler) => handler(now));
}

/** One step of the native player's own clock: it runs whether or not JavaScript timers do. */
function tick(): void {
  positionMs = Math.min(positionMs + TICK_MS * rate, currentDurationMs());
  if (positionMs >= currentDurationMs()) {
    stopTicking();
    state = 'ended';
    // As expo-audio does: the finish first, then the status that reads it.
    emit('queueEnded');
    report();
    return;
  }
  report();
}

function startTicking(): void {
  stopTicking();
  ticker = setInterval(tick, TICK_MS);
}

/** Records the command, then fails it if a failure was scripted, before it has any effect. */
async function command<T>(name: AudioCommandName, args: unknown[], run: () => T): Promise<T> {
  commands.push({ name, args });
  failures.check(name);
  const before = snapshot();
  const result = run();
  const after = snapshot();
  // The native player reports a change later, on the JavaScript thread, not within the call.
  if (
    after.state !== before.state ||
    after.trackId !== before.trackId ||
    after.position !== before.position
  ) {
    queueMicrotask(report);
  }
  return result;
}

function seekToSeconds(seconds: number): void {
  if (queue.length === 0) return;
  positionMs = Math.round(Math.min(Math.max(seconds, 0), currentDurationMs() / 1000) * 1000);
  if (state === 'ended') state = 'paused';
}

export const audio = {
  setupPlayer: (setupOptions: AudioSetupOptions) =>
    command('setupPlayer', [setupOptions], () => {
      if (setUp) throw new Error('The player has already been initialized');
      setUp = true;
    }),
  updateOptions: (serviceOptions: AudioServiceOptions) =>
    command('updateOptions', [serviceOptions], () => {
      options = serviceOptions;
    }),
  registerPlaybackService(factory: () => PlaybackService) {
    if (serviceRegistered) return;
    serviceRegistered = true;
    void factory()();
  },
  addStatusListener(handler: (live: PlaybackSnapshot) => void) {
    const entry = (live: PlaybackSnapshot) => handler(live);
    statusListeners.add(entry);
    return () => {
      statusListeners.delete(entry);
    };
  },
  addRemoteListener(event: RemoteEvent, handler: () => void) {
    const handlers = listeners.get(event) ?? new Set<() => void>();
    listeners.set(event, handlers);
    const entry = () => handler();
    handlers.add(entry);
    return () => {
      handlers.delete(entry);
    };
  },
  reset: () =>
    command('reset', [], () => {
      stopTicking();
      queue = [];
      positionMs = 0;
      state = 'none';
    }),
  add: (track: AudioTrack) =>
    command('add', [track], () => {
      stopTicking();
      queue = [track];
      positionMs = 0;
      state = 'ready';
    }),
  preload(track: AudioTrack) {
    preloads.push({ track, queued: [...queue] });
  },
  seekTo: (seconds: number) => command('seekTo', [seconds], () => seekToSeconds(seconds)),
  seekBy: (seconds: number) => command('seekBy', [seconds], () => seekToSeconds(positionMs / 1000 + seconds)),
  play: () =>
    command('play', [], () => {
      if (queue.length === 0 || state === 'playing') return;
      if (state === 'ended') positionMs = 0;
      state = 'playing';
      startTicking();
    }),
  pause: () =>
    command('pause', [], () => {
      if (queue.length === 0) return;
      stopTicking();
      state = 'paused';
    }),
  stop: () =>
    command('stop', [], () => {
      if (queue.length === 0) return;
      stopTicking();
      positionMs = 0;
      state = 'stopped';
    }),
  skipToNext: () =>
    command('skipToNext', [], () => {
      throw new Error('There is no next track in the queue');
    }),
  setRate: (next: number) =>
    command('setRate', [next], () => {
      rate = next;
    }),
  setVolume: (next: number) =>
    command('setVolume', [next], () => {
      volume = next;
    }),
  getQueue: () => command('getQueue', [], () => [...queue]),
  getActiveTrackIndex: () => command('getActiveTrackIndex', [], () => (queue.length > 0 ? 0 : undefined)),
  getSnapshot: snapshot,
} satisfies AudioPort as AudioPort;

/**
 * Control of the audio simulator. Like the adapters, its queue holds at most one track:
 * `add` replaces it. While playing, the position advances by TICK_MS of Jest's (fake) time,
 * times the speed;
 * at the track's duration the state turns 'ended' and 'queueEnded' fires once.
 */
export const audioFake = {
  /** Every command in the order it was issued, with its arguments, failed ones included. */
  get commands(): readonly AudioCommand[] {
    return commands;
  },
  commandNames(): AudioCommandName[] {
    return commands.map((entry) => entry.name);
  },
  clearCommands(): void {
    commands = [];
  },
  /** Every preload in order, with what the queue held when it was asked for. */
  get preloads(): readonly { track: AudioTrack; queued: AudioTrack[] }[] {
    return preloads;
  },
  /** Duration of the track at this address; 300 s unless set. */
  setDuration(url: string, seconds: number): void {
    durationsMs.set(url, Math.round(seconds * 1000));
  },
  /** Moves the position without recording a command, as the listener's own seek would not. */
  setPosition(seconds: number): void {
    seekToSeconds(seconds);
  },
  /** A remote event from the lock screen, notification or headset. */
  emitRemote(event: RemoteEvent): void {
    emit(event);
  },
  /**
   * Plays on by the native clock alone, as a phone does with the app's JavaScript timers held:
   * the position advances and the status reports and the end go out; nothing else runs. `now`
   * moves the wall clock (Date) by each step.
   */
  playNatively(ms: number, now: (stepMs: number) => void): void {
    for (let elapsed = 0; elapsed < ms; elapsed += TICK_MS) {
      now(TICK_MS);
      if (ticker !== null) tick();
    }
  },
  /** The headphones are unplugged or the Bluetooth device goes: the service pauses by itself. */
  becomeNoisy(): void {
    if (state !== 'playing') return;
    stopTicking();
    state = 'paused';
    report();
  },
  statusListenerCount(): number {
    return statusListeners.size;
  },
  listenerCount(event: RemoteEvent): number {
    return listeners.get(event)?.size ?? 0;
  },
  failNext(name: AudioCommandName, error?: Error): void {
    failures.failNext(name, error);
  },
  get isSetUp(): boolean {
    return setUp;
  },
  get serviceRegistered(): boolean {
    return serviceRegistered;
  },
  /** The options last given to updateOptions, or null. */
  get options(): AudioServiceOptions | null {
    return options;
  },
  get queue(): readonly AudioTrack[] {
    return queue;
  },
  get state(): PlaybackState {
    return state;
  },
  get position(): number {
    return positionMs / 1000;
  },
  /** The speed: each tick of fake time moves the position by TICK_MS times it. */
  get rate(): number {
    return rate;
  },
  get volume(): number {
    return volume;
  },
  /** Back to a fresh process: no set-up, no listeners, no service, empty queue, no log. */
  reset(): void {
    stopTicking();
    failures.clear();
    listeners.clear();
    statusListeners.clear();
    durationsMs.clear();
    commands = [];
    preloads = [];
    setUp = false;
    serviceRegistered = false;
    options = null;
    queue = [];
    state = 'none';
    positionMs = 0;
    rate = 1;
    volume = 1;
  },
};

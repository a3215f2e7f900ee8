import { registerReset } from './resets';

export type SleepTimerMode = 'minutes' | 'chapterEnd';

export type SleepTimerState =
  | { running: false }
  /** remainingMs is null while the chapter's length is not known yet. */
  | { running: true; mode: SleepTimerMode; remainingMs: number | null };

/**
 * What the sleep timer holds: whether it runs and until when, how to stop its ticking, the volume
 * the audio service was last given, and what its subscribers were last told. No timer or audio of
 * its own: those are the caller's, handed in with `run`.
 */
function createSleepTimerState() {
  let mode: 'off' | SleepTimerMode = 'off';
  let endsAt = 0;
  let stopRunning: (() => void) | null = null;
  let volume = 1;
  let shownSecond: number | null = null;
  // One object per change, so that a screen reading it redraws only when it changes.
  let snapshot: SleepTimerState = { running: false };
  const subscribers = new Set<() => void>();

  /** The timer is off, its ticking and following ended. */
  function stop(): void {
    stopRunning?.();
    stopRunning = null;
    mode = 'off';
    shownSecond = null;
  }

  return {
    mode(): 'off' | SleepTimerMode {
      return mode;
    },

    /** When a timer of minutes ends, on the device's clock. */
    endsAt(): number {
      return endsAt;
    },

    /** The timer runs in this mode; `stop` ends its ticking and its following of the service. */
    run(next: SleepTimerMode, until: number, stop: () => void): void {
      mode = next;
      endsAt = until;
      stopRunning = stop;
    },

    stop,

    /** The volume the audio service was last given. */
    volume(): number {
      return volume;
    },

    noteVolume(next: number): void {
      volume = next;
    },

    /** Notes the whole second the countdown is at; whether it differs from the one shown. */
    showSecond(second: number): boolean {
      if (second === shownSecond) return false;
      shownSecond = second;
      return true;
    },

    /** As last told to the subscribers. */
    state(): SleepTimerState {
      return snapshot;
    },

    /** Tells the subscribers of the timer's new state. */
    publish(next: SleepTimerState): void {
      snapshot = next;
      subscribers.forEach((subscriber) => subscriber());
    },

    /** Told after each change; returns its removal. */
    subscribe(subscriber: () => void): () => void {
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },

    /** A fresh process: no timer, full volume assumed. */
    reset(): void {
      stop();
      volume = 1;
      snapshot = { running: false };
    },
  };
}

/** The app's one sleep timer's state. */
export const sleepTimerState = createSleepTimerState();

registerReset(() => sleepTimerState.reset());

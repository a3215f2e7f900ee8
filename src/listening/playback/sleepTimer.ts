import { logError } from '@/log';
import { audio } from '@/platform/audio';
import { SLEEP_TEST_MINUTES } from '@/settings';
import { registerReset } from '@/state/resets';
import { sleepTimerActions } from '@/state/sleepTimerActions';

import { claimChapterEnd } from './chapterEnd';
import { isPlaying } from './playback';

export const SLEEP_MINUTES: readonly number[] = [
  ...(SLEEP_TEST_MINUTES ? [SLEEP_TEST_MINUTES] : []),
  15,
  30,
  45,
  60,
];
const FADE_MS = 10_000;
const SLEEP_TICK_MS = 250;

export type SleepChoice = { minutes: number } | 'chapterEnd';

export type SleepTimerState =
  | { running: false }
  /** remainingMs is null while the chapter's length is not known yet. */
  | { running: true; mode: 'minutes' | 'chapterEnd'; remainingMs: number | null };

interface SleepTimerDeps {
  /** The pause the player's own button gives, with its store and post. */
  pause(): Promise<void>;
  /** The speed the service plays at: the chapter's end comes sooner at a higher one. */
  speed(): number;
}

/**
 * The sleep timer. While audio plays it follows the service's own status reports, which go on
 * with the screen off (Android holds the app's timers then), so it fades and pauses on time with
 * no screen; its timer only counts down the seconds shown meanwhile, playing or paused. Over its
 * last FADE_MS the volume falls to nothing; then playback pauses as the listener's own pause
 * does, and the volume is back at full for the next play.
 */
function createSleepTimer(deps: SleepTimerDeps) {
  let mode: 'off' | 'minutes' | 'chapterEnd' = 'off';
  let endsAt = 0;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let stopFollowing: (() => void) | null = null;
  let volume = 1;
  let shownSecond: number | null = null;
  const subscribers = new Set<() => void>();
  // One object per change, so that a screen reading it redraws only when it changes.
  let snapshot: SleepTimerState = { running: false };

  function remainingMs(): number | null {
    if (mode === 'minutes') return Math.max(0, endsAt - Date.now());
    const { position, duration } = audio.getSnapshot();
    if (!(duration > 0)) return null;
    // The chapter counts as ended where the player sees its end: at its last whole second.
    const end = Math.floor(duration) > 0 ? Math.floor(duration) : duration;
    return Math.max(0, ((end - position) * 1000) / deps.speed());
  }

  function setVolume(next: number): void {
    // A fade step too small to hear is not sent.
    if (next === volume || (next < 1 && Math.abs(next - volume) < 0.01)) return;
    volume = next;
    audio.setVolume(next).catch((error: unknown) => logError('Sleep timer volume error', error));
  }

  function notify(): void {
    snapshot = mode === 'off' ? { running: false } : { running: true, mode, remainingMs: remainingMs() };
    subscribers.forEach((subscriber) => subscriber());
  }

  function stopTicking(): void {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    stopFollowing?.();
    stopFollowing = null;
    mode = 'off';
    shownSecond = null;
  }

  function fire(): void {
    const live = audio.getSnapshot();
    const { state } = live;
    // A chapter that has just ended is paused where it ended, and that progress is posted; its end
    // is answered by this pause, so nothing moves on from it.
    claimChapterEnd(live);
    const playing = isPlaying(state) || state === 'ended';
    stopTicking();
    notify();
    if (playing) {
      // The pause command is given as the call starts: the volume comes back after it, unheard.
      deps.pause().catch((error: unknown) => logError('Sleep timer pause error', error));
    }
    setVolume(1);
  }

  function tick(): void {
    const left = remainingMs();
    if (left === null) return;
    if (left <= 0) {
      fire();
      return;
    }
    setVolume(left < FADE_MS ? left / FADE_MS : 1);
    const second = Math.ceil(left / 1000);
    if (second !== shownSecond) {
      shownSecond = second;
      notify();
    }
  }

  return {
    start(choice: SleepChoice): void {
      stopTicking();
      if (choice === 'chapterEnd') {
        mode = 'chapterEnd';
      } else {
        mode = 'minutes';
        endsAt = Date.now() + choice.minutes * 60_000;
      }
      ticker = setInterval(tick, SLEEP_TICK_MS);
      stopFollowing = audio.addStatusListener(tick);
      tick();
      notify();
    },
    cancel(): void {
      if (mode === 'off') return;
      stopTicking();
      setVolume(1);
      notify();
    },
    /**
     * Called where a chapter's end would move on to the next chapter: a timer set for the end
     * of this chapter pauses there instead, and nothing moves on.
     */
    claimChapterEnd(): boolean {
      if (mode !== 'chapterEnd') return false;
      fire();
      return true;
    },
    /** As last told to the subscribers: it changes once a second while the timer runs. */
    state(): SleepTimerState {
      return snapshot;
    },
    subscribe(subscriber: () => void): () => void {
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
    /** A fresh process: no timer, full volume assumed. */
    forget(): void {
      stopTicking();
      volume = 1;
      snapshot = { running: false };
    },
  };
}

/** The app's one sleep timer; the service start gives it the listener's pause and speed. */
export const sleepTimer = createSleepTimer({
  pause: () => sleepTimerActions.get()?.pause() ?? audio.pause(),
  speed: () => sleepTimerActions.get()?.speed() ?? 1,
});

export function bindSleepTimer(pause: () => Promise<void>, speed: () => number): void {
  sleepTimerActions.set({ pause, speed });
}

registerReset(() => sleepTimer.forget());

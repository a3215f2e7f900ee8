import { logError } from '@/log';
import { audio } from '@/platform/audio';
import { SLEEP_TEST_MINUTES } from '@/settings';
import { sleepTimerActions } from '@/state/sleepTimerActions';
import { sleepTimerState as state } from '@/state/sleepTimerState';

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

export type { SleepTimerState } from '@/state/sleepTimerState';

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
  function remainingMs(): number | null {
    if (state.mode() === 'minutes') return Math.max(0, state.endsAt() - Date.now());
    const { position, duration } = audio.getSnapshot();
    if (!(duration > 0)) return null;
    // The chapter counts as ended where the player sees its end: at its last whole second.
    const end = Math.floor(duration) > 0 ? Math.floor(duration) : duration;
    return Math.max(0, ((end - position) * 1000) / deps.speed());
  }

  function setVolume(next: number): void {
    const volume = state.volume();
    // A fade step too small to hear is not sent.
    if (next === volume || (next < 1 && Math.abs(next - volume) < 0.01)) return;
    state.noteVolume(next);
    audio.setVolume(next).catch((error: unknown) => logError('Sleep timer volume error', error));
  }

  function notify(): void {
    const mode = state.mode();
    state.publish(mode === 'off' ? { running: false } : { running: true, mode, remainingMs: remainingMs() });
  }

  function fire(): void {
    const live = audio.getSnapshot();
    const { state: playState } = live;
    // A chapter that has just ended is paused where it ended, and that progress is posted; its end
    // is answered by this pause, so nothing moves on from it.
    claimChapterEnd(live);
    const playing = isPlaying(playState) || playState === 'ended';
    state.stop();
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
    if (state.showSecond(Math.ceil(left / 1000))) notify();
  }

  return {
    start(choice: SleepChoice): void {
      state.stop();
      const ticker = setInterval(tick, SLEEP_TICK_MS);
      const stopFollowing = audio.addStatusListener(tick);
      const stop = () => {
        clearInterval(ticker);
        stopFollowing();
      };
      if (choice === 'chapterEnd') state.run('chapterEnd', state.endsAt(), stop);
      else state.run('minutes', Date.now() + choice.minutes * 60_000, stop);
      tick();
      notify();
    },
    cancel(): void {
      if (state.mode() === 'off') return;
      state.stop();
      setVolume(1);
      notify();
    },
    /**
     * Called where a chapter's end would move on to the next chapter: a timer set for the end
     * of this chapter pauses there instead, and nothing moves on.
     */
    claimChapterEnd(): boolean {
      if (state.mode() !== 'chapterEnd') return false;
      fire();
      return true;
    },
    /** As last told to the subscribers: it changes once a second while the timer runs. */
    state: state.state,
    subscribe: state.subscribe,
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

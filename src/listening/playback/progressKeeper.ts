import { logout } from '@/accounts/logout';
import { subscribeToNetwork, type Connected } from '@/api/connectivity';
import { subscribeToSessionEnd } from '@/api/sessionEnd';
import { logError } from '@/log';
import { audio, type PlaybackSnapshot } from '@/platform/audio';
import { lifecycle } from '@/platform/lifecycle';
import { PROGRESS_KEEP_INTERVAL_MS, PROGRESS_POST_INTERVAL_MS } from '@/settings';
import type { AppStore } from '@/state/store';
import { setProgress } from '@/state/thunks';

import { chapterEndAnswered } from './chapterEnd';
import { keptProgress } from './keptProgress';
import { isPlaying } from './playback';
import { isStorableSnapshot, keptProgressOf, switchUnderWay } from './switching';

export interface ProgressKeeping {
  stop(): void;
}

/**
 * Keeps the listener's progress for as long as the app runs, with or without a screen: while a
 * chapter plays its position is kept on the device and, at a slower pace, posted; when it stops
 * playing without a switch (the lock screen, a headset, the media keys, an interruption, its
 * end) and when the app is left, the position is stored and posted as an in-app pause is. The
 * chapter is always the service's own track, read with the position. Everything here follows the
 * service's status reports, which go on with the screen off.
 */
export function startProgressKeeping(store: AppStore): ProgressKeeping {
  const userId = () => store.getState().userreducer.userdata?.id ?? null;
  let previous: PlaybackSnapshot = audio.getSnapshot();
  let playingTrack: number | null = null;
  let lastKeep = 0;
  let lastPost = 0;

  const storeAndPost = (user: number, live: PlaybackSnapshot, { leaving = false } = {}) => {
    if (live.trackId === null || !isStorableSnapshot(live)) return;
    store.dispatch(setProgress(live.position, live.duration, live.trackId));
    keptProgress
      .postQuietly(keptProgressOf(user, live.trackId, live), { leaving })
      .catch((error: unknown) => logError('Kept position error', error));
  };

  const watch = (now: PlaybackSnapshot) => {
    const before = previous;
    previous = now;
    const user = userId();
    // During a switch the service's state is the switch's: it stores and posts the chapter it leaves.
    if (user === null || switchUnderWay() || now.trackId === null) return;
    if (isPlaying(now.state)) {
      const time = Date.now();
      if (now.trackId !== playingTrack) {
        playingTrack = now.trackId;
        lastKeep = time;
        lastPost = time;
        keptProgress.markPlaying({ user_id: user, id: now.trackId });
      }
      if (!isStorableSnapshot(now)) return;
      if (time - lastPost >= PROGRESS_POST_INTERVAL_MS) {
        lastPost = time;
        lastKeep = time;
        keptProgress
          .postQuietly(keptProgressOf(user, now.trackId, now))
          .catch((error: unknown) => logError('Kept position error', error));
      } else if (time - lastKeep >= PROGRESS_KEEP_INTERVAL_MS) {
        lastKeep = time;
        keptProgress.keep(keptProgressOf(user, now.trackId, now));
      }
      return;
    }
    if (!isPlaying(before.state) || before.trackId !== now.trackId) return;
    playingTrack = null;
    // An end that moves on (or a sleep timer's pause there) posts the finished chapter itself.
    if (now.state === 'ended' && chapterEndAnswered(now.trackId)) return;
    // A stop puts the track back at 0: the position is where it played last.
    storeAndPost(user, now.state === 'stopped' ? before : now);
  };

  const leave = () => {
    const user = userId();
    if (user === null) return;
    const live = audio.getSnapshot();
    if (isPlaying(live.state) && !switchUnderWay()) storeAndPost(user, live, { leaving: true });
    keptProgress.sendAllOnLeaving();
  };

  const sendKept = () => {
    void keptProgress.send();
  };
  const onNetwork = (connected: Connected) => {
    if (connected === true) sendKept();
  };

  // Driven by the service's own status reports, not a timer: Android holds the app's timers with
  // the screen off, and the progress must still be kept and posted then.
  const removeStatus = audio.addStatusListener(watch);
  const removeLeave = lifecycle.onLeave(leave);
  const removeReturn = lifecycle.onReturn(sendKept);
  const unsubscribe = store.subscribe(() => {
    void keptProgress.setListener(userId());
  });
  const stopFollowingNetwork = subscribeToNetwork(onNetwork);
  let signingOut = false;
  const stopFollowingSessionEnd = subscribeToSessionEnd((endpoint) => {
    const user = userId();
    // The chapter list's own refusal signs out by itself; several refusals sign out once.
    if (endpoint === 'chapter/all' || user === null || signingOut) return;
    signingOut = true;
    // The sign-out empties the service: what plays is kept first, for after signing in again.
    const live = audio.getSnapshot();
    if (isPlaying(live.state) && live.trackId !== null && isStorableSnapshot(live)) {
      keptProgress.keep(keptProgressOf(user, live.trackId, live));
    }
    store
      .dispatch(logout({ sessionEnded: true }))
      .catch((error: unknown) => logError('Session end error', error))
      .finally(() => {
        signingOut = false;
      });
  });
  void keptProgress.setListener(userId());

  return {
    stop() {
      removeStatus();
      removeLeave();
      removeReturn();
      unsubscribe();
      stopFollowingNetwork();
      stopFollowingSessionEnd();
    },
  };
}

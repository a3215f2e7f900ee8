import { callWithAd } from '@/engagement/callWithAd';
import { logError } from '@/log';
import { audio } from '@/platform/audio';
import { openPlayers, type OpenPlayer } from '@/state/openPlayers';
import type { AppStore } from '@/state/store';

import { handlePrev, handleprenext, type PlayerSession } from './playerActions';
import { claimChapterEnd, noteLiveValues } from '../playback/chapterEnd';
import { playsFromSaved } from '../playback/chosenFrom';
import { listenerChoices } from '../playback/listenerChoices';
import { bindSleepTimer, sleepTimer } from '../playback/sleepTimer';
import { pauseAndSend } from '../playback/switching';

/** While a player is open it answers the end of a chapter, and play-on stands aside. */
export function playerOpened(player: OpenPlayer): () => void {
  openPlayers.set([...openPlayers.get(), player]);
  return () => {
    const open = openPlayers.get();
    const at = open.indexOf(player);
    if (at !== -1) openPlayers.set(open.filter((_, index) => index !== at));
  };
}

function topPlayer(): OpenPlayer | undefined {
  const open = openPlayers.get();
  return open[open.length - 1];
}

export interface PlayOnKeeping {
  stop(): void;
}

/**
 * The listener's speed, sleep timer and play-on, and the chapter buttons of the lock screen,
 * for as long as the app runs, with or without a screen. Everything here that must go on with
 * the screen off follows the service's own events, never a timer. A chapter that ends moves on
 * as the player's own end-of-chapter advance does: with the player open, the player's; with none,
 * the same advance when the listener has play-on, otherwise it is followed by silence.
 * expo-audio's own playlist could move on natively, but it has no lock-screen controls (nor, on
 * Android, their playback service), and the next chapter follows the app's rules (the list played
 * from, the progress the server keeps, play-on, the sleep timer): so the end event, which reaches
 * the app with the screen off on both phones, moves on here.
 */
export function startPlayOn(store: AppStore): PlayOnKeeping {
  const userId = () => store.getState().userreducer.userdata?.id ?? null;
  bindSleepTimer(
    () => {
      const user = userId();
      const ctx = user === null ? null : { dispatch: store.dispatch, userId: user };
      return pauseAndSend(ctx, store.getState().Track.CurrentTrack);
    },
    () => listenerChoices.get().speed,
  );

  const serviceSession = (): PlayerSession => ({
    dispatch: store.dispatch,
    getState: store.getState,
    isFromSave: playsFromSaved(store.getState()),
    goBack: () => undefined,
  });
  const sessionNow = () => topPlayer()?.session ?? serviceSession();

  const onChapterEnd = () => {
    const finishedAt = audio.getSnapshot();
    const player = topPlayer();
    if (player) {
      if (claimChapterEnd(finishedAt)) player.onChapterEnd(finishedAt);
      return;
    }
    if (sleepTimer.claimChapterEnd()) return;
    // Unanswered, the end is the progress keeper's to post.
    if (!listenerChoices.get().playOn || userId() === null || !claimChapterEnd(finishedAt)) return;
    callWithAd(handleprenext, serviceSession(), finishedAt).catch((error: unknown) =>
      logError('play on error', error),
    );
  };

  // The lock screen's, the notification's and a headset's chapter buttons do what the player's do.
  const move = (step: typeof handleprenext) => () => {
    step(sessionNow()).catch((error: unknown) => logError('remote chapter change error', error));
  };

  const removers = [
    audio.addRemoteListener('queueEnded', onChapterEnd),
    audio.addStatusListener(noteLiveValues),
    audio.addRemoteListener('next', move(handleprenext)),
    audio.addRemoteListener('previous', move(handlePrev)),
  ];
  const unsubscribe = store.subscribe(() => {
    void listenerChoices.setListener(userId());
  });
  void listenerChoices.setListener(userId());

  return {
    stop() {
      removers.forEach((remove) => remove());
      unsubscribe();
      sleepTimer.cancel();
    },
  };
}

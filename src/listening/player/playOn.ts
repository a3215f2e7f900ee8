import { callWithAd } from '../../engagement/callWithAd';
import { logError } from '../../log';
import { audio } from '../../platform/audio';
import type { AppStore } from '../../state';
import { playsFromSaved } from '../playback/chosenFrom';
import { listenerChoices } from '../playback/listenerChoices';
import { bindSleepTimer, sleepTimer } from '../playback/sleepTimer';
import { pauseAndSend } from '../playback/switching';
import { handleprenext, type PlayerSession } from './playerActions';

let playersOpen = 0;

/** While a player is open its own end-of-chapter advance runs, and play-on stands aside. */
export function playerOpened(): () => void {
  playersOpen += 1;
  return () => {
    playersOpen -= 1;
  };
}

export interface ListeningExtras {
  stop(): void;
}

/**
 * The listener's speed, sleep timer and play-on, for as long as the app runs, with or without
 * a screen. A chapter that ends with no player open moves on as the player's own end-of-chapter
 * advance does, ad first, when the listener has play-on; otherwise it is followed by silence.
 */
export function startListeningExtras(store: AppStore): ListeningExtras {
  const userId = () => store.getState().userreducer.userdata?.id ?? null;
  bindSleepTimer(
    () => {
      const user = userId();
      const ctx = user === null ? null : { dispatch: store.dispatch, userId: user };
      return pauseAndSend(ctx, store.getState().Track.CurrentTrack);
    },
    () => listenerChoices.get().speed,
  );

  const onChapterEnd = () => {
    if (playersOpen > 0) return;
    if (sleepTimer.claimChapterEnd()) return;
    if (!listenerChoices.get().playOn || userId() === null) return;
    const finishedAt = audio.getSnapshot();
    const session: PlayerSession = {
      dispatch: store.dispatch,
      getState: store.getState,
      isFromSave: playsFromSaved(store.getState()),
      goBack: () => undefined,
    };
    callWithAd(handleprenext, session, finishedAt).catch((error: unknown) =>
      logError('play on error', error),
    );
  };

  const removeEnd = audio.addRemoteListener('queueEnded', onChapterEnd);
  const unsubscribe = store.subscribe(() => {
    void listenerChoices.setListener(userId());
  });
  void listenerChoices.setListener(userId());

  return {
    stop() {
      removeEnd();
      unsubscribe();
      sleepTimer.cancel();
    },
  };
}

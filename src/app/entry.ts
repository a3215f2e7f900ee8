import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { backgroundMessageHandler } from '../engagement/push';
import { startHeldProgress, type HeldProgressFollowing } from '../listening/playback/freshPlaces';
import { isPlaying } from '../listening/playback/playback';
import { PlaybackService } from '../listening/playback/playbackService';
import { startProgressKeeping, type ProgressKeeping } from '../listening/playback/progressKeeper';
import { startPlayOn, type PlayOnKeeping } from '../listening/player/playOn';
import { startDownloadKeeping, type DownloadKeeping } from '../offline/downloads';
import { startListKeeping, type ListKeeping } from '../offline/keptList';
import { audio } from '../platform/audio';
import { googleSignIn } from '../platform/googleSignIn';
import { offlineShell } from '../platform/offlineShell';
import { push } from '../platform/push';
import { screens } from '../platform/screens';
import { systemBars } from '../platform/systemBars';
import { GOOGLE_WEB_CLIENT_ID } from '../settings';
import type { AppStore } from '../state/store';
import { startSchemeKeeping } from '../theme/schemeKeeping';

export const APP_NAME = 'tavrolin';

let progressKeeping: ProgressKeeping | null = null;
let playOnKeeping: PlayOnKeeping | null = null;
let heldProgress: HeldProgressFollowing | null = null;
let listKeeping: ListKeeping | null = null;
let downloadKeeping: DownloadKeeping | null = null;
let stopSchemeKeeping: (() => void) | null = null;

/** Ends the keeping of the listener's place and the listening extras that the entry started (for tests of the entry). */
export function stopProgressKeeping(): void {
  progressKeeping?.stop();
  progressKeeping = null;
  playOnKeeping?.stop();
  playOnKeeping = null;
  heldProgress?.stop();
  heldProgress = null;
  listKeeping?.stop();
  listKeeping = null;
  downloadKeeping?.stop();
  downloadKeeping = null;
  stopSchemeKeeping?.();
  stopSchemeKeeping = null;
}

/** The process-wide steps, in order, at every process start (also a start only to deliver a push). */
export function runEntry(
  createStore: () => AppStore,
  makeRoot: (store: AppStore) => ComponentType,
): AppStore {
  const store = createStore();
  screens.enableNativeScreens();
  push.setBackgroundMessageHandler(backgroundMessageHandler);
  systemBars.silenceLogNotices();
  stopSchemeKeeping?.();
  stopSchemeKeeping = startSchemeKeeping();
  audio.registerPlaybackService(() => PlaybackService);
  progressKeeping?.stop();
  progressKeeping = startProgressKeeping(store);
  playOnKeeping?.stop();
  playOnKeeping = startPlayOn(store);
  heldProgress?.stop();
  heldProgress = startHeldProgress(store);
  listKeeping?.stop();
  listKeeping = startListKeeping(store);
  downloadKeeping?.stop();
  downloadKeeping = startDownloadKeeping(store);
  googleSignIn.configure({ webClientId: GOOGLE_WEB_CLIENT_ID });
  offlineShell.start({ mayReloadNow: () => !isPlaying(audio.getSnapshot().state) });
  const Root = makeRoot(store);
  AppRegistry.registerComponent(APP_NAME, () => Root);
  return store;
}

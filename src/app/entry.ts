/*
 * Wires up the process before any screen is drawn: it creates the store, registers the push and
 * playback handlers, starts the keepers that work on that store, and registers the root component.
 * The same store goes to the keepers and to `makeRoot`, and is returned to the caller.
 */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { backgroundMessageHandler } from '../engagement/push';
import { startHeldProgress } from '../listening/playback/freshProgress';
import { isPlaying } from '../listening/playback/playback';
import { PlaybackService } from '../listening/playback/playbackService';
import { startProgressKeeping } from '../listening/playback/progressKeeper';
import { startPlayOn } from '../listening/player/playOn';
import { startDownloadKeeping } from '../offline/downloads';
import { startListKeeping } from '../offline/keptList';
import { audio } from '../platform/audio';
import { googleSignIn } from '../platform/googleSignIn';
import { offlineShell } from '../platform/offlineShell';
import { push } from '../platform/push';
import { screens } from '../platform/screens';
import { systemBars } from '../platform/systemBars';
import { GOOGLE_WEB_CLIENT_ID } from '../settings';
import { keepRunning, stopRunning } from '../state/running';
import type { AppStore } from '../state/store';
import { startSchemeKeeping } from '../theme/schemeKeeping';

/**
 * `start` passes this name to `runApplication`, so registration and drawing must share it.
 */
export const APP_NAME = 'tavrolin';

/** Ends the keeping of the listener's progress and the listening extras that the entry started (for tests of the entry). */
export function stopProgressKeeping(): void {
  stopRunning();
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
  // Comes before the first `keepRunning`, so a repeated call ends the earlier keepers instead of
  // running two sets.
  stopRunning();
  // This starter returns a bare stop function, hence the wrapping object.
  keepRunning({ stop: startSchemeKeeping() });
  audio.registerPlaybackService(() => PlaybackService);
  keepRunning(startProgressKeeping(store));
  keepRunning(startPlayOn(store));
  keepRunning(startHeldProgress(store));
  keepRunning(startListKeeping(store));
  keepRunning(startDownloadKeeping(store));
  googleSignIn.configure({ webClientId: GOOGLE_WEB_CLIENT_ID });
  // Reads the player state whenever asked, so the answer follows playback instead of being fixed
  // at start.
  offlineShell.start({ mayReloadNow: () => !isPlaying(audio.getSnapshot().state) });
  // Made once, outside the provider: a new component type on each call would make React remount
  // the tree.
  const Root = makeRoot(store);
  AppRegistry.registerComponent(APP_NAME, () => Root);
  return store;
}

import { initializeAdMob } from '../engagement/tracking';
import {
  createAndroidChannel,
  NotificationListeners,
  requestNotificationPermission,
} from '../engagement/push';
import { isPlayerInitialized } from '../listening/playback/playbackService';
import { log, logError } from '../log';
import { storage } from '../platform/storage';
import { fetchuserdata } from '../state/actions';
import { getAllTracks } from '../state/thunks';
import type { AppDispatch } from '../state/store';
import type { userdata } from '../api/contract';

export const SPLASH_MS = 2000;
export const USERDATA_KEY = 'userdata';

/** Restores a saved session: the chapter list is requested first, then the user signs in. */
export async function getuserdata(dispatch: AppDispatch): Promise<void> {
  let saved: userdata | null;
  try {
    const text = await storage.getItem(USERDATA_KEY);
    saved = text === null ? null : (JSON.parse(text) as userdata | null);
  } catch (error) {
    logError('Failed to fetch the user data from storage', error);
    return;
  }
  log('user', saved);
  if (saved !== null) {
    void dispatch(getAllTracks(saved.id));
    dispatch(fetchuserdata(saved));
  }
}

export interface StartupHandles {
  /** Keeps the notification listeners' remover for the cleanup. */
  onListenersInstalled(remover: () => void): void;
  /** Starts the splash timer; called once the session restore has ended. */
  startSplashTimer(): void;
}

/** Each step is awaited in turn and catches its own failures, so the chain always reaches its end. */
export async function startup(dispatch: AppDispatch, handles: StartupHandles): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['createAndroidChannel', createAndroidChannel],
    ['initializeAdMob', initializeAdMob],
    ['isPlayerInitialized', isPlayerInitialized],
    ['requestNotificationPermission', requestNotificationPermission],
    ['NotificationListeners', async () => handles.onListenersInstalled(await NotificationListeners())],
    ['getuserdata', () => getuserdata(dispatch)],
  ];
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      logError(`startup step ${name} error`, error);
    }
  }
  handles.startSplashTimer();
}

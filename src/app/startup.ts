import * as v from 'valibot';

import { savedUserSchema } from '../api/replyChecks';
import {
  createAndroidChannel,
  NotificationListeners,
  requestNotificationPermission,
} from '../engagement/push';
import { initializeAdMob } from '../engagement/tracking';
import { getAllTracks } from '../listening/list/loadChapters';
import { isPlayerInitialized } from '../listening/playback/playbackService';
import { log, logError } from '../log';
import { storage } from '../platform/storage';
import { fetchuserdata } from '../state/actions';
import { persistedRecord } from '../state/persistedRecord';
import { STORAGE_KEYS } from '../state/storageKeys';
import type { AppDispatch } from '../state/store';

export const SPLASH_MS = 2000;

async function clearSavedUser(): Promise<void> {
  await storage.clear().catch((error: unknown) => logError('Storage clear error', error));
}

/** The saved session, as sign-in and the profile's edit write it; null when nobody is signed in. */
const savedUser = persistedRecord(STORAGE_KEYS.savedUser, v.nullable(savedUserSchema), null);

/**
 * Restores a saved session: the chapter list is requested first, then the user signs in.
 * A record that is not one sign-in could have written is cleared, so the sign-in screen
 * shows instead of a session that cannot work.
 */
export async function getuserdata(dispatch: AppDispatch): Promise<void> {
  let text: string | null;
  try {
    text = await storage.getItem(savedUser.key);
  } catch (error) {
    logError('Failed to fetch the user data from storage', error);
    return;
  }
  // Text that is not JSON is as unusable as a record that is not a user.
  const saved = savedUser.parse(text);
  if (saved === undefined) {
    log('Saved user record unusable, cleared');
    await clearSavedUser();
    return;
  }
  log('user', saved);
  if (saved !== null) {
    void dispatch(getAllTracks(saved.id));
    dispatch(fetchuserdata(saved));
  }
}

interface StartupHandles {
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

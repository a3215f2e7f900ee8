import { useSyncExternalStore } from 'react';

import { subscribeToNetwork, type Connected } from '../api/connectivity';
import { logError } from '../log';
import { DOWNLOAD_SETTINGS } from './downloadSettings';
import { createDownloadStore, type Download, type Fetcher } from './downloadStore';
import { files } from '../platform/files';
import { lifecycle } from '../platform/lifecycle';
import { storage } from '../platform/storage';
import { showToast } from '../platform/toast';
import { downloadsState } from '../state/downloadsState';
import { subscribeToListStatus, listStatus } from '../state/listStatus';
import { registerReset } from '../state/resets';
import type { AppStore } from '../state/store';

// A platform that suspends the app's own requests fetches the recordings itself (HEAD asks stay ours).
const platformFetch: Fetcher = (address, init) =>
  files.fetchInBackground && init.method !== 'HEAD'
    ? files.fetchInBackground(address, init)
    : fetch(address, init);

/** The app's one download store. */
export const downloads = createDownloadStore({
  fetch: platformFetch,
  files,
  storage,
  ...DOWNLOAD_SETTINGS,
  // The system's own fetch goes on while the app is suspended, when no next range could be asked for.
  wholeRest: files.fetchInBackground !== undefined,
  report: showToast,
  state: downloadsState,
});

export function useDownload(id: number): Download | undefined {
  return useSyncExternalStore(downloads.subscribe, () => downloads.get(id));
}

export function useDownloadRecords(): ReadonlyMap<number, Download> {
  return useSyncExternalStore(downloads.subscribe, downloads.records);
}

export interface DownloadKeeping {
  stop(): void;
}

/**
 * Restores the downloads of an earlier run, goes on with those a lost connection paused when
 * the network is back or the listener comes back to the app, checks the kept recordings against each chapter list the server sends,
 * and removes them all at sign-out, with the rest of what the app keeps on the device.
 */
export function startDownloadKeeping(store: AppStore): DownloadKeeping {
  let stopped = false;
  let online: Connected = null;
  const onNetwork = (connected: Connected) => {
    const back = connected === true && online !== true;
    online = connected;
    if (back && !stopped) downloads.resumePaused();
  };
  // A phone that suspended the app cut its connections while the network stayed.
  const removeReturn = lifecycle.onReturn(() => {
    if (online !== false && !stopped) downloads.resumePaused();
  });
  let stopFollowingNetwork = () => {};
  downloads
    .restore()
    .then(() => {
      if (!stopped) stopFollowingNetwork = subscribeToNetwork(onNetwork);
    })
    .catch((error: unknown) => logError('Downloads restore error', error));
  const unsubscribeList = subscribeToListStatus(() => {
    if (listStatus() !== 'loaded') return;
    downloads
      .checkForChanges(store.getState().Home.Data)
      .catch((error: unknown) => logError('Download check error', error));
  });
  let signedIn = store.getState().userreducer.userdata !== null;
  const unsubscribeStore = store.subscribe(() => {
    const now = store.getState().userreducer.userdata !== null;
    if (signedIn && !now) void downloads.removeAll();
    signedIn = now;
  });
  return {
    stop() {
      stopped = true;
      stopFollowingNetwork();
      removeReturn();
      unsubscribeList();
      unsubscribeStore();
    },
  };
}

registerReset(() => downloads.forget());

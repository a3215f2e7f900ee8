import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { subscribeToNetwork, type Connected } from '@/api/connectivity';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { listStatus, useListStatus } from '@/state/listStatus';
import type { AppDispatch } from '@/state/store';

import { getAllTracks } from './loadChapters';

/** Asks for the chapter list again; like every chapter-list request it never rejects. */
function retryChapterList(dispatch: AppDispatch, userId: number): void {
  void dispatch(getAllTracks(userId));
}

/**
 * While the chapter list could not be had, asks again each time the network comes back
 * and each time the app returns to the foreground.
 */
export function useChapterListRecovery(dispatch: AppDispatch, userId: number | null): void {
  useEffect(() => {
    if (userId === null) return;
    const retryIfFailed = () => {
      if (listStatus() === 'failed') retryChapterList(dispatch, userId);
    };
    // The bus answers a new subscriber at once with its current value: that is no return.
    let subscribed = false;
    const onNetwork = (connected: Connected) => {
      if (subscribed && connected === true) retryIfFailed();
    };
    const stopFollowingNetwork = subscribeToNetwork(onNetwork);
    subscribed = true;
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') retryIfFailed();
    });
    return () => {
      stopFollowingNetwork();
      foreground.remove();
    };
  }, [dispatch, userId]);
}

interface ListRefresh {
  /** The last chapter-list request brought no list. */
  failed: boolean;
  /** A refresh the listener asked for is under way. */
  refreshing: boolean;
  refresh(): void;
}

/** The lists' pull to refresh and retry button: both ask for the chapter list again. */
export function useListRefresh(): ListRefresh {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.userreducer.userdata?.id ?? null);
  const status = useListStatus();
  const [asked, setAsked] = useState(false);
  // The request starts in the same step as the ask, so "not loading" means it has ended.
  if (asked && status !== 'loading') setAsked(false);
  const refresh = useCallback(() => {
    if (userId === null) return;
    setAsked(true);
    retryChapterList(dispatch, userId);
  }, [dispatch, userId]);
  return { failed: status === 'failed', refreshing: asked && status === 'loading', refresh };
}

import { useSyncExternalStore } from 'react';

import { registerReset } from './resets';

/**
 * Where the chapter-list request stands, beside the store's slices, which it leaves as
 * they are: "failed" when the last request brought no list, so the lists offer a retry
 * and the app asks again when the network or the app comes back.
 */
export type ListStatus = 'idle' | 'loading' | 'loaded' | 'failed';

let status: ListStatus = 'idle';
let loadedAt = 0;
const listeners = new Set<() => void>();

export function setListStatus(next: ListStatus): void {
  // Each list that arrives makes the one on screen that much younger, also when one was there before.
  if (next === 'loaded') loadedAt = Date.now();
  if (next === 'idle') loadedAt = 0;
  if (next === status) return;
  status = next;
  listeners.forEach((listener) => listener());
}

export function listStatus(): ListStatus {
  return status;
}

/** When the list on screen arrived from the server (milliseconds since the epoch); 0 before one did. */
export function listLoadedAt(): number {
  return loadedAt;
}

export function subscribeToListStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useListStatus(): ListStatus {
  return useSyncExternalStore(subscribeToListStatus, listStatus);
}

registerReset(() => setListStatus('idle'));

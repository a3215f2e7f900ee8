import { useSyncExternalStore } from 'react';

import { registerReset } from './resets';

/**
 * Whether the chapter list on screen is the one kept on the device from an earlier start
 * ("kept", possibly out of date) or the server's answer of this run ("fresh").
 */
type ListFreshness = 'fresh' | 'kept';

let freshness: ListFreshness = 'fresh';
const listeners = new Set<() => void>();

export function setListFreshness(next: ListFreshness): void {
  if (next === freshness) return;
  freshness = next;
  listeners.forEach((listener) => listener());
}

export function listFreshness(): ListFreshness {
  return freshness;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useListFreshness(): ListFreshness {
  return useSyncExternalStore(subscribe, listFreshness);
}

registerReset(() => setListFreshness('fresh'));

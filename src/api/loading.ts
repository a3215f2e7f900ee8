/*
 * Keeps the busy overlay as one flag on loadingBus, not a count: one false ends it while other
 * requests run.
 */
import type { Subscriber } from '../state/bus';
import { loadingBus } from '../state/loadingBus';

export function setLoading(value: boolean): void {
  loadingBus.publish(value);
}

/** Returns the subscriber's removal. */
export function subscribeToLoading(subscriber: Subscriber<boolean>): () => void {
  return loadingBus.subscribe(subscriber);
}

export function isLoading(): boolean {
  return loadingBus.current();
}

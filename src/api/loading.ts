/*
 * Passes one busy flag through a module-wide bus. It is a boolean, not a count: with two requests
 * running, the first setLoading(false) clears it for both.
 */
import { createBus, type Subscriber } from './bus';

/** Whether the app is busy; drives the busy overlay. */
const loadingBus = createBus<boolean>(false);

export function setLoading(value: boolean): void {
  loadingBus.publish(value);
}

export function subscribeToLoading(subscriber: Subscriber<boolean>): void {
  loadingBus.subscribe(subscriber);
}

export function unsubscribeFromLoading(subscriber: Subscriber<boolean>): void {
  loadingBus.unsubscribe(subscriber);
}

export function isLoading(): boolean {
  return loadingBus.current();
}

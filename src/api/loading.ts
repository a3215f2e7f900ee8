import { createBus, type Subscriber } from './bus';

/** Whether the app is busy; drives the busy overlay. */
const loadingBus = createBus<boolean>(false);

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

/*
 * Shares the last reported network state through one module-wide bus. The bus is created with
 * true, so the state starts out as connected rather than as unknown (null).
 */
import { createBus, type Subscriber } from './bus';

/** null when the network monitor cannot tell. */
export type Connected = boolean | null;

const networkBus = createBus<Connected>(true);

export function setIsConnected(value: Connected): void {
  networkBus.publish(value);
}

export function subscribeToNetwork(subscriber: Subscriber<Connected>): void {
  networkBus.subscribe(subscriber);
}

export function unsubscribeFromNetwork(subscriber: Subscriber<Connected>): void {
  networkBus.unsubscribe(subscriber);
}

export function isConnected(): Connected {
  return networkBus.current();
}

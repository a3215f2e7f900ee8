import { createBus, type Subscriber } from './bus';

/** null when the network monitor cannot tell. */
export type Connected = boolean | null;

const networkBus = createBus<Connected>(true);

export function setIsConnected(value: Connected): void {
  networkBus.publish(value);
}

/** Returns the subscriber's removal. */
export function subscribeToNetwork(subscriber: Subscriber<Connected>): () => void {
  return networkBus.subscribe(subscriber);
}

export function isConnected(): Connected {
  return networkBus.current();
}

/*
 * Passes network reports through the shared networkBus; client.ts subscribes here as it loads and
 * sends its held-back requests whenever true is reported.
 */
import type { Subscriber } from '../state/bus';
import { networkBus, type Connected } from '../state/networkBus';

export type { Connected } from '../state/networkBus';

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

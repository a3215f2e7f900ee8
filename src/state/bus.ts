import { registerReset } from './resets';

export type Subscriber<T> = (value: T) => void;

interface Bus<T> {
  publish(value: T): void;
  /** Appends the subscriber and calls it at once with the current value; returns its removal. */
  subscribe(subscriber: Subscriber<T>): () => void;
  current(): T;
}

/** A published value with its subscribers; a new process (and each test) starts from `initial`. */
export function createBus<T>(initial: T): Bus<T> {
  let value = initial;
  const subscribers: Subscriber<T>[] = [];
  const bus: Bus<T> = {
    publish(next) {
      value = next;
      // A copy, so a subscriber that unsubscribes while being called does not skip its neighbour.
      for (const subscriber of [...subscribers]) subscriber(next);
    },
    subscribe(subscriber) {
      subscribers.push(subscriber);
      subscriber(value);
      return () => {
        const index = subscribers.indexOf(subscriber);
        if (index >= 0) subscribers.splice(index, 1);
      };
    },
    current: () => value,
  };
  registerReset(() => bus.publish(initial));
  return bus;
}

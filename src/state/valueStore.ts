import { registerReset } from './resets';

export interface ValueStore<T> {
  get(): T;
  /** Replaces the value; the subscribers are told only when it changes. */
  set(next: T): void;
  /** Told after each change; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/** One value beside the Redux store, with its subscribers; a new process (and each test) starts from `initial`. */
export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const store: ValueStore<T> = {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      [...listeners].forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  registerReset(() => store.set(initial));
  return store;
}

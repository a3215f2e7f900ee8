import { useState } from 'react';

/**
 * A number that each poll writes and the seek bar draws straight into the page, without a
 * React commit. The browser has one thread, so a listener list does what a shared value does.
 */
export interface LiveValue {
  get(): number;
  set(value: number): void;
  subscribe(listener: () => void): () => void;
}

export function createLiveValue(initial: number): LiveValue {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useLiveValue(initial: number): LiveValue {
  const [live] = useState(() => createLiveValue(initial));
  return live;
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoragePort } from './port';
import { serialized } from './serialized';

export type * from './port';

// AsyncStorage keeps to localStorage in a browser, which every tab of the origin shares: an update
// holds the browser's lock of the key across its read and its write, so two tabs never interleave.
function update(key: string, change: (current: string | null) => string | null): Promise<void> {
  const run = async () => {
    const next = change(await AsyncStorage.getItem(key));
    if (next !== null) await AsyncStorage.setItem(key, next);
  };
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return serialized(key, run);
  return locks.request(`tavrolin-storage:${key}`, run).then(() => undefined);
}

// The browser tells every other tab of the origin of each write to localStorage (a null key: cleared).
function watch(key: string, onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (event: StorageEvent) => {
    if (event.key === key || event.key === null) onChange();
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}

export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  update,
  clear: () => AsyncStorage.clear(),
  watch,
} satisfies StoragePort as StoragePort;

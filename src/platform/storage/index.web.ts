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

export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  update,
  clear: () => AsyncStorage.clear(),
} satisfies StoragePort as StoragePort;

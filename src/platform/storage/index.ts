import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoragePort } from './port';
import { serialized } from './serialized';

export type * from './port';

// A phone runs the app in one process: updates of a key queue up in it.
export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  update: (key, change) =>
    serialized(key, async () => {
      const next = change(await AsyncStorage.getItem(key));
      if (next !== null) await AsyncStorage.setItem(key, next);
    }),
  clear: () => AsyncStorage.clear(),
} satisfies StoragePort as StoragePort;

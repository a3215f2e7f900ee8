import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoragePort } from './port';

export type * from './port';

// AsyncStorage keeps to localStorage in a browser, so one adapter serves every target.
export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  clear: () => AsyncStorage.clear(),
} satisfies StoragePort as StoragePort;

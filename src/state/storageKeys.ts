/**
 * Every key the app keeps a record under in the device's storage. "userdata" is the saved session
 * (its name is fixed: an installed app's stored session must still be found); sign-out clears them all.
 */
export const STORAGE_KEYS = {
  savedUser: 'userdata',
  keptProgress: 'keptPositions',
  listenerChoices: 'listenerChoices',
  keptChapterList: 'keptChapterList',
  downloads: 'downloads',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

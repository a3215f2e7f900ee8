import type { OfflineShellPort } from './port';

export type * from './port';

// The phones carry the whole app in the installed build.
export const offlineShell = { start: () => {} } satisfies OfflineShellPort as OfflineShellPort;

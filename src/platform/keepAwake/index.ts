import { useKeepAwake } from 'expo-keep-awake';

import type { KeepAwakePort } from './port';

export type * from './port';

function useDisplayAwake(): void {
  // A browser may refuse the wake lock; releasing a lock never taken must then stay quiet.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
}

export const keepAwake = { useKeepAwake: useDisplayAwake } satisfies KeepAwakePort as KeepAwakePort;

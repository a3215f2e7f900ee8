import { useEffect } from 'react';

import type { KeepAwakePort } from '@/platform/keepAwake/port';

export type * from '@/platform/keepAwake/port';

let holders = 0;

function useDisplayAwake(): void {
  useEffect(() => {
    holders += 1;
    return () => {
      holders -= 1;
    };
  }, []);
}

export const keepAwake = { useKeepAwake: useDisplayAwake } satisfies KeepAwakePort as KeepAwakePort;

/** Control of the wake lock: the display is held awake while any holder is mounted. */
export const keepAwakeFake = {
  get activeHolders(): number {
    return holders;
  },
  get isAwake(): boolean {
    return holders > 0;
  },
  reset(): void {
    holders = 0;
  },
};

import { useSyncExternalStore } from 'react';

import { shownToast } from '@/state/toastClearance';

/** Above and below a toast inside the room kept for it. */
export const TOAST_GAP = 12;

function room(): number {
  const { up, height } = shownToast.get();
  return up && height > 0 ? height + 2 * TOAST_GAP : 0;
}

function update(change: Partial<{ up: boolean; height: number }>): void {
  const current = shownToast.get();
  const next = { ...current, ...change };
  if (next.up !== current.up || next.height !== current.height) shownToast.set(next);
}

export function toastShown(): void {
  update({ up: true });
}

export function toastHidden(): void {
  update({ up: false });
}

export function toastMeasured(height: number): void {
  update({ height: Math.ceil(height) });
}

/**
 * The height of the band a toast takes while it shows, directly above the screen's bottom
 * controls (or its bottom edge), 0 while none shows.
 */
export function useToastRoom(): number {
  return useSyncExternalStore(shownToast.subscribe, room);
}

import { useSyncExternalStore, type RefCallback } from 'react';
import type { View } from 'react-native';

import { keptControls, toastClearance } from '@/state/toastClearance';

import { useKeptNode, type Keeping } from './keptNode';

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.offsetHeight === 0) return false;
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}

/**
 * Where the element's box sits in the page as laid out, leaving out transforms: a screen that
 * slides in is measured where it comes to rest, not where its first frame happens to be.
 */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null)
    top += at.offsetTop;
  return top;
}

/** How far above the bottom of the window the highest kept control reaches, in CSS pixels. */
function measure(): number {
  let highest = 0;
  for (const element of keptControls.get()) {
    if (isShown(element)) highest = Math.max(highest, window.innerHeight - layoutTop(element));
  }
  return Math.max(0, Math.round(highest));
}

export function remeasure(): void {
  toastClearance.set(measure());
}

// A screen that goes out of sight (a tab under the player) or comes back changes the size of its
// controls, as a window resize does; both are seen here.
const resizeObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(remeasure);

if (typeof window !== 'undefined') window.addEventListener('resize', remeasure);

/** How many controls are kept, for the check that a view's release is never lost. */
export function keptCount(): number {
  return keptControls.get().size;
}

function keep(element: HTMLElement): void {
  keptControls.set(new Set(keptControls.get()).add(element));
  resizeObserver?.observe(element);
}

function release(element: HTMLElement): void {
  const rest = new Set(keptControls.get());
  rest.delete(element);
  keptControls.set(rest);
  resizeObserver?.unobserve(element);
}

const keeping: Keeping<HTMLElement> = {
  nodeOf: (ref) => (ref instanceof HTMLElement ? ref : null),
  keep,
  release,
  // A view coming in is measured at the observer's first report, once the page is laid out, so a
  // screen shown with it forces no layout of its own; a view going is measured out at once.
  changed: (how) => {
    if (how === 'out' || how === 'inactive' || !resizeObserver) remeasure();
  },
};

/**
 * From mount to unmount, while `active`, the top of the view this ref is on is a floor for the
 * toasts. The element is released whichever way the ref goes: a call with another node or none,
 * or the unmount itself, since a view that merges refs may drop a ref's returned clean-up.
 */
export function useKeepClearOfToasts(active = true): RefCallback<View> {
  return useKeptNode(active, keeping);
}

/** The height that toasts keep clear of, following the controls as they come, go and move. */
export function useToastClearance(): number {
  return useSyncExternalStore(toastClearance.subscribe, toastClearance.get);
}

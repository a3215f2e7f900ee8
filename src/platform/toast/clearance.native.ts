import { useSyncExternalStore, type RefCallback } from 'react';
import { Dimensions, type View } from 'react-native';

import { keptViews, toastClearance } from '@/state/toastClearance';

import { useKeptNode, type Keeping } from './keptNode';

function settle(): void {
  toastClearance.set(Math.max(0, ...keptViews.get().values()));
}

function measure(view: View): void {
  view.measureInWindow((_x, y, _width, height) => {
    if (!keptViews.get().has(view)) return;
    const top = height > 0 ? Math.max(0, Math.round(Dimensions.get('window').height - y)) : 0;
    keptViews.set(new Map(keptViews.get()).set(view, top));
    settle();
  });
}

/** Measures the kept controls afresh; a toast about to show finds them where they are now. */
export function remeasure(): void {
  keptViews.get().forEach((_top, view) => measure(view));
}

Dimensions.addEventListener('change', remeasure);

function keep(view: View): void {
  if (!keptViews.get().has(view)) keptViews.set(new Map(keptViews.get()).set(view, 0));
  measure(view);
}

function release(view: View): void {
  const rest = new Map(keptViews.get());
  rest.delete(view);
  keptViews.set(rest);
  settle();
}

/**
 * While `active` (a screen behind another one is still laid out on a phone, so its controls must
 * say when they are out of sight), the top of the view this ref is on is a floor for the toasts.
 */
const keeping: Keeping<View> = { nodeOf: (ref) => (ref as View | null) ?? null, keep, release };

export function useKeepClearOfToasts(active = true): RefCallback<View> {
  return useKeptNode(active, keeping);
}

/** The height that toasts keep clear of. */
export function useToastClearance(): number {
  return useSyncExternalStore(toastClearance.subscribe, toastClearance.get);
}

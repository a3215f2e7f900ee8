import { useCallback, useEffect, useRef, useSyncExternalStore, type RefCallback } from 'react';
import { Dimensions, type View } from 'react-native';

import { keptViews, toastClearance } from '@/state/toastClearance';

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
export function useKeepClearOfToasts(active = true): RefCallback<View> {
  const current = useRef<View | null>(null);
  const isActive = useRef(active);
  useEffect(() => {
    if (isActive.current === active) return;
    isActive.current = active;
    if (!current.current) return;
    if (active) keep(current.current);
    else release(current.current);
  }, [active]);
  useEffect(
    () => () => {
      if (current.current) release(current.current);
      current.current = null;
    },
    [],
  );
  return useCallback((view: View | null) => {
    if (view === current.current) return;
    if (current.current) release(current.current);
    current.current = view;
    if (view && isActive.current) keep(view);
  }, []);
}

/** The height that toasts keep clear of. */
export function useToastClearance(): number {
  return useSyncExternalStore(toastClearance.subscribe, toastClearance.get);
}

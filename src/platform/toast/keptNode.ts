import { useCallback, useEffect, useRef, type RefCallback } from 'react';
import type { View } from 'react-native';

/** How a platform keeps a control clear of the toasts, and what it does after each change. */
export interface Keeping<T> {
  /** The node the ref was called with, or null when it is none (or not one this platform keeps). */
  nodeOf(ref: unknown): T | null;
  keep(node: T): void;
  release(node: T): void;
  /** After the control came in, went, or its view became active or inactive. */
  changed?(how: 'in' | 'out' | 'active' | 'inactive'): void;
}

/**
 * A ref whose view is kept while `active`, and released whichever way the ref goes: a call with
 * another node or none, or the unmount itself, since a view that merges refs may drop a ref's
 * returned clean-up. `keeping` is a module-level constant.
 */
export function useKeptNode<T>(active: boolean, keeping: Keeping<T>): RefCallback<View> {
  const current = useRef<T | null>(null);
  const isActive = useRef(active);
  useEffect(() => {
    if (isActive.current === active) return;
    isActive.current = active;
    if (!current.current) return;
    if (active) keeping.keep(current.current);
    else keeping.release(current.current);
    keeping.changed?.(active ? 'active' : 'inactive');
  }, [active, keeping]);
  useEffect(
    () => () => {
      if (!current.current) return;
      keeping.release(current.current);
      current.current = null;
      keeping.changed?.('out');
    },
    [keeping],
  );
  return useCallback(
    (ref: unknown) => {
      const node = keeping.nodeOf(ref);
      if (node === current.current) return;
      if (current.current) keeping.release(current.current);
      current.current = node;
      if (node && isActive.current) keeping.keep(node);
      keeping.changed?.(node ? 'in' : 'out');
    },
    [keeping],
  );
}

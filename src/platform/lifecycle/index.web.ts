import type { LifecyclePort } from './port';

export type * from './port';

function hasDocument(): boolean {
  return typeof document !== 'undefined' && typeof window !== 'undefined';
}

// A page closed or reloaded is hidden first and then sent 'pagehide'; on a phone's browser a
// page sent to the background may be discarded with no further event, so both count.
export const lifecycle = {
  onLeave(handler) {
    if (!hasDocument()) return () => {};
    const onHidden = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', handler);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', handler);
    };
  },
  onReturn(handler) {
    if (!hasDocument()) return () => {};
    const onVisible = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  },
  inFront: () => !hasDocument() || document.visibilityState !== 'hidden',
} satisfies LifecyclePort as LifecyclePort;

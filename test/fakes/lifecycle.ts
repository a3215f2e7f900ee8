import type { LifecyclePort } from '@/platform/lifecycle/port';

export type * from '@/platform/lifecycle/port';

type Moment = 'leave' | 'return';

const handlers: Record<Moment, Set<() => void>> = { leave: new Set(), return: new Set() };
let inFront = true;

function subscribe(moment: Moment, handler: () => void) {
  const entry = () => handler();
  handlers[moment].add(entry);
  return () => {
    handlers[moment].delete(entry);
  };
}

export const lifecycle = {
  onLeave: (handler) => subscribe('leave', handler),
  onReturn: (handler) => subscribe('return', handler),
  inFront: () => inFront,
} satisfies LifecyclePort as LifecyclePort;

/** Control of the app's lifecycle: the listener leaves the app and comes back. */
export const lifecycleFake = {
  leave(): void {
    inFront = false;
    [...handlers.leave].forEach((handler) => handler());
  },
  comeBack(): void {
    inFront = true;
    [...handlers.return].forEach((handler) => handler());
  },
  listenerCount(moment: Moment): number {
    return handlers[moment].size;
  },
  reset(): void {
    inFront = true;
    handlers.leave.clear();
    handlers.return.clear();
  },
};

import { switches } from '@/state/switches';

/**
 * Runs one chapter choice after every choice started before it has ended, so the
 * steps of two choices never interleave. A failed choice does not hold up the next.
 */
export function runSwitch<T>(choice: () => Promise<T>): Promise<T> {
  const entry = {};
  const { last, underWay } = switches.get();
  const run = last.then(choice).finally(() => {
    const now = switches.get();
    if (!now.underWay.has(entry)) return;
    const rest = new Set(now.underWay);
    rest.delete(entry);
    switches.set({ ...now, underWay: rest });
  });
  switches.set({ last: run.catch(() => undefined), underWay: new Set(underWay).add(entry) });
  return run;
}

/** Whether a chapter choice is waiting or running: the service's state then belongs to the switch. */
export function switchUnderWay(): boolean {
  return switches.get().underWay.size > 0;
}

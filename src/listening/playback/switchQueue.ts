import { registerReset } from '../../state/resets';

let lastSwitch: Promise<unknown> = Promise.resolve();
const underWay = new Set<object>();

/**
 * Runs one chapter choice after every choice started before it has ended, so the
 * steps of two choices never interleave. A failed choice does not hold up the next.
 */
export function runSwitch<T>(choice: () => Promise<T>): Promise<T> {
  const entry = {};
  underWay.add(entry);
  const run = lastSwitch.then(choice).finally(() => {
    underWay.delete(entry);
  });
  lastSwitch = run.catch(() => undefined);
  return run;
}

/** Whether a chapter choice is waiting or running: the service's state then belongs to the switch. */
export function switchUnderWay(): boolean {
  return underWay.size > 0;
}

/** Drops the record of every choice under way: a new process starts with none. */
function forgetSwitches(): void {
  lastSwitch = Promise.resolve();
  underWay.clear();
}

registerReset(forgetSwitches);

// Every store of the app that lives beside the Redux store registers here how it returns to its
// state at a process start, so the test set-up resets each one without a list of its own.
const resets: (() => void)[] = [];

/** Registers how a module's state returns to where a new process starts it. */
export function registerReset(reset: () => void): void {
  resets.push(reset);
}

/** Every registered store back to its state at a process start (for tests). */
export function resetAllStores(): void {
  resets.forEach((reset) => reset());
}

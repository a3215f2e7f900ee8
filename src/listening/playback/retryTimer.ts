export interface RetryTimer {
  /** Runs `run` once after the current delay, unless a run is already waiting; the delay then doubles, up to `max`. */
  schedule(): void;
  /** An attempt got through: the next wait is the first delay again. */
  succeeded(): void;
  /** Nothing waits any more, and the next wait is the first delay. */
  cancel(): void;
}

/** One attempt waiting at a time, each wait twice the one before (a fixed wait without `max`). */
export function createRetryTimer({
  first,
  max = first,
  run,
}: {
  first: number;
  max?: number;
  run: () => void;
}): RetryTimer {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let delay = first;
  return {
    schedule() {
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        run();
      }, delay);
      delay = Math.min(delay * 2, max);
    },
    succeeded() {
      delay = first;
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      delay = first;
    },
  };
}

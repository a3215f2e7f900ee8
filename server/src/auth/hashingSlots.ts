/** Thrown when more password hashes wait than the queue holds. */
export class HashingBusy extends Error {
  constructor() {
    super('The server is busy, please try again in a moment');
  }
}

/**
 * Runs at most `concurrency` jobs at once and keeps at most `queueMax` waiting. scrypt runs on
 * libuv's thread pool, which file reads share: left unbounded, a flood of sign-ins queues ahead of
 * every audio read.
 */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueMax) throw new HashingBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // A waiting job takes over the slot as it is; otherwise the slot frees.
      if (next) next();
      else this.running -= 1;
    }
  }
}

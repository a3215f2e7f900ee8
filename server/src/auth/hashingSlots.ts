/** Thrown when more password hashes wait than the queue holds. Nothing is counted against anyone for it. */
export class HashingBusy extends Error {
  constructor() {
    super('The server is busy, please try again in a moment; this attempt was not counted');
  }
}

/**
 * Whose hash waits: a signed-in listener's or a known device's, or anyone else's. Each has a queue of
 * its own, so a flood from strangers cannot fill the place of the account's owner.
 */
export interface HashingLoad {
  running: number;
  waiting: number;
  /** Hashes refused as busy since the process started. */
  refused: number;
}

export type HashingLane = 'known' | 'anonymous';

/** Of this many turns in a row, a known device takes all but one while both lanes wait. */
const KNOWN_TURNS = 4;

/**
 * Runs at most `concurrency` jobs at once and keeps at most `queueMax` waiting in each lane. scrypt runs on
 * libuv's thread pool, which file reads share: left unbounded, a flood of sign-ins queues ahead of
 * every audio read.
 */
export class Slots {
  private running = 0;
  private refused = 0;
  private readonly waiting: Record<HashingLane, (() => void)[]> = { known: [], anonymous: [] };
  private turn = 0;

  constructor(
    private readonly concurrency: number,
    private readonly queueMax: number,
  ) {}

  load(): HashingLoad {
    return {
      running: this.running,
      waiting: this.waiting.known.length + this.waiting.anonymous.length,
      refused: this.refused,
    };
  }

  private next(): (() => void) | undefined {
    const { known, anonymous } = this.waiting;
    this.turn = (this.turn + 1) % KNOWN_TURNS;
    // Strangers still get a turn in every few, so they are slowed, never starved.
    if (anonymous.length && (!known.length || this.turn === 0)) return anonymous.shift();
    return known.shift();
  }

  async run<T>(job: () => Promise<T>, lane: HashingLane = 'anonymous'): Promise<T> {
    if (this.running >= this.concurrency) {
      const queue = this.waiting[lane];
      if (queue.length >= this.queueMax) {
        this.refused += 1;
        throw new HashingBusy();
      }
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      const next = this.next();
      // A waiting job takes over the slot as it is; otherwise the slot frees.
      if (next) next();
      else this.running -= 1;
    }
  }
}

import { sql } from 'kysely';

import type { Clock } from '../clock';
import type { Client } from './devices';
import { HashingBusy } from './hashingSlots';
import type { Db } from '../db/schema';

export type AttemptKind = 'wrong_password' | 'code_sent' | 'wrong_code' | `code_tries:${string}`;

export interface Allowance {
  /** Attempts per client (a device of the account, or a network) within the window. */
  max: number;
  windowMs: number;
}

/**
 * All clients other than the account's own devices together may spend this many times one client's
 * allowance; past it each of them has one attempt a window left. It slows a guesser with many networks
 * without ever locking anyone out, the owner included.
 */
export const STRANGERS_SHARE = 10;

/** Attempts taken for one request, to give back when it turns out right or was never judged. */
export interface Taken {
  allowed: boolean;
  giveBack(): Promise<void>;
}

/** Runs the work an attempt was taken for; a busy server judged nothing, so the attempt is given back. */
export async function judged<T>(taken: Taken, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HashingBusy) await taken.giveBack();
    throw error;
  }
}

const SWEEP_EVERY_MS = 60_000;
/** No allowance is longer than a day: a row older than that counts nothing. */
const LONGEST_WINDOW_MS = 86400_000;

/**
 * Counts attempts per account in the database, so parallel requests and other processes share one count.
 * Each client has its own count, so a stranger spends only their own allowance, never the owner's.
 */
export class AccountAttempts {
  private nextSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Counts one attempt under the key and returns the window's count so far, this one included. */
  private async count(userId: number, kind: string, windowMs: number): Promise<number> {
    const now = this.clock.now();
    const expired = sql<boolean>`account_attempts.window_start <= ${now - windowMs}`;
    const row = await this.db
      .insertInto('account_attempts')
      .values({ user_id: userId, kind, window_start: now, attempts: 1 })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'kind']).doUpdateSet({
          attempts: sql<number>`CASE WHEN ${expired} THEN 1 ELSE account_attempts.attempts + 1 END`,
          window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE account_attempts.window_start END`,
        }),
      )
      .returning('attempts')
      .executeTakeFirstOrThrow();
    return Number(row.attempts);
  }

  private async uncount(userId: number, kind: string): Promise<void> {
    await this.db
      .updateTable('account_attempts')
      .set({ attempts: sql<number>`attempts - 1` })
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('attempts', '>', 0)
      .execute();
  }

  private async sweep(): Promise<void> {
    const now = this.clock.now();
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    await this.db
      .deleteFrom('account_attempts')
      .where('window_start', '<=', now - LONGEST_WINDOW_MS)
      .execute();
  }

  /**
   * Counts one attempt of the client before the work it guards, so parallel attempts cannot share the
   * last one; `allowed` is false once the client's allowance is spent.
   */
  async take(
    userId: number,
    kind: AttemptKind,
    client: Client,
    { max, windowMs }: Allowance,
  ): Promise<Taken> {
    await this.sweep();
    const own = `${kind}|${client.key}`;
    const strangers = `${kind}|strangers`;
    const ownCount = await this.count(userId, own, windowMs);
    const strangersCount = client.known ? 0 : await this.count(userId, strangers, windowMs);
    const crowded = strangersCount > max * STRANGERS_SHARE;
    return {
      allowed: ownCount <= (crowded ? Math.min(max, 1) : max),
      giveBack: async () => {
        await this.uncount(userId, own);
        if (!client.known) await this.uncount(userId, strangers);
      },
    };
  }

  /** How many attempts of the client count in the current window. */
  async used(userId: number, kind: AttemptKind, client: Client, windowMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('account_attempts')
      .select('attempts')
      .where('user_id', '=', userId)
      .where('kind', '=', `${kind}|${client.key}`)
      .where('window_start', '>', this.clock.now() - windowMs)
      .executeTakeFirst();
    return Number(row?.attempts ?? 0);
  }

  /** Clears every count of this kind on the account: the holder has shown they read its mailbox. */
  async clear(userId: number, kind: AttemptKind): Promise<void> {
    await this.db
      .deleteFrom('account_attempts')
      .where('user_id', '=', userId)
      .where('kind', 'like', `${kind}|%`)
      .execute();
  }

  /** Forgets the counts of every kind whose name starts so, as when the code they were for is replaced. */
  async forget(userId: number, prefix: string): Promise<void> {
    await this.db
      .deleteFrom('account_attempts')
      .where('user_id', '=', userId)
      .where('kind', 'like', `${prefix}%`)
      .execute();
  }
}

import { sql } from 'kysely';

import type { Clock } from '../clock';
import type { Db } from '../db/schema';

export type AttemptKind = 'wrong_password' | 'code_sent' | 'wrong_code';

export interface Allowance {
  max: number;
  windowMs: number;
}

/** Counts attempts per account in the database, so parallel requests and other processes share one count. */
export class AccountAttempts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Counts one attempt before the work it guards, so parallel attempts cannot share the last one.
   * Resolves false once the window's allowance is spent.
   */
  async take(userId: number, kind: AttemptKind, { max, windowMs }: Allowance): Promise<boolean> {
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
    return Number(row.attempts) <= max;
  }

  /** Takes back an attempt that turned out right: only wrong ones count against the account. */
  async giveBack(userId: number, kind: AttemptKind): Promise<void> {
    await this.db
      .updateTable('account_attempts')
      .set({ attempts: sql<number>`attempts - 1` })
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('attempts', '>', 0)
      .execute();
  }
}

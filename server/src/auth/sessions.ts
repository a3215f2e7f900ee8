import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from '../clock';
import { randomToken, sha256 } from './secrets';
import { compiledOnce } from '../db/compiledOnce';
import type { Db } from '../db/schema';

export const SESSION_COOKIE = 'tavrolin_session';

/** How stale a session's last use may be before a request writes it anew: one write an hour, not one a request. */
const TOUCH_EVERY_MS = 3600_000;

export class Sessions {
  private readonly listenerQuery;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly days: number,
    private readonly idleDays: number = days,
  ) {
    this.listenerQuery = compiledOnce<
      { id: number; marks_version: number; last_seen_at: number },
      { idHash: string; now: number; idleSince: number }
    >(db, (value) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['users.id', 'users.marks_version', 'sessions.last_seen_at'])
        .where('sessions.id_hash', '=', value('idHash'))
        .where('sessions.expires_at', '>', value('now'))
        .where('sessions.last_seen_at', '>', value('idleSince')),
    );
  }

  private idHashOf(request: FastifyRequest): string | undefined {
    const id = request.cookies[SESSION_COOKIE];
    return id ? sha256(id) : undefined;
  }

  /** The user the request's session cookie stands for, if the session is live. */
  async userIdOf(request: FastifyRequest): Promise<number | undefined> {
    return (await this.listenerOf(request))?.userId;
  }

  /** The session's user and the version of their marks, in one read: the chapter list asks for both. */
  async listenerOf(request: FastifyRequest): Promise<{ userId: number; marksVersion: number } | undefined> {
    const idHash = this.idHashOf(request);
    if (!idHash) return undefined;
    const now = this.clock.now();
    const [row] = await this.listenerQuery({ idHash, now, idleSince: now - this.idleDays * 86400_000 });
    if (!row) return undefined;
    if (now - Number(row.last_seen_at) > TOUCH_EVERY_MS) {
      await this.db
        .updateTable('sessions')
        .set({ last_seen_at: now })
        .where('id_hash', '=', idHash)
        .execute();
    }
    return { userId: row.id, marksVersion: row.marks_version };
  }

  /** Opens a session for the user, replacing the one this client held, and sets its cookie. */
  async open(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
    const now = this.clock.now();
    const previous = this.idHashOf(request);
    if (previous) await this.db.deleteFrom('sessions').where('id_hash', '=', previous).execute();
    await this.db
      .deleteFrom('sessions')
      .where((row) =>
        row.or([row('expires_at', '<=', now), row('last_seen_at', '<=', now - this.idleDays * 86400_000)]),
      )
      .execute();
    const id = randomToken();
    const maxAgeSeconds = this.days * 86400;
    await this.db
      .insertInto('sessions')
      .values({
        id_hash: sha256(id),
        user_id: userId,
        created_at: now,
        last_seen_at: now,
        expires_at: now + maxAgeSeconds * 1000,
      })
      .execute();
    reply.setCookie(SESSION_COOKIE, id, {
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      path: '/',
      maxAge: maxAgeSeconds,
    });
  }

  /** Ends the session this request carries, if any. */
  async end(request: FastifyRequest): Promise<void> {
    const idHash = this.idHashOf(request);
    if (idHash) await this.db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
  }

  /** Ends every session of the user except, when given, the one this request carries. */
  async endOthers(userId: number, keep?: FastifyRequest): Promise<void> {
    const kept = keep ? this.idHashOf(keep) : undefined;
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (kept) query = query.where('id_hash', '!=', kept);
    await query.execute();
  }

  clearCookie(request: FastifyRequest, reply: FastifyReply): void {
    reply.clearCookie(SESSION_COOKIE, {
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      path: '/',
    });
  }
}

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { SESSION_ENDED_CODE, type FavoriteReply, type ProgressReply } from '../../../src/api/contract';
import type { PackedList } from '../chapterList';
import { acceptsGzip, KeptChapterLists } from '../compressedChapterLists';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { actsForUser, postEndpoint, SIGN_IN_AGAIN } from '../http/endpoint';
import { field, parseFields } from '../http/fields';
import { publicOrigin } from '../http/origin';
import { failure, success } from '../http/replies';

const CHAPTER_NOT_FOUND = 'Chapter not found';
export const NEWER_POSITION_SAVED = 'A newer position is saved';

/** The oldest a reading may be placed, however long ago a device says it read it. */
export const MAX_READ_AGE_MS = 30 * 86_400_000;

/**
 * Where a post's reading stands in the order positions are kept by, on the server's clock. A device's
 * clock may be off by any amount, but the time between its reading and its post, measured on that
 * same clock, is not: the reading is placed that long before the post arrived, never in the future
 * and never more than `MAX_READ_AGE_MS` back. A client that sends only its clock's `read_at` is
 * believed up to now; one that sends nothing counts as reading on arrival.
 */
export function readingOrder(now: number, readAge: number | undefined, readAt: number | undefined): number {
  if (readAge !== undefined) return now - Math.min(Math.max(readAge, 0), MAX_READ_AGE_MS);
  if (readAt !== undefined) return Math.min(readAt, now);
  return now;
}

/** Every change to a user's progress rows goes with this, in the same transaction: kept lists key on it. */
async function marksChanged(trx: Db, userId: number): Promise<void> {
  // Adds one inside the database instead of writing back a number read earlier, so two parallel
  // changes take 7 to 9, not 8.
  await trx
    .updateTable('users')
    .set({ marks_version: sql<number>`marks_version + 1` })
    .where('id', '=', userId)
    .execute();
}

export function chapterRoutes(scope: FastifyInstance, context: AppContext): void {
  const { db, clock, catalogue, sessions } = context;
  const counted = context.metrics && ((hit: boolean) => context.metrics!.keptList(hit));
  const compressedLists = new KeptChapterLists<PackedList>(256, counted);
  // A plain list is a megabyte for a long book: fewer are kept. Browsers and the phones ask for gzip.
  const plainLists = new KeptChapterLists<Buffer>(32, counted);

  postEndpoint(scope, 'chapter/all', async (fields, request, reply) => {
    const { user_id } = parseFields(fields, { user_id: field.id });
    const listener = await sessions.listenerOf(request);
    if (listener?.userId !== user_id) return failure(SIGN_IN_AGAIN, { code: SESSION_ENDED_CODE });
    const marks = async () => {
      const rows = await db
        .selectFrom('progress')
        .select(['chapter_id', 'current_progress', 'favorite', 'read_at'])
        .where('user_id', '=', user_id)
        .orderBy('chapter_id')
        .execute();
      return new Map(rows.map((row) => [row.chapter_id, row]));
    };
    const origin = publicOrigin(request, context.config.publicBaseUrl);
    // A list of another book must never be kept or reused for this one.
    const listKey = `${await catalogue.bookVersion()} ${origin}`;
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (acceptsGzip(request.headers['accept-encoding'])) {
      const packed = await compressedLists.reply(user_id, listener.marksVersion, listKey, async (outdated) =>
        catalogue.chapterListGzip(origin, await marks(), outdated),
      );
      return reply.header('content-encoding', 'gzip').send(packed.body);
    }
    const body = await plainLists.reply(user_id, listener.marksVersion, listKey, async () =>
      catalogue.chapterListReply(origin, await marks()),
    );
    return reply.send(body);
  });

  postEndpoint(scope, 'chapter/updateProgress', async (fields, request) => {
    // total_time is the player's reading of the length; the file's own length bounds the position instead.
    const { user_id, id, current_progress, read_age, read_at } = parseFields(fields, {
      user_id: field.id,
      id: field.id,
      current_progress: field.number,
      total_time: field.number,
      read_age: field.optionalSignedWhole,
      read_at: field.optionalWhole,
    });
    if (!(await actsForUser(context, request, user_id)))
      return failure(SIGN_IN_AGAIN, { code: SESSION_ENDED_CODE });
    const chapter = await catalogue.chapter(id);
    if (!chapter) return failure(CHAPTER_NOT_FOUND);
    const position = Math.min(Math.max(current_progress, 0), chapter.total_time);
    const now = clock.now();
    const order = readingOrder(now, read_age, read_at);
    const outcome = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('progress')
        .values({
          user_id,
          chapter_id: id,
          current_progress: position,
          favorite: 0,
          updated_at: now,
          read_at: order,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'chapter_id'])
            .doUpdateSet({ current_progress: position, updated_at: now, read_at: order })
            // A post read before the stored one (kept on a device, sent again later) never overwrites it.
            .where('progress.read_at', '<=', order),
        )
        .returning('user_id')
        .executeTakeFirst();
      if (row) {
        await marksChanged(trx, user_id);
        return { saved: true, current_progress: position, read_at: order };
      }
      const held = await trx
        .selectFrom('progress')
        .select(['current_progress', 'read_at'])
        .where('user_id', '=', user_id)
        .where('chapter_id', '=', id)
        .executeTakeFirstOrThrow();
      return { saved: false, current_progress: held.current_progress, read_at: Number(held.read_at) };
    });
    const data = {
      id,
      current_progress: outcome.current_progress,
      total_time: chapter.total_time,
      read_at: outcome.read_at,
    };
    const reply: ProgressReply = outcome.saved
      ? success('Progress saved', { data })
      : failure(NEWER_POSITION_SAVED, { data });
    return reply;
  });

  postEndpoint(scope, 'chapter/favorite', async (fields, request) => {
    const { user_id, id } = parseFields(fields, { user_id: field.id, id: field.id });
    if (!(await actsForUser(context, request, user_id)))
      return failure(SIGN_IN_AGAIN, { code: SESSION_ENDED_CODE });
    if (!(await catalogue.chapter(id))) return failure(CHAPTER_NOT_FOUND);
    const now = clock.now();
    const row = await db.transaction().execute(async (trx) => {
      const flipped = await trx
        .insertInto('progress')
        .values({ user_id, chapter_id: id, current_progress: 0, favorite: 1, updated_at: now })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'chapter_id'])
            .doUpdateSet({ favorite: sql<number>`1 - progress.favorite`, updated_at: now }),
        )
        .returning('favorite')
        .executeTakeFirstOrThrow();
      await marksChanged(trx, user_id);
      return flipped;
    });
    const reply: FavoriteReply = success(row.favorite === 1 ? 'Added to Saved' : 'Removed from Saved', {
      favorite: row.favorite,
    });
    return reply;
  });
}

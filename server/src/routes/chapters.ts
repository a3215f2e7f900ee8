/*
 * Serves a signed-in listener's chapter list with their own marks, and stores the positions and
 * favourite flips that change those marks. Each handler checks that the session belongs to the
 * posted user_id before it touches progress. The writing handlers change the progress row and
 * raise marks_version in one transaction; the list handler passes that version to the kept lists,
 * so a list built before a change is not asked for after it.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { SESSION_ENDED_CODE, type FavoriteReply } from '../../../src/api/contract';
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
  const compressedLists = new KeptChapterLists<PackedList>();
  // A plain list is a megabyte for a long book: fewer are kept. Browsers and the phones ask for gzip.
  const plainLists = new KeptChapterLists<Buffer>(32);

  postEndpoint(scope, 'chapter/all', async (fields, request, reply) => {
    const { user_id } = parseFields(fields, { user_id: field.id });
    const listener = await sessions.listenerOf(request);
    // Without a session the left side is undefined, so this one test covers both signed out and
    // signed in as someone else.
    if (listener?.userId !== user_id) return failure(SIGN_IN_AGAIN, { code: SESSION_ENDED_CODE });
    // A function, so the query runs only when a builder below calls it. The version was obtained
    // earlier: a change landing in between puts newer marks under the older version, and the next
    // request asks with the raised one.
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
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (acceptsGzip(request.headers['accept-encoding'])) {
      const packed = await compressedLists.reply(user_id, listener.marksVersion, origin, async (outdated) =>
        catalogue.chapterListGzip(origin, await marks(), outdated),
      );
      return reply.header('content-encoding', 'gzip').send(packed.body);
    }
    const body = await plainLists.reply(user_id, listener.marksVersion, origin, async () =>
      catalogue.chapterListReply(origin, await marks()),
    );
    return reply.send(body);
  });

  postEndpoint(scope, 'chapter/updateProgress', async (fields, request) => {
    // total_time is the player's reading of the length; the file's own length bounds the position instead.
    const { user_id, id, current_progress, read_at } = parseFields(fields, {
      user_id: field.id,
      id: field.id,
      current_progress: field.number,
      total_time: field.number,
      read_at: field.optionalWhole,
    });
    if (!(await actsForUser(context, request, user_id)))
      return failure(SIGN_IN_AGAIN, { code: SESSION_ENDED_CODE });
    const chapter = await catalogue.chapter(id);
    if (!chapter) return failure(CHAPTER_NOT_FOUND);
    // With a total_time of 300, a post of 420 is saved as 300 and one of -5 as 0. The reply
    // carries this value, not the posted one.
    const position = Math.min(Math.max(current_progress, 0), chapter.total_time);
    const now = clock.now();
    // A client that sends no order posts what it reads as it reads it: its post counts as read on arrival.
    const readAt = read_at ?? now;
    const saved = await db.transaction().execute(async (trx) => {
      // The update leaves favorite out, so saving a position does not unsave a chapter. With a
      // stored read_at of 2000, a post read at 1500 changes nothing and returns no row; one at
      // 2000 is written again, so a repeated post still succeeds.
      const row = await trx
        .insertInto('progress')
        .values({
          user_id,
          chapter_id: id,
          current_progress: position,
          favorite: 0,
          updated_at: now,
          read_at: readAt,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'chapter_id'])
            .doUpdateSet({ current_progress: position, updated_at: now, read_at: readAt })
            // A post held up on its way, or sent again later, never overwrites one read after it.
            .where('progress.read_at', '<=', readAt),
        )
        .returning('user_id')
        .executeTakeFirst();
      // A refused post changed no marks, so the version stays and kept lists remain usable.
      if (row) await marksChanged(trx, user_id);
      return row !== undefined;
    });
    if (!saved) return failure(NEWER_POSITION_SAVED);
    return success('Progress saved', {
      data: { id, current_progress: position, total_time: chapter.total_time },
    });
  });

  postEndpoint(scope, 'chapter/favorite', async (fields, request) => {
    const { user_id, id } = parseFields(fields, { user_id: field.id, id: field.id });
    if (!(await actsForUser(context, request, user_id)))
      return failure(SIGN_IN_AGAIN, { code: SESSION_ENDED_CODE });
    if (!(await catalogue.chapter(id))) return failure(CHAPTER_NOT_FOUND);
    const now = clock.now();
    const row = await db.transaction().execute(async (trx) => {
      // A chapter without a row starts at 1; after that 1 - 1 gives 0 and 1 - 0 gives 1. The same
      // post sent twice therefore ends where it began. The saved position is left alone.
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

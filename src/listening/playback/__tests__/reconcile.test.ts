/*
 * Checks how positions known on the device are combined with the chapter list from the server. The
 * first part calls reconcileChapters directly with kept positions, positions named by the server
 * and a list. The second part goes the whole way: a record in storage, the listener set, the list
 * fetched, the kept position posted and the reply applied. Its results are read from the store,
 * the posted form fields and what keptProgress still holds.
 */
import type { Chapter } from '@/api/contract';
import { chapter, fakeServerPerTest, listening, USER_ID } from '@/listening/__tests__/harness';
import { getAllTracks } from '@/listening/list/loadChapters';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { storageFake } from '@test/fakes/storage';
import { formFields, settle, stubFetch } from '@test/fetchStub';

import { keptProgress, type KeptProgress, type ServerProgress } from '../keptProgress';
import { reconcileChapters } from '../reconcile';
import { resumeSecond } from '../switching';

fakeServerPerTest();

const SERVER_READ_AT = 5_000;
const OTHER_LISTENER = USER_ID + 1;

/**
 * By default a reading stamped one second after the server list; a test overrides just the fields
 * it is about.
 */
function kept(fields: Partial<KeptProgress>): KeptProgress {
  return {
    user_id: USER_ID,
    id: 1,
    current_progress: 42.3,
    total_time: 300,
    read_at: SERVER_READ_AT + 1000,
    ...fields,
  };
}

describe('what the device knows against the server list', () => {
  const fromServer = chapter(1, { current_progress: 10, total_time: 300, read_at: SERVER_READ_AT });
  // Stamped 1 ms after the list, the smallest lead with which a position named by the server
  // replaces the listed one.
  const serverProgress = (fields: Partial<ServerProgress>): ServerProgress => ({
    user_id: USER_ID,
    id: 1,
    current_progress: 55,
    total_time: 300,
    read_at: SERVER_READ_AT + 1,
    ...fields,
  });

  // Kept progress is stamped by the device's clock, which may be an hour off: only the server's
  // answer to its post can tell it apart from the list's, so until then it shows and is posted.
  test.each<
    [
      what: string,
      position: KeptProgress[],
      known: ServerProgress[],
      server: Chapter,
      shown: number,
      posted: boolean,
    ]
  >([
    ['kept, stamped after the list: shows and is posted', [kept({})], [], fromServer, 42.3, true],
    [
      'kept, stamped before the list by a slow clock: shows and is posted',
      [kept({ read_at: SERVER_READ_AT - 3_600_000 })],
      [],
      fromServer,
      42.3,
      true,
    ],
    [
      'kept for another listener: never applied',
      [kept({ user_id: OTHER_LISTENER })],
      [],
      fromServer,
      10,
      false,
    ],
    ['kept without a length: never applied', [kept({ total_time: 0 })], [], fromServer, 10, false],
    ['named by the server after the list was read: shows', [], [serverProgress({})], fromServer, 55, false],
    [
      'named by the server before the list was read: the list stands',
      [],
      [serverProgress({ read_at: SERVER_READ_AT })],
      fromServer,
      10,
      false,
    ],
    [
      'named by the server, with a kept reading after it: the kept one shows',
      [kept({})],
      [serverProgress({})],
      fromServer,
      42.3,
      true,
    ],
    [
      'a server that does not say where its position stands',
      [],
      [serverProgress({ read_at: 1 })],
      chapter(1, { current_progress: 10, total_time: 300 }),
      55,
      false,
    ],
  ])('%s', (_what, positions, known, serverChapter, shown, posted) => {
    // The second chapter has no known position and must come through unchanged. The newer list of
    // the result holds what has yet to be posted, so a position named by the server can show
    // without adding to it.
    const result = reconcileChapters([serverChapter, chapter(2)], positions, USER_ID, known);
    expect(result.chapters[0]?.current_progress).toBe(shown);
    expect(result.chapters[1]).toEqual(chapter(2));
    expect(result.newer.length > 0).toBe(posted);
  });

  test('the kept progress is where the chapter resumes', () => {
    const { chapters } = reconcileChapters(
      [fromServer],
      [kept({ current_progress: 120.9, total_time: 300.2 })],
      USER_ID,
    );
    // The resume second is a whole number: 120.9 of 300.2 starts at 120.
    expect(resumeSecond(chapters[0]!)).toBe(120);
  });
});

describe('when the chapter list arrives', () => {
  // Runs a start of the app with a given stored record and server list. The record has to be in
  // storage before the listener is set and the list is fetched. By default the server accepts the
  // progress post; progressReply replaces that answer.
  async function arrives(
    list: Chapter[],
    keptRecord: object,
    progressReply: object = { status: 'success', message: 'Progress saved' },
  ) {
    storageFake.seed(STORAGE_KEYS.keptProgress, JSON.stringify(keptRecord));
    const catalogue = stubFetch();
    // One stub serves both requests: the list for chapter/all, the progress reply for anything
    // else.
    catalogue.answerAllWith((call) =>
      call.url.endsWith('chapter/all')
        ? { status: 200, body: { status: 'success', message: 'ok', data: list, config: null } }
        : { status: 200, body: progressReply },
    );
    const app = listening([]);
    await keptProgress.setListener(USER_ID);
    await app.store.dispatch(getAllTracks(USER_ID));
    await settle();
    // Form fields arrive as text, which is why the tests compare with '37.2' and not 37.2.
    const posted = catalogue.calls
      .filter((call) => call.url.endsWith('chapter/updateProgress'))
      .map((call) => Object.fromEntries(formFields(call.init)));
    catalogue.restore();
    return { app, posted };
  }

  test('kept progress newer than the server list shows, is posted, and its chapter is current, ready to resume', async () => {
    // Chapter 2 is listed at 3 seconds, kept at 37.2 and named as last played, so it becomes
    // current at index 1 with the kept position.
    const { app, posted } = await arrives(
      [chapter(1), chapter(2, { current_progress: 3, read_at: SERVER_READ_AT })],
      { positions: [kept({ id: 2, current_progress: 37.2 })], lastPlayed: { user_id: USER_ID, id: 2 } },
    );
    expect(app.stored(2)).toEqual({ current_progress: 37.2, total_time: 300 });
    expect(posted).toEqual([expect.objectContaining({ id: '2', current_progress: '37.2' })]);
    expect(app.current()).toMatchObject({ id: 2, current_progress: 37.2 });
    expect(app.store.getState().Track.PlayIndex).toBe(1);
    // The server accepted the post, so nothing is left waiting.
    expect(keptProgress.positionsOf(USER_ID)).toEqual([]);
  });

  test('kept progress the server refuses gives way to the progress the server holds', async () => {
    // The kept reading is stamped an hour after the server's, as a fast device clock would do, so
    // time stamps alone would favour second 20. The refusal names 50, and that is what the store
    // must end with.
    const { app, posted } = await arrives(
      [chapter(1, { current_progress: 50, read_at: SERVER_READ_AT })],
      {
        positions: [kept({ id: 1, current_progress: 20, read_at: SERVER_READ_AT + 3_600_000 })],
        lastPlayed: null,
      },
      {
        status: 'fail',
        message: 'A newer position is saved',
        data: { id: 1, current_progress: 50, total_time: 300, read_at: SERVER_READ_AT },
      },
    );
    expect(posted).toEqual([expect.objectContaining({ id: '1', current_progress: '20' })]);
    expect(app.stored(1)).toEqual({ current_progress: 50, total_time: 300 });
    // No last played chapter was recorded, so a kept position alone does not make its chapter
    // current.
    expect(app.current()).toBeNull();
    expect(keptProgress.positionsOf(USER_ID)).toEqual([]);
  });

  test("another listener's kept chapter is not made current", async () => {
    // The chapter is in the list, so it is the listener's id alone that keeps it from becoming
    // current.
    const { app } = await arrives([chapter(1), chapter(2)], {
      positions: [],
      lastPlayed: { user_id: OTHER_LISTENER, id: 2 },
    });
    expect(app.current()).toBeNull();
  });
});

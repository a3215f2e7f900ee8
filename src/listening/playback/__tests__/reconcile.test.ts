/*
 * Checks which position stands when the server's chapter list meets positions kept on the device,
 * first by calling reconcileChapters directly, then through the store as a list arrives. For the
 * second part, arrives seeds the storage, answers requests by their URL, sets the listener,
 * dispatches getAllTracks and hands back the app with the progress posts it saw. The storage has
 * to be seeded before setListener, because keptPositions reads its record once and later loads
 * reuse that read.
 */
import { storageFake } from '../../../../test/fakes/storage';
import { formFields, settle, stubFetch } from '../../../../test/fetchStub';
import type { Chapter } from '../../../api/contract';
import { getAllTracks } from '../../../state';
import { chapter, fakeServerPerTest, listening, USER_ID } from '../../__tests__/harness';
import { KEPT_POSITIONS_KEY, keptPositions, type KeptPosition } from '../keptPositions';
import { reconcileChapters } from '../reconcile';
import { resumeSecond } from '../switching';

fakeServerPerTest();

const SERVER_READ_AT = 5_000;
const OTHER_LISTENER = USER_ID + 1;

/**
 * By default a position read one second after the server's, so a case overrides just the fields it
 * is about.
 */
function kept(fields: Partial<KeptPosition>): KeptPosition {
  return {
    user_id: USER_ID,
    id: 1,
    current_progress: 42.3,
    total_time: 300,
    read_at: SERVER_READ_AT + 1000,
    ...fields,
  };
}

describe('a kept position against the server list', () => {
  const fromServer = chapter(1, { current_progress: 10, total_time: 300, read_at: SERVER_READ_AT });

  // `ignored` means the position lands in neither list, so both flags checked at the end are
  // false. Equal moments count as stale: 5000 against 5000 is dropped, 6000 against 5000 is newer.
  // When the server gives no moment, even a kept read_at of 1 wins.
  test.each<[what: string, position: KeptPosition, server: Chapter, shown: number, outcome: string]>([
    ['kept newer: the kept one shows and is posted', kept({}), fromServer, 42.3, 'newer'],
    ['kept older: the server one stands', kept({ read_at: SERVER_READ_AT - 1 }), fromServer, 10, 'stale'],
    [
      'read at the same moment: the server holds it already',
      kept({ read_at: SERVER_READ_AT }),
      fromServer,
      10,
      'stale',
    ],
    [
      'kept for another listener: never applied',
      kept({ user_id: OTHER_LISTENER }),
      fromServer,
      10,
      'ignored',
    ],
    ['kept without a length: never applied', kept({ total_time: 0 }), fromServer, 10, 'ignored'],
    [
      'a server that does not say when it read its position',
      kept({ read_at: 1 }),
      chapter(1, { current_progress: 10, total_time: 300 }),
      42.3,
      'newer',
    ],
  ])('%s', (_what, position, serverChapter, shown, outcome) => {
    const result = reconcileChapters([serverChapter, chapter(2)], [position], USER_ID);
    expect(result.chapters[0]?.current_progress).toBe(shown);
    // Chapter 2 has no kept position and must come through unchanged.
    expect(result.chapters[1]).toEqual(chapter(2));
    expect({
      newer: result.newer.length > 0,
      stale: result.stale.length > 0,
    }).toEqual({ newer: outcome === 'newer', stale: outcome === 'stale' });
  });

  test('the newer kept position is where the chapter resumes', () => {
    const { chapters } = reconcileChapters(
      [fromServer],
      [kept({ current_progress: 120.9, total_time: 300.2 })],
      USER_ID,
    );
    // The fraction is cut off, not rounded: 120.9 resumes at 120.
    expect(resumeSecond(chapters[0]!)).toBe(120);
  });
});

describe('when the chapter list arrives', () => {
  async function arrives(list: Chapter[], keptRecord: object) {
    storageFake.seed(KEPT_POSITIONS_KEY, JSON.stringify(keptRecord));
    const catalogue = stubFetch();
    catalogue.answerAllWith((call) =>
      call.url.endsWith('chapter/all')
        ? { status: 200, body: { status: 'success', message: 'ok', data: list, config: null } }
        : { status: 200, body: { status: 'success', message: 'Progress saved' } },
    );
    const app = listening([]);
    // Sets whose positions may be sent, drops those of anyone else and starts sending, so a post
    // can be under way before the list is asked for.
    await keptPositions.setListener(USER_ID);
    await app.store.dispatch(getAllTracks(USER_ID));
    await settle();
    // Form fields come back as strings, which is why the expected id and position are '2' and
    // '37.2'.
    const posted = catalogue.calls
      .filter((call) => call.url.endsWith('chapter/updateProgress'))
      .map((call) => Object.fromEntries(formFields(call.init)));
    catalogue.restore();
    return { app, posted };
  }

  test('a kept position newer than the server list shows, is posted, and its chapter is current, ready to resume', async () => {
    const { app, posted } = await arrives(
      [chapter(1), chapter(2, { current_progress: 3, read_at: SERVER_READ_AT })],
      { positions: [kept({ id: 2, current_progress: 37.2 })], lastPlayed: { user_id: USER_ID, id: 2 } },
    );
    expect(app.stored(2)).toEqual({ current_progress: 37.2, total_time: 300 });
    expect(posted).toEqual([expect.objectContaining({ id: '2', current_progress: '37.2' })]);
    expect(app.current()).toMatchObject({ id: 2, current_progress: 37.2 });
    expect(app.store.getState().Track.PlayIndex).toBe(1);
    // Once a reading is saved, its kept copy is deleted, unless a newer reading has replaced it
    // meanwhile.
    expect(keptPositions.positionsOf(USER_ID)).toEqual([]);
  });

  test('an older kept position is forgotten and the server list stands', async () => {
    // The kept reading is 10 ms older than the server's, so its 20 must not replace the server's
    // 50.
    const { app } = await arrives([chapter(1, { current_progress: 50, read_at: SERVER_READ_AT })], {
      positions: [kept({ id: 1, current_progress: 20, read_at: SERVER_READ_AT - 10 })],
      lastPlayed: null,
    });
    expect(app.stored(1)).toEqual({ current_progress: 50, total_time: 300 });
    expect(app.current()).toBeNull();
    expect(keptPositions.positionsOf(USER_ID)).toEqual([]);
  });

  // setListener clears a lastPlayed that belongs to someone else, so lastPlayedBy has no chapter
  // to name for this listener.
  test("another listener's kept chapter is not made current", async () => {
    const { app } = await arrives([chapter(1), chapter(2)], {
      positions: [],
      lastPlayed: { user_id: OTHER_LISTENER, id: 2 },
    });
    expect(app.current()).toBeNull();
  });
});

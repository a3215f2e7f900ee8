/*
 * Checks the store of listening positions that wait to be posted: what it keeps, when it sends,
 * and what makes it forget. A test keeps or posts readings built by at(), the fake server answers
 * from script, and posts() turns the requests back into readings to compare. The network fake
 * holds sending back and the storage fake stands for what outlives the app or is shared by tabs.
 * Most groups use the one shared keptProgress, which is emptied before and after a test; the tab
 * tests create their own stores on the same storage.
 */
import { subscribeToSessionEnd } from '@/api/sessionEnd';
import { en } from '@/language/en';
import { KEPT_RETRY_FIRST_MS, KEPT_WRITE_RETRY_MS } from '@/settings';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { networkFake } from '@test/fakes/network';
import { storageFake } from '@test/fakes/storage';
import { toastFake } from '@test/fakes/toast';
import { NOT_JSON, formFields, settle, stubFetch, type FakeReply, type FetchStub } from '@test/fetchStub';

import { createKeptProgress, keptProgress, type KeptProgress, type ServerProgress } from '../keptProgress';
import { outcomeOf } from '../progressSender';

const ASHA = 7;
const RAVI = 8;
const SAVED: FakeReply = { status: 200, body: { status: 'success', message: 'Progress saved' } };
/**
 * A refusal travels as HTTP 200 with a fail status in the body, so the body has to be read to tell
 * it from a saved post.
 */
const REFUSED: FakeReply = { status: 200, body: { status: 'fail', message: 'A newer position is saved' } };
/**
 * Differs from a plain refusal by its code, the text '401'; the HTTP status is 200 here too.
 */
const SESSION_OVER: FakeReply = {
  status: 200,
  body: { status: 'fail', code: '401', message: 'Please sign in again' },
};

/**
 * The read_at values are small made-up times, since the tests compare their order; total_time is a
 * valid length so that the reading is accepted.
 */
function at(id: number, current_progress: number, read_at: number, user_id = ASHA): KeptProgress {
  return { user_id, id, current_progress, total_time: 300, read_at };
}

/** The catalogue server: answers each post with the next scripted reply, then with "saved". */
let stub: FetchStub;
/**
 * Used up from the front, one entry per request. A test sets it after setListener() so that a send
 * started there cannot take the reply.
 */
let script: (FakeReply | 'no connection')[];

/**
 * Form fields arrive as text, so they are turned back into numbers before they are compared with
 * what was kept.
 */
function posts(): { id: number; current_progress: number; read_at: number; user_id: number }[] {
  return stub.calls.map((call) => {
    const fields = Object.fromEntries(formFields(call.init));
    return {
      id: Number(fields.id),
      current_progress: Number(fields.current_progress),
      read_at: Number(fields.read_at),
      user_id: Number(fields.user_id),
    };
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  keptProgress.forgetAll();
  script = [];
  stub = stubFetch();
  stub.answerAllWith((call) => {
    const next = script.shift() ?? SAVED;
    if (next === 'no connection') {
      // Fails the request itself, so the sender sees a broken connection and no reply at all.
      call.fail();
      return undefined;
    }
    return next;
  });
});

afterEach(() => {
  keptProgress.forgetAll();
  stub.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives a kept position two chances to go out: the clock moves sixteen first-retry delays, then
 * send() is called directly. A test that expects no further post is therefore not passing just
 * because no retry was due.
 */
async function retryLater(): Promise<void> {
  jest.advanceTimersByTime(KEPT_RETRY_FIRST_MS * 16);
  await settle();
  await keptProgress.send();
  await settle();
}

describe('the kept positions', () => {
  // Chapter 1 is kept at 1000, 3000 and then 2000; the late 2000 does not replace 3000, so 30
  // stays. The result is ordered by reading time, which puts chapter 2 (1500) before chapter 1
  // (3000). The other listener's reading of chapter 1 is older still, yet neither replaces the
  // other.
  test('hold the newest reading per listener and chapter, whatever order they are kept in', () => {
    keptProgress.keep(at(1, 10, 1000));
    keptProgress.keep(at(1, 30, 3000));
    keptProgress.keep(at(1, 20, 2000));
    keptProgress.keep(at(2, 5, 1500));
    keptProgress.keep(at(1, 99, 500, RAVI));
    expect(keptProgress.positionsOf(ASHA)).toEqual([at(2, 5, 1500), at(1, 30, 3000)]);
    expect(keptProgress.positionsOf(RAVI)).toEqual([at(1, 99, 500, RAVI)]);
  });

  // Each row spoils one field of an otherwise valid reading, so that field alone explains why it
  // is not kept.
  test.each([
    ['no length', { ...at(1, 10, 1000), total_time: 0 }],
    ['a position that is not a number', { ...at(1, 10, 1000), current_progress: Number.NaN }],
    ['no listener', { ...at(1, 10, 1000), user_id: 0 }],
  ])('never keep a position with %s', (_what, position) => {
    keptProgress.keep(position);
    expect(keptProgress.positionsOf(position.user_id)).toEqual([]);
  });

  test('are sent oldest reading first, once each, and forgotten when saved', async () => {
    // Being offline lets three readings pile up, kept in the order 3, 1, 2, so that the sending
    // order can be told from the keeping order.
    networkFake.set({ isConnected: false });
    keptProgress.keep(at(3, 30, 3000));
    keptProgress.keep(at(1, 10, 1000));
    keptProgress.keep(at(2, 20, 2000));
    await keptProgress.setListener(ASHA);
    await settle();
    expect(posts()).toEqual([]);

    networkFake.set({ isConnected: true });
    await keptProgress.send();
    expect(posts().map((post) => [post.id, post.read_at])).toEqual([
      [1, 1000],
      [2, 2000],
      [3, 3000],
    ]);
    expect(keptProgress.positionsOf(ASHA)).toEqual([]);
    // A position left behind by mistake would be posted again here and make the count four.
    await retryLater();
    expect(posts()).toHaveLength(3);
    expect(toastFake.toasts).toEqual([]);
  });

  // None of these faults says what the server did with the post, so the reading stays and is sent
  // again. HTTP 200 is not enough: the body must be JSON with a status.
  test.each<[string, FakeReply | 'no connection']>([
    ['no connection', 'no connection'],
    ['HTTP 500', { status: 500, body: { message: 'Internal Server Error' } }],
    ['HTTP 502 with an HTML page', { status: 502, body: NOT_JSON }],
    ['an empty reply', { status: 200, body: NOT_JSON }],
    ['JSON without a status', { status: 200, body: { ok: true } }],
  ])('are kept through %s and sent again later, without a message', async (_what, fault) => {
    await keptProgress.setListener(ASHA);
    script = [fault];
    await keptProgress.postQuietly(at(1, 42.3, 1000));
    expect(keptProgress.positionsOf(ASHA)).toEqual([at(1, 42.3, 1000)]);

    await retryLater();
    // Two posts with the same 42.3: the failed one and its repeat, with the fraction of a second
    // intact.
    expect(posts().map((post) => post.current_progress)).toEqual([42.3, 42.3]);
    expect(keptProgress.positionsOf(ASHA)).toEqual([]);
    expect(toastFake.toasts).toEqual([]);
  });

  test('a refusal is not sent again', async () => {
    await keptProgress.setListener(ASHA);
    script = [REFUSED];
    // The server has decided, so the reading is dropped at once; sending it again would only be
    // refused again.
    expect(await keptProgress.postQuietly(at(1, 20.3, 1000))).toBe('refused');
    expect(keptProgress.positionsOf(ASHA)).toEqual([]);
    await retryLater();
    expect(posts()).toHaveLength(1);
  });

  test('a newer reading kept while an older one is on its way is not forgotten with it', async () => {
    await keptProgress.setListener(ASHA);
    // Withholds the reply so that the newer reading can be kept while the older post is still
    // open.
    stub.answerAllWith(() => undefined);
    const older = keptProgress.postQuietly(at(1, 10, 1000));
    await settle();
    keptProgress.keep(at(1, 40, 4000));
    stub.calls[0]?.answer(SAVED);
    await older;
    // The answer settles the reading stamped 1000. Removing by chapter alone would also lose the
    // one stamped 4000, which has not been saved by this post.
    expect(keptProgress.positionsOf(ASHA)).toEqual([at(1, 40, 4000)]);
  });

  test('outlive the app: a new start reads them back and sends them once the listener is known', async () => {
    networkFake.set({ isConnected: false });
    keptProgress.keep(at(1, 42.3, 1000));
    keptProgress.markPlaying({ user_id: ASHA, id: 1 });
    // Lets the write to storage finish before the record is read.
    await settle();
    const saved = storageFake.get(STORAGE_KEYS.keptProgress);
    expect(saved).toBeDefined();

    // Empties the memory as a new start would. The saved text is put back afterwards, so the test
    // does not depend on what forgetAll() does to the storage.
    keptProgress.forgetAll();
    storageFake.seed(STORAGE_KEYS.keptProgress, saved!);
    networkFake.set({ isConnected: true });
    await keptProgress.setListener(ASHA);
    await settle();
    expect(posts()).toEqual([{ id: 1, current_progress: 42.3, read_at: 1000, user_id: ASHA }]);
    expect(keptProgress.lastPlayedBy(ASHA)).toBe(1);
  });

  // The first text breaks off and cannot be parsed; the second parses, but its entries have the
  // wrong types, among them null. Both must leave an empty, working store and not an error at
  // sign-in.
  test.each([
    ['not JSON', '{"positions": ['],
    ['entries of the wrong shape', JSON.stringify({ positions: [{ id: 'one' }, null, 4], lastPlayed: 'x' })],
  ])('a stored record that is %s is left aside', async (_what, text) => {
    storageFake.seed(STORAGE_KEYS.keptProgress, text);
    await keptProgress.setListener(ASHA);
    await settle();
    expect(keptProgress.positionsOf(ASHA)).toEqual([]);
    expect(keptProgress.lastPlayedBy(ASHA)).toBeNull();
    expect(posts()).toEqual([]);
  });

  // Runs one store through sign-out and three sign-ins. Having no listener stops the sending but
  // keeps the positions; they are dropped when a different listener signs in.
  test('a "401" keeps the position for the same listener and drops it for another', async () => {
    const ended = jest.fn();
    subscribeToSessionEnd(ended);
    await keptProgress.setListener(ASHA);
    script = [SESSION_OVER];
    expect(await keptProgress.postQuietly(at(1, 42.3, 1000))).toBe('sessionEnded');
    expect(ended).toHaveBeenCalledTimes(1);
    // Kept after the first reading but read earlier, at 900 against 1000, so it has to go out
    // first once the listener is back.
    keptProgress.keep(at(2, 7, 900, ASHA));

    await keptProgress.setListener(null);
    await retryLater();
    // The one post is the attempt that got the 401; nothing is sent while nobody is signed in.
    expect(posts()).toHaveLength(1);

    await keptProgress.setListener(ASHA);
    await settle();
    // The first post is skipped as it was the refused attempt; chapter 1 appears again because the
    // 401 did not settle it.
    expect(
      posts()
        .slice(1)
        .map((post) => [post.user_id, post.id]),
    ).toEqual([
      [ASHA, 2],
      [ASHA, 1],
    ]);

    keptProgress.keep(at(3, 9, 2000, ASHA));
    await keptProgress.setListener(null);
    await keptProgress.setListener(RAVI);
    await settle();
    expect(keptProgress.positionsOf(ASHA)).toEqual([]);
    // One refused attempt and two repeats make three, so chapter 3 was not posted under either
    // listener.
    expect(posts()).toHaveLength(3);
  });
});

describe('the order a post carries', () => {
  test('a post says how long ago, by this clock, its position was read, and when', async () => {
    jest.setSystemTime(Date.UTC(2026, 0, 15, 9, 0, 0));
    networkFake.set({ isConnected: false });
    const readAt = Date.now();
    keptProgress.keep(at(1, 12, readAt));
    await keptProgress.setListener(ASHA);
    // Ninety seconds pass between keeping and sending. The age is worked out when the post is
    // made, hence 90000 ms, while read_at still gives the original moment.
    jest.advanceTimersByTime(90_000);
    await settle();
    networkFake.set({ isConnected: true });
    await keptProgress.send();
    const fields = Object.fromEntries(formFields(stub.calls[0]!.init));
    expect({ read_age: fields.read_age, read_at: fields.read_at }).toEqual({
      read_age: '90000',
      read_at: String(readAt),
    });
  });

  test('a reading stamped ahead of this clock, since set back, is sent as read just now', async () => {
    await keptProgress.setListener(ASHA);
    // The stamp is an hour ahead, so a plain subtraction would give an age of -3600000; the post
    // carries 0 instead.
    await keptProgress.postQuietly(at(1, 12, Date.now() + 3_600_000));
    expect(Object.fromEntries(formFields(stub.calls[0]!.init)).read_age).toBe('0');
  });
});

describe('a refused post', () => {
  // The server's reading is later than the posted one, 9000 against 1000, and at another position,
  // 25 against 10, so the two cannot be mistaken for each other.
  const HELD = { id: 1, current_progress: 25, total_time: 300, read_at: 9_000 };

  test("hands the server's position for the chapter to the screens and keeps it for the next list", async () => {
    const handed: ServerProgress[] = [];
    keptProgress.subscribeToHeldProgress((progress) => handed.push(progress));
    await keptProgress.setListener(ASHA);
    script = [{ status: 200, body: { ...(REFUSED.body as object), data: HELD } }];
    expect(await keptProgress.postQuietly(at(1, 10, 1000))).toBe('refused');
    // The reply has no user_id; the store adds the listener, which lets held progress be looked up
    // per listener.
    expect(handed).toEqual([{ user_id: ASHA, ...HELD }]);
    expect(keptProgress.heldProgressOf(ASHA)).toEqual([{ user_id: ASHA, ...HELD }]);
    expect(keptProgress.positionsOf(ASHA)).toEqual([]);
  });

  // Subscribers are told when the server's position overrules the posted one. A saved post changes
  // nothing on screen, so its answer is recorded without telling them, with the server's read_at
  // of 9000 and not the 1000 that was sent.
  test("a saved post's answer is kept in the server's order, and a refusal without a position hands nothing", async () => {
    const handed: ServerProgress[] = [];
    keptProgress.subscribeToHeldProgress((progress) => handed.push(progress));
    await keptProgress.setListener(ASHA);
    script = [
      { status: 200, body: { ...(SAVED.body as object), data: { ...HELD, id: 2, current_progress: 10 } } },
      REFUSED,
    ];
    await keptProgress.postQuietly(at(2, 10, 1000));
    await keptProgress.postQuietly(at(1, 10, 1000));
    expect(handed).toEqual([]);
    expect(keptProgress.heldProgressOf(ASHA)).toEqual([
      { user_id: ASHA, id: 2, current_progress: 10, total_time: 300, read_at: 9_000 },
    ]);
  });
});

// Each tab is a separate store with its own memory, and the storage fake is the one thing they
// share. A write must therefore merge with what is stored, or the last tab to write would erase
// the positions of the others.
describe('tabs sharing the storage', () => {
  const stores: ReturnType<typeof createKeptProgress>[] = [];
  function tab() {
    const store = createKeptProgress();
    stores.push(store);
    return store;
  }
  // splice(0) empties the array while handing over its stores, so the next test starts without
  // tabs.
  afterEach(() => stores.splice(0).forEach((store) => store.forgetAll()));

  // Reads the storage directly, as a tab's own memory would not show what the other one lost. The
  // default sort compares the pairs as text, which puts these single-digit chapter numbers in
  // order.
  function storedPositions(): [number, number][] {
    const record = JSON.parse(storageFake.get(STORAGE_KEYS.keptProgress) ?? '{"positions":[]}') as {
      positions: KeptProgress[];
    };
    return record.positions
      .map((position): [number, number] => [position.id, position.current_progress])
      .sort();
  }

  test('two tabs keeping different chapters at once both keep theirs, and a reopened tab sends both', async () => {
    networkFake.set({ isConnected: false });
    const one = tab();
    const two = tab();
    await Promise.all([one.setListener(ASHA), two.setListener(ASHA)]);
    // Both keep before either write has settled, the case in which one write could overwrite the
    // other.
    one.keep(at(1, 22.5, 1000));
    two.keep(at(2, 32, 1100));
    await settle();
    expect(storedPositions()).toEqual([
      [1, 22.5],
      [2, 32],
    ]);

    // Starts with empty memory, so both posts must come from the shared record.
    const reopened = tab();
    networkFake.set({ isConnected: true });
    await reopened.setListener(ASHA);
    await settle();
    expect(posts().map((post) => [post.id, post.current_progress])).toEqual([
      [1, 22.5],
      [2, 32],
    ]);
  });

  test("a post answered in one tab takes out its own reading, never another tab's newer one", async () => {
    const one = tab();
    const two = tab();
    await Promise.all([one.setListener(ASHA), two.setListener(ASHA)]);
    // Keeps the first tab's post open while the second tab stores a newer reading of the same
    // chapter.
    stub.answerAllWith(() => undefined);
    const posting = one.postQuietly(at(1, 10, 1000));
    await settle();
    two.keep(at(1, 40, 4000));
    two.keep(at(3, 5, 4100));
    await settle();
    stub.calls[0]?.answer(SAVED);
    await posting;
    await settle();
    // The first tab never held 40 or chapter 3 through its own keep(), yet its removal of the
    // reading stamped 1000 leaves both in the storage.
    expect(storedPositions()).toEqual([
      [1, 40],
      [3, 5],
    ]);
  });

  test("a tab that started before the other kept anything writes the other one's positions back too", async () => {
    networkFake.set({ isConnected: false });
    const one = tab();
    // Signs in while the storage is still empty, so this tab's memory does not have the position
    // that the second one keeps later.
    await one.setListener(ASHA);
    const two = tab();
    await two.setListener(ASHA);
    two.keep(at(2, 32, 1100));
    await settle();
    // Marking a chapter as playing also writes the record; a write from this tab's memory alone
    // would wipe out chapter 2.
    one.markPlaying({ user_id: ASHA, id: 1 });
    await settle();
    expect(storedPositions()).toEqual([[2, 32]]);
    expect(JSON.parse(storageFake.get(STORAGE_KEYS.keptProgress)!).lastPlayed).toEqual({
      user_id: ASHA,
      id: 1,
    });
  });
});

describe('a full storage', () => {
  // Two failed writes give one alert. The positions stay in memory, so a full storage delays their
  // being stored but does not stop them from being posted.
  test('says so once, keeps and posts the positions from memory, and writes them once space returns', async () => {
    await keptProgress.setListener(ASHA);
    networkFake.set({ isConnected: false });
    storageFake.fill();
    keptProgress.keep(at(1, 22.5, 1000));
    await settle();
    keptProgress.keep(at(2, 32, 2000));
    await settle();
    expect(toastFake.alerts.map((alert) => alert.title)).toEqual([en['player.storageFull']]);
    expect(storageFake.get(STORAGE_KEYS.keptProgress)).toBeUndefined();
    expect(keptProgress.positionsOf(ASHA).map((position) => position.id)).toEqual([1, 2]);

    storageFake.free();
    // Nothing new is kept after space returns, so the write that follows comes from the timed
    // retry.
    jest.advanceTimersByTime(KEPT_WRITE_RETRY_MS);
    await settle();
    const record = JSON.parse(storageFake.get(STORAGE_KEYS.keptProgress)!) as { positions: KeptProgress[] };
    expect(record.positions.map((position) => position.id).sort()).toEqual([1, 2]);
    expect(keptProgress.storageFull()).toBe(false);

    networkFake.set({ isConnected: true });
    await keptProgress.send();
    expect(posts().map((post) => post.id)).toEqual([1, 2]);
    // Still the single alert from the start: neither the retry nor the posting adds another.
    expect(toastFake.alerts.map((alert) => alert.title)).toEqual([en['player.storageFull']]);
  });
});

describe('what a reply makes of a post', () => {
  // The status and the code decide, not the message: two different fail messages are both refused.
  // The code counts as a session end when it is the text '401'; the number 401 is an ordinary
  // refusal. A reply without a status, or one that is no object, is failed, which keeps the
  // position for another try.
  test.each<[unknown, string]>([
    [{ status: 'success', message: 'Progress saved' }, 'saved'],
    [{ status: 'fail', message: 'Chapter not found' }, 'refused'],
    [{ status: 'fail', message: 'A newer position is saved' }, 'refused'],
    [{ status: 'fail', code: '401', message: 'Please sign in again' }, 'sessionEnded'],
    [{ status: 'fail', code: 401 }, 'refused'],
    [{ message: 'no status' }, 'failed'],
    ['Progress saved', 'failed'],
    [null, 'failed'],
  ])('%j is %s', (reply, outcome) => {
    expect(outcomeOf(reply)).toBe(outcome);
  });
});

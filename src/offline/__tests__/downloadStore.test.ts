/*
 * Runs the download store against fakes of the server, the device's files and the storage, and
 * checks three things after a run: the store's own record, the bytes on the device and what the
 * server sent. Stores come from one helper, and because they share the same fakes, a second store
 * stands for another window or for the app after a restart. Where order matters, a promise or the
 * server is held at a chosen point, the state is checked there, and the hold is released before
 * waiting for `idle()`. The byte count of the server is the usual proof that nothing was fetched
 * twice.
 */
import type { FilesPort } from '@/platform/files/port';
import { createDownloadsState, type DownloadsState } from '@/state/downloadsState';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { backgroundFake } from '@test/fakes/background';
import { files, filesFake } from '@test/fakes/files';
import { storage, storageFake, type StoragePort } from '@test/fakes/storage';
import { createRecordingServer, recordingBytes } from '@test/recordingServer';

import { createDownloadStore, type DownloadStore, type Fetcher } from '../downloadStore';
import { DOWNLOAD_TEXTS } from '../texts';

const ADDRESS = 'https://book.example/media/chapter-1.wav';
const CHAPTER = { id: 1, audio: ADDRESS };
/**
 * 300 KiB is 307200 bytes, exactly three ranges at the helper's default of 100 KiB. Tests that
 * spell out ranges or count requests depend on both numbers.
 */
const LENGTH = 300 * 1024;
const RECORDING = recordingBytes(LENGTH);

let server: ReturnType<typeof createRecordingServer>;
let reported: string[];

/**
 * Builds a store on the shared fakes, replacing only what a test names. Streaming is on and a
 * chunk is 100 KiB unless given. The bounds, clock, frame and state options are passed on even
 * when undefined, which leaves their defaults to the store.
 */
function storeOf(
  options: {
    streaming?: boolean;
    chunkBytes?: number;
    maxChunkBytes?: number;
    now?: () => number;
    fetch?: Fetcher;
    files?: FilesPort;
    nextFrame?: (task: () => void) => void;
    drawEveryMs?: number;
    state?: DownloadsState;
    storage?: StoragePort;
  } = {},
): DownloadStore {
  return createDownloadStore({
    fetch: options.fetch ?? server.fetch,
    files: options.files ?? files,
    storage: options.storage ?? storage,
    streaming: options.streaming ?? true,
    chunkBytes: options.chunkBytes ?? 100 * 1024,
    maxChunkBytes: options.maxChunkBytes,
    now: options.now,
    nextFrame: options.nextFrame,
    drawEveryMs: options.drawEveryMs,
    state: options.state,
    // The variable is read when a message arrives, so messages land in the array made for the
    // running test.
    report: (message) => reported.push(message),
  });
}

// The server and the list of messages are new for each test, so the request counts and reported
// messages start from nothing. The errors printed to the console are silenced until the mocks are
// restored.
beforeEach(() => {
  server = createRecordingServer();
  server.serve(ADDRESS, RECORDING);
  reported = [];
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Some tests replace `keep` or `appendPart` on the shared files object. Without this the
// replacement would stay in place for the tests that follow.
afterEach(() => jest.restoreAllMocks());

/** A byte-by-byte comparison that Jest's deep equality makes slow on large arrays. */
function expectSameBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  // An undefined recording makes the expression undefined, not true, so absent bytes fail the
  // check just as different bytes do.
  expect(actual && Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}

// Both tests below run once with the body streamed and once with ranges, since the two ways
// receive and store bytes differently but must end alike.
describe.each([
  ['a browser, the body as it comes', true],
  ['a phone, the recording in ranges', false],
])('on %s', (_platform, streaming) => {
  test('a download reports its progress and ends kept whole, playing from the device', async () => {
    const store = storeOf({ streaming });
    const progress: number[] = [];
    store.subscribe(() => {
      // Notifications that do not change the count are skipped, and so is the last state, where
      // `fetch` is null. The list therefore holds only steps of progress.
      const received = store.get(1)?.fetch?.received;
      if (received !== undefined && progress[progress.length - 1] !== received) progress.push(received);
    });
    store.start(CHAPTER);
    await store.idle();

    expect(progress[0]).toBe(0);
    expect(progress.length).toBeGreaterThan(2);
    // Sorting works in place, so a copy is sorted. Otherwise the list would be compared with
    // itself and the check could not fail.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(store.get(1)).toMatchObject({ kept: { address: ADDRESS, bytes: LENGTH }, fetch: null });
    expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
    expect(store.playableAddress(CHAPTER)).toBe('file:///downloads/1.audio');
    expect(store.bytesUsed()).toBe(LENGTH);
  });

  test('after a dropped connection it goes on from the bytes kept, fetching none of them again', async () => {
    const store = storeOf({ streaming });
    // The break differs by transport: a streamed body is cut after 128 KiB, while with ranges a
    // whole request fails and the earlier range stays on the device.
    if (streaming) server.dropNextAfter(128 * 1024);
    else server.failRequest(2);
    store.start(CHAPTER);
    await store.idle();
    const paused = store.get(1)?.fetch;
    expect(paused).toMatchObject({ state: 'paused', message: DOWNLOAD_TEXTS.paused });
    expect(store.isKept(CHAPTER)).toBe(false);
    expect(reported).toEqual([DOWNLOAD_TEXTS.paused]);
    // Read before resuming, because the part becomes the finished recording once the rest has
    // arrived.
    const kept = filesFake.part(1).length;

    store.resumePaused();
    await store.idle();
    expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
    // For the streamed case this is 128 KiB before the break and 172 KiB after it. A restart from
    // the first byte would raise the total above 300 KiB.
    expect(server.bytesSent()).toBe(LENGTH);
    expect(
      server.sent.find((entry) => entry.range?.startsWith(`bytes=${kept}-`) && kept > 0) ?? kept,
    ).toBeTruthy();
  });
});

describe('ranges grow toward what the connection brings in a second, within their bounds', () => {
  const KB = 1024;
  // Each row of sizes adds up to the 300 KiB recording: 16 + 128 + 128 + 28, and 18 times 16 plus
  // 12. The last range is whatever remains, so it may be smaller than the lower bound.
  test.each([
    // 16 KiB in 10 ms is 1.6 MB a second: the next ranges are the largest allowed.
    ['a fast connection', 10, [16 * KB, 128 * KB, 128 * KB, 28 * KB]],
    // 16 KiB in 2 s: the ranges stay at the smallest.
    ['a slow connection', 2000, Array.from({ length: 19 }, (_, index) => (index < 18 ? 16 * KB : 12 * KB))],
  ])('%s', async (_what, msPerRange, sizes) => {
    let clock = 0;
    const store = storeOf({
      streaming: false,
      chunkBytes: 16 * KB,
      maxChunkBytes: 128 * KB,
      // Time moves only when the store reads the clock, by half of `msPerRange` each time. The
      // measured speed is thus the same on any machine.
      now: () => (clock += msPerRange / 2),
    });
    store.start(CHAPTER);
    await store.idle();
    expect(server.sent.map((entry) => entry.bytes)).toEqual(sizes);
    expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
  });
});

test('a download paused by the network goes on after a restart of the app, from the part on the device', async () => {
  server.dropNextAfter(200 * 1024);
  const first = storeOf();
  first.start(CHAPTER);
  await first.idle();
  const kept = filesFake.part(1).length;
  expect(kept).toBe(200 * 1024);

  // A new store knows nothing until `restore` has read the list, so that call has to come before
  // `resumePaused`, which would otherwise find no paused download.
  const next = storeOf();
  await next.restore();
  expect(next.get(1)?.fetch).toMatchObject({ state: 'paused', received: kept });
  next.resumePaused();
  await next.idle();
  expect(next.get(1)?.kept?.bytes).toBe(LENGTH);
  expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
  // The second request starts at byte 204800, the number of bytes already on the device, as
  // offsets count from zero.
  expect(server.sent.map((entry) => entry.range)).toEqual(['bytes=0-', `bytes=${kept}-`]);
  expect(JSON.parse(storageFake.get(STORAGE_KEYS.downloads) ?? '[]')).toMatchObject([{ id: 1, fetch: null }]);
});

describe('with the screen off on Android, which holds the app’s timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a download goes on to its end on the network’s answers alone', async () => {
    // Equal bounds keep the ranges from growing: the recording takes four ranges of 64 KiB and one
    // of 44 KiB, so several requests still have to be made after the app has left the screen.
    const store = storeOf({ streaming: false, chunkBytes: 64 * 1024, maxChunkBytes: 64 * 1024 });
    server.holdAt(64 * 1024);
    store.start(CHAPTER);
    await backgroundFake.advance(0);
    // The app leaves while the server is held. What follows the release can be driven only by
    // answers, since the timers are held in this state.
    backgroundFake.leave('android');
    server.release();
    await backgroundFake.advance(1000);
    expect(store.get(1)).toMatchObject({ kept: { bytes: LENGTH }, fetch: null });
    expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
  });
});

test('a download from the first byte asks for it while its files are still being read, and only once', async () => {
  // The promise runs its callback at once, so `read` is assigned before anything can call it. The
  // exclamation mark tells the compiler so. The other held steps in these tests work the same way.
  let read!: () => void;
  const reading = new Promise<void>((resolve) => (read = resolve));
  const slowFiles: FilesPort = {
    ...files,
    // The size of the part is withheld until `read()` is called, which keeps the store from
    // knowing yet whether it has bytes to go on from.
    partSize: async (id) => {
      await reading;
      return files.partSize(id);
    },
  };
  const store = storeOf({ streaming: false, files: slowFiles });
  store.start(CHAPTER);
  // Satisfied while `partSize` is still waiting, which proves that the request does not depend on
  // its answer.
  await until(() => server.sent.length === 1);
  expect(server.sent[0]!.range).toBe(`bytes=0-${100 * 1024 - 1}`);
  read();
  await store.idle();
  expect(store.get(1)).toMatchObject({ kept: { bytes: LENGTH }, fetch: null });
  expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
  // Three requests for three ranges: the early one is used as the first range and not repeated
  // once the files have been read.
  expect(server.sent).toHaveLength(LENGTH / (100 * 1024));
  expect(server.bytesSent()).toBe(LENGTH);
});

test('two windows that go on with the same paused download take turns: one fetches the rest, the other takes its recording', async () => {
  server.dropNextAfter(200 * 1024);
  const first = storeOf();
  first.start(CHAPTER);
  await first.idle();

  const windows = [storeOf(), storeOf()];
  // Both windows read the paused record before either resumes. If the first resumed earlier, the
  // second could load a finished download and there would be no contest.
  for (const window of windows) await window.restore();
  for (const window of windows) window.resumePaused();
  await Promise.all(windows.map((window) => window.idle()));
  for (const window of windows) expect(window.get(1)).toMatchObject({ kept: { bytes: LENGTH }, fetch: null });
  expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
  // 200 KiB came before the break and 100 KiB after it. Had both windows fetched the rest, the
  // total would be 400 KiB.
  expect(server.bytesSent()).toBe(LENGTH);
  expect(reported).toEqual([DOWNLOAD_TEXTS.paused]);
});

test('a second window that starts the same chapter waits for the first and takes its recording, fetching nothing again', async () => {
  const windows = [storeOf({ streaming: false }), storeOf({ streaming: false })];
  for (const window of windows) window.start(CHAPTER);
  // Checked before anything is awaited: the second window shows the chapter as waiting from the
  // moment it is started.
  expect(windows[1]!.get(1)?.fetch?.state).toBe('queued');
  await Promise.all(windows.map((window) => window.idle()));
  for (const window of windows) expect(window.get(1)).toMatchObject({ kept: { bytes: LENGTH }, fetch: null });
  expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
  expect(server.bytesSent()).toBe(LENGTH);

  // A window that learns of the recording later takes it as well, with the server's version.
  const later = storeOf({ streaming: false });
  later.start(CHAPTER);
  await later.idle();
  expect(later.get(1)).toMatchObject({ kept: { bytes: LENGTH, version: windows[0]!.get(1)?.kept?.version } });
  expect(server.bytesSent()).toBe(LENGTH);
});

test('a window holds its downloads in the state it is given: another window sees them once it reads the storage, and a fresh start there forgets them', async () => {
  // Passing the state in lets the test look at the records and reset them from outside the store.
  const state = createDownloadsState();
  const window = storeOf({ streaming: false, state });
  const told = jest.fn();
  state.subscribe(told);
  window.start(CHAPTER);
  await window.idle();
  expect(state.get(1)).toMatchObject({ kept: { bytes: LENGTH }, fetch: null });
  expect(told).toHaveBeenCalled();

  const other = storeOf({ streaming: false });
  // The second store shares the storage but not the records in memory, so the download is unknown
  // to it until `restore` reads the list.
  expect(other.isKept(CHAPTER)).toBe(false);
  await other.restore();
  expect(other.isKept(CHAPTER)).toBe(true);

  // A reset empties the records in memory and drops the subscribers, but leaves the storage alone.
  // That is why `restore` finds the download again below.
  state.reset();
  // Cleared after the reset, so that only calls made from here on count.
  told.mockClear();
  expect(window.isKept(CHAPTER)).toBe(false);
  expect(window.records().size).toBe(0);
  await window.restore();
  expect(window.isKept(CHAPTER)).toBe(true);
  // Those told before the fresh start are not told after it.
  expect(told).not.toHaveBeenCalled();
});

describe('windows of one browser share the stored list', () => {
  // Number 1 shares its id with `CHAPTER` but has another address and length, so the two must not
  // be mixed within one test.
  const chapter = (id: number) => ({ id, audio: `https://book.example/media/window-${id}.wav` });
  // Reads the raw stored text and not a store's records, to show what a window opened later would
  // find. No stored value counts as an empty list.
  const storedIds = () =>
    (JSON.parse(storageFake.get(STORAGE_KEYS.downloads) ?? '[]') as { id: number }[]).map(({ id }) => id);
  /** A window of its own, its records in its own state, opened (and its list read) now. */
  async function openWindow(options: { fetch?: Fetcher; streaming?: boolean } = {}): Promise<DownloadStore> {
    // Separate state and a separate view of the storage make the windows learn of each other only
    // through the stored list.
    const window = storeOf({ ...options, state: createDownloadsState(), storage: storageFake.otherWindow() });
    await window.restore();
    return window;
  }
  /** Lets the other windows hear of a write and read the list after it. */
  async function heard(windows: DownloadStore[]): Promise<void> {
    // One turn of the event loop lets the notice of a write reach the other windows, and `idle()`
    // then waits for the work it started. With an empty list of windows only that turn is taken.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all(windows.map((window) => window.idle()));
  }

  /** Two windows: the first part-way through the chapter's fetch (held there), the second told of it. */
  async function secondHearsFirstFetch(streaming?: boolean): Promise<[DownloadStore, DownloadStore]> {
    const [first, second] = [await openWindow({ streaming }), await openWindow({ streaming })];
    server.holdAt(64 * 1024);
    first.start(CHAPTER);
    await until(() => (first.get(1)?.fetch?.received ?? 0) > 0);
    await heard([second]);
    return [first, second];
  }

  // Lengths of 2001, 2002 and 2003 bytes with a different seed for each keep the three recordings
  // distinguishable.
  beforeEach(() => [1, 2, 3].forEach((id) => server.serve(chapter(id).audio, recordingBytes(2000 + id, id))));

  test('each window downloads a chapter: after a restart both are downloaded, and each window saw the other’s at once', async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    first.start(chapter(1));
    await first.idle();
    second.start(chapter(2));
    await second.idle();
    // The second window was opened on an empty list. If it had written only what it held in
    // memory, the first window's chapter would be gone from storage here.
    const restarted = await openWindow();
    expect([restarted.isKept(chapter(1)), restarted.isKept(chapter(2))]).toEqual([true, true]);
    expect(storedIds().sort()).toEqual([1, 2]);

    await heard([first, second]);
    for (const window of [first, second])
      expect([window.isKept(chapter(1)), window.isKept(chapter(2))]).toEqual([true, true]);
  });

  test('a removal in one window is not undone by another that knew the download', async () => {
    const first = await openWindow();
    first.start(chapter(1));
    await first.idle();
    const second = await openWindow();
    expect(second.isKept(chapter(1))).toBe(true);

    // The second window has already loaded this download, so its memory still names it when the
    // removal is written.
    await first.remove(1);
    await first.idle();
    await heard([second]);
    expect(second.isKept(chapter(1))).toBe(false);
    expect(second.playableAddress(chapter(1))).toBe(chapter(1).audio);
    // This start makes the second window write the list again. Writing back an old copy would
    // bring chapter 1 back, and the stored ids would be 1 and 3.
    second.start(chapter(3));
    await second.idle();

    expect(storedIds()).toEqual([3]);
    const restarted = await openWindow();
    expect(restarted.isKept(chapter(1))).toBe(false);
    expect(filesFake.kept(1)).toBeUndefined();
  });

  test('a window’s fetch under way is its own: another window’s write of the chapter does not overwrite it', async () => {
    const [first, second] = [await openWindow(), await openWindow()];
    server.holdAt(64 * 1024);
    first.start(CHAPTER);
    // Started without letting the window hear of the first one's fetch, so both windows hold a
    // fetch of their own for the same id.
    second.start(CHAPTER);
    await until(() => (first.get(1)?.fetch?.received ?? 0) > 0);
    await heard([]);
    // The first window's records of the fetch (its version, then the part's growth) leave it waiting its turn.
    expect(second.get(1)?.fetch?.state).toBe('queued');
    server.release();
    await Promise.all([first.idle(), second.idle()]);
    await heard([first, second]);
    for (const window of [first, second])
      expect(window.get(1)).toMatchObject({ kept: { bytes: LENGTH }, fetch: null });
    expect(server.bytesSent()).toBe(LENGTH);
  });
  test('a window that knows another fetches the chapter asks for none of it when its listener starts it too', async () => {
    const [first, second] = await secondHearsFirstFetch();
    second.start(CHAPTER);
    await heard([]);
    // Counted while the server is held, when an early request by the second window would already
    // show. The same count after the release shows that it took the finished recording from the
    // device.
    expect(server.sent).toHaveLength(1);
    server.release();
    await Promise.all([first.idle(), second.idle()]);
    for (const window of [first, second]) expect(window.get(1)).toMatchObject({ kept: { bytes: LENGTH } });
    expect(server.sent).toHaveLength(1);
  });

  test('a window that starts the chapter at the same moment as another drops its early request once told', async () => {
    const signals: AbortSignal[] = [];
    // Passes requests through unchanged and keeps their abort signals in the order of asking, so
    // index 0 belongs to the window started first.
    const fetch: Fetcher = (address, init) => {
      if (init.signal) signals.push(init.signal);
      return server.fetch(address, init);
    };
    const [first, second] = [await openWindow({ fetch }), await openWindow({ fetch })];
    server.holdAt(64 * 1024);
    first.start(CHAPTER);
    second.start(CHAPTER);
    await until(() => signals.length === 2);
    // Waiting for the second signal while the server is held shows that the request is dropped on
    // hearing of the other window, not because the recording is finished.
    await until(() => signals[1]!.aborted);
    expect(signals[0]!.aborted).toBe(false);
    server.release();
    await Promise.all([first.idle(), second.idle()]);
    for (const window of [first, second]) expect(window.get(1)).toMatchObject({ kept: { bytes: LENGTH } });
    // The total is one recording's length, so the dropped request added no bytes to it.
    expect(server.bytesSent()).toBe(LENGTH);
  });

  test('a fetch another window runs is left to it: a network back here does not take it up, and a cancel there leaves nothing', async () => {
    const [first, second] = await secondHearsFirstFetch();
    // A fetch that another window runs appears as paused here. `resumePaused` has to tell it from
    // a download this window paused itself, or both would fetch.
    expect(second.get(1)?.fetch?.state).toBe('paused');
    second.resumePaused();
    expect(second.get(1)?.fetch?.state).toBe('paused');

    // The cancel begins while the server is held and is awaited only after the release, so it
    // meets a transfer that is really under way.
    const cancelled = first.cancel(1);
    server.release();
    await cancelled;
    await Promise.all([first.idle(), second.idle()]);
    await heard([first, second]);
    // A record without a recording and no record at all are both accepted: what matters is that
    // nothing is kept.
    for (const window of [first, second]) expect(window.get(1)?.kept ?? null).toBeNull();
    expect(filesFake.used()).toBe(0);
    expect(server.sent).toHaveLength(1);
  });

  test('removing all downloads in the window that shows another’s fetch paused leaves none anywhere, nor a recording behind', async () => {
    // In ranges, so the part on the device has grown when the removal comes.
    const [first, second] = await secondHearsFirstFetch(false);
    expect(filesFake.part(1).length).toBeGreaterThan(0);
    // The removal is asked for in the window that is not fetching, so it has to reach the transfer
    // running in the other one before the files can be cleared.
    const removed = second.removeAll();
    server.release();
    await removed;
    await Promise.all([first.idle(), second.idle()]);
    await heard([first, second]);
    // Stopping a transfer by removing it is the listener's wish and not a failure, so no message
    // is reported.
    expect(reported).toEqual([]);
    for (const window of [first, second]) expect(window.isKept(CHAPTER)).toBe(false);
    expect(filesFake.used()).toBe(0);
    expect(storedIds()).toEqual([]);
  });

  test('a cancel in the fetching window, while the other window’s listener asked for the chapter too, leaves the fetch that goes on there whole', async () => {
    const [first, second] = await secondHearsFirstFetch(false);
    expect(filesFake.part(1).length).toBeGreaterThan(0);
    // The second window has to be waiting before the cancel comes. The first window's clean-up
    // then must not take away what the second one goes on to fetch.
    second.start(CHAPTER);
    const cancelled = first.cancel(1);
    server.release();
    await cancelled;
    await Promise.all([first.idle(), second.idle()]);
    await heard([first, second]);
    expect(reported).toEqual([]);
    for (const window of [first, second]) expect(window.get(1)).toMatchObject({ kept: { bytes: LENGTH } });
    expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
    // Exactly one recording's length is used, so no part of the cancelled transfer remains beside
    // it.
    expect(filesFake.used()).toBe(LENGTH);
  });
});

describe('on start the stored list is checked against the device', () => {
  /** Downloads the chapter, then has the device or the stored list lose track of it. */
  async function downloadedThen(change: () => void): Promise<DownloadStore> {
    const first = storeOf();
    first.start(CHAPTER);
    await first.idle();
    change();
    const next = storeOf({ state: createDownloadsState() });
    await next.restore();
    await next.idle();
    return next;
  }
  const stored = () => JSON.parse(storageFake.get(STORAGE_KEYS.downloads) ?? '[]') as unknown[];

  test.each([
    ['its recording gone from the device', () => void files.removeKept(1, ADDRESS)],
    ['its recording cut short', () => filesFake.truncateKept(1, 1000)],
  ])(
    'a record with %s is no download: it plays from the network and leaves the list',
    async (_what, change) => {
      // In the second case the device holds 1000 bytes where the record says 307200. A recording
      // of the wrong length is treated like one that is gone, and its remains are removed from the
      // device.
      const next = await downloadedThen(change);
      expect(next.isKept(CHAPTER)).toBe(false);
      expect(next.playableAddress(CHAPTER)).toBe(ADDRESS);
      expect(next.bytesUsed()).toBe(0);
      expect(filesFake.kept(1)).toBeUndefined();
      expect(stored()).toEqual([]);
    },
  );

  test('a recording found gone while the chapter was marked changed meanwhile is no download, though its new fetch goes on', async () => {
    const first = storeOf();
    first.start(CHAPTER);
    await first.idle();
    filesFake.truncateKept(1, 1000);
    // The length stays the same and only the content differs, so the change has to be noticed by
    // something other than size.
    server.serve(ADDRESS, recordingBytes(LENGTH, 4));
    let lookUp!: () => void;
    const lookedUp = new Promise<void>((resolve) => (lookUp = resolve));
    const slowFiles: FilesPort = {
      ...files,
      // The size is read first and handed over later, so the store acts on an old answer after the
      // record has moved on.
      keptSize: async (id, address) => {
        const bytes = await files.keptSize(id, address);
        await lookedUp;
        return bytes;
      },
    };
    // The server says the recording changed, then the connection goes before its new bytes.
    const fetch: Fetcher = async (address, init) => {
      // Questions about the recording get through while fetching its bytes fails as a lost
      // connection does. The new fetch therefore ends paused, not failed.
      if (init.method !== 'HEAD') throw new TypeError('Network request failed');
      return server.fetch(address, init);
    };
    const next = storeOf({ state: createDownloadsState(), files: slowFiles, fetch });
    // Not awaited here, because the size lookup it depends on is held until `lookUp()` is called.
    const restored = next.restore();
    // The stored record counts as a download as soon as the list is read, before its size has been
    // checked. The check for changes has to fall in this gap.
    await until(() => next.isKept(CHAPTER));
    await next.checkForChanges([CHAPTER]);
    expect(next.get(1)?.changed).toBe(true);
    lookUp();
    await restored;
    await next.idle();

    expect(next.isKept(CHAPTER)).toBe(false);
    expect(next.playableAddress(CHAPTER)).toBe(ADDRESS);
    // The late check drops only the recording. Clearing the whole record would also lose the fetch
    // started in the meantime.
    expect(next.get(1)?.fetch).toMatchObject({ address: ADDRESS, state: 'paused' });
    expect(filesFake.kept(1)).toBeUndefined();
    expect(stored()).toMatchObject([{ id: 1, kept: null, fetch: { address: ADDRESS } }]);
  });

  test('a recording no record names is taken in once the server gives its length; one of another length is removed', async () => {
    // Emptying the list leaves the recording on the device with no record that names it.
    const next = await downloadedThen(() => storageFake.seed(STORAGE_KEYS.downloads, '[]'));
    expect(next.isKept(CHAPTER)).toBe(false);
    await next.checkForChanges([CHAPTER]);
    await next.idle();
    expect(next.get(1)).toMatchObject({
      kept: { address: ADDRESS, bytes: LENGTH, version: expect.any(String) },
    });
    expect(stored()).toMatchObject([{ id: 1, kept: { bytes: LENGTH } }]);
    // Still the bytes of the first download alone: taking the recording in needed its length from
    // the server but not its content.
    expect(server.bytesSent()).toBe(LENGTH);

    const other = await downloadedThen(() => {
      storageFake.seed(STORAGE_KEYS.downloads, '[]');
      // One byte longer, 307201 against 307200 on the device, which is enough for the found
      // recording to be refused.
      server.serve(ADDRESS, recordingBytes(LENGTH + 1, 7));
    });
    await other.checkForChanges([CHAPTER]);
    await other.idle();
    expect(other.get(1)).toBeUndefined();
    expect(filesFake.kept(1)).toBeUndefined();
    expect(stored()).toEqual([]);
  });

  test('a part no record names is removed', async () => {
    server.dropNextAfter(100 * 1024);
    const next = await downloadedThen(() => storageFake.seed(STORAGE_KEYS.downloads, '[]'));
    // Reading the list does not remove the part: it is still there after the restart and goes only
    // with the check below.
    expect(filesFake.part(1).length).toBe(100 * 1024);
    // With the server down the part must still go, so removing it cannot depend on an answer.
    server.setDown(true);
    await next.checkForChanges([CHAPTER]);
    expect(filesFake.used()).toBe(0);
    expect(next.get(1)).toBeUndefined();
  });

  test('a list written by the previous build loads as it was', async () => {
    await files.keep(1, ADDRESS, 'audio/wav', RECORDING);
    // The device holds 500 bytes of the second chapter while the stored record below says 300, as
    // when the app ends between a write to the part and a write of the list.
    await files.appendPart(2, recordingBytes(500));
    const second = 'https://book.example/media/chapter-2.wav';
    storageFake.seed(
      STORAGE_KEYS.downloads,
      JSON.stringify([
        { id: 1, kept: { address: ADDRESS, bytes: LENGTH, version: '"1"' }, fetch: null, changed: false },
        {
          id: 2,
          kept: null,
          fetch: {
            address: second,
            state: 'downloading',
            received: 300,
            total: 2000,
            version: '"2"',
            contentType: 'audio/wav',
          },
          changed: false,
        },
      ]),
    );
    const store = storeOf();
    await store.restore();
    expect(store.get(1)).toEqual({
      id: 1,
      kept: { address: ADDRESS, bytes: LENGTH, version: '"1"' },
      fetch: null,
      changed: false,
    });
    // The size on the device wins over the stored count, so 500 replaces 300. The state becomes
    // paused because no transfer is running right after a start.
    expect(store.get(2)?.fetch).toEqual({
      address: second,
      state: 'paused',
      received: 500,
      total: 2000,
      version: '"2"',
      contentType: 'audio/wav',
    });
  });
});

test('cancel stops the download and leaves no part and no download behind', async () => {
  const store = storeOf();
  store.subscribe(() => {
    // Cancels from inside a notification, as soon as the first bytes are counted. Later
    // notifications may call it again while the first cancel is still at work.
    if ((store.get(1)?.fetch?.received ?? 0) > 0) void store.cancel(1);
  });
  store.start(CHAPTER);
  await store.idle();
  // By now the download is already stopped, so this also checks that a repeated cancel settles and
  // changes nothing.
  await store.cancel(1);
  expect(store.get(1)).toMatchObject({ kept: null, fetch: null });
  expect(filesFake.used()).toBe(0);
  expect(reported).toEqual([]);
});

describe('a failure is shown and leaves nothing half-downloaded marked done', () => {
  // A lost server leaves the download paused, ready to go on later. A full device or a recording
  // the server does not have marks it failed.
  test.each([
    ['no space on the device', () => filesFake.setCapacity(100 * 1024), 'failed', DOWNLOAD_TEXTS.noSpace],
    ['the server gone', () => server.setDown(true), 'paused', DOWNLOAD_TEXTS.paused],
    [
      'the recording missing on the server',
      () => server.serve('elsewhere', RECORDING),
      'failed',
      DOWNLOAD_TEXTS.failed,
    ],
  ] as const)('%s', async (_what, fault, state, message) => {
    const store = storeOf();
    fault();
    // The case is recognised by the beginning of its title, so renaming that row would make it
    // download the ordinary chapter.
    store.start(_what.startsWith('the recording missing') ? { id: 1, audio: `${ADDRESS}.gone` } : CHAPTER);
    await store.idle();
    expect(store.get(1)).toMatchObject({ kept: null, fetch: { state, message } });
    expect(store.isKept(CHAPTER)).toBe(false);
    expect(filesFake.kept(1)).toBeUndefined();
    expect(reported).toEqual([message]);
  });

  test('a kept recording shorter than the server said is not taken for a download', async () => {
    const store = storeOf();
    // The real method is bound before the spy replaces it. Calling `files.keep` inside the
    // replacement would reach the spy again.
    const keep = files.keep.bind(files);
    // A device that ends the copy short.
    jest.spyOn(files, 'keep').mockImplementationOnce(async (id, address, type) => {
      await keep(id, address, type);
      filesFake.truncateKept(id, LENGTH - 1);
      // The device reports 307199 bytes, one fewer than the server announced. The store has to
      // compare the two, since `keep` itself ends without an error.
      return LENGTH - 1;
    });
    store.start(CHAPTER);
    await store.idle();
    expect(store.get(1)).toMatchObject({
      kept: null,
      fetch: { state: 'failed', message: DOWNLOAD_TEXTS.failed },
    });
    expect(filesFake.kept(1)).toBeUndefined();
  });
});

describe('a recording changed on the server', () => {
  test('part-way through a download: the part is dropped and the new recording fetched whole', async () => {
    const store = storeOf();
    server.dropNextAfter(100 * 1024);
    store.start(CHAPTER);
    await store.idle();
    // Different content and 5000 bytes more than before. Joining its end to the 100 KiB already
    // stored would give a recording that matches neither version.
    const changed = recordingBytes(LENGTH + 5000, 3);
    server.serve(ADDRESS, changed);
    store.resumePaused();
    await store.idle();
    expectSameBytes(filesFake.kept(1)?.bytes, changed);
    expect(store.get(1)?.kept?.bytes).toBe(changed.length);
  });

  test('after the download: the new version is marked and fetched again', async () => {
    const store = storeOf();
    store.start(CHAPTER);
    await store.idle();
    await store.checkForChanges([CHAPTER]);
    expect(store.get(1)?.changed).toBe(false);

    // The same length with other content, so a comparison of sizes would miss the change.
    const changed = recordingBytes(LENGTH, 9);
    server.serve(ADDRESS, changed);
    // The mark is gone again once the new version is kept, so the values are collected along the
    // way and not read at the end.
    const marks: boolean[] = [];
    store.subscribe(() => marks.push(store.get(1)?.changed ?? false));
    await store.checkForChanges([CHAPTER]);
    await store.idle();
    expect(marks).toContain(true);
    expect(store.get(1)).toMatchObject({ changed: false, fetch: null, kept: { bytes: LENGTH } });
    expectSameBytes(filesFake.kept(1)?.bytes, changed);
  });

  test('under a new address: the recording there is fetched and the old one no longer plays', async () => {
    const store = storeOf();
    store.start(CHAPTER);
    await store.idle();
    // The id stays the same and only the address differs. A record is thus a valid download only
    // for the address it was fetched from.
    const moved = { id: 1, audio: `${ADDRESS}?v=2` };
    const changed = recordingBytes(1000, 5);
    server.serve(moved.audio, changed);
    await store.checkForChanges([moved]);
    await store.idle();
    expect(store.get(1)?.kept?.address).toBe(moved.audio);
    expect(store.isKept(moved)).toBe(true);
    expectSameBytes(filesFake.kept(1)?.bytes, changed);
  });
});

test('a server that answers a resumed download with the whole recording still ends with it once', async () => {
  const store = storeOf();
  server.dropNextAfter(100 * 1024);
  store.start(CHAPTER);
  await store.idle();
  // The resumed request asks for what follows the first 100 KiB but gets all 300 KiB. Appending
  // that answer would leave 400 KiB, so the part has to be replaced.
  server.setIgnoreRanges(true);
  store.resumePaused();
  await store.idle();
  expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
});

/** Lets the fake's promises run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Counts turns of the event loop and not time, so it needs a real `setImmediate` even where
  // timers are faked. After 200 turns the check below fails the test instead of letting it hang.
  for (let turn = 0; turn < 200 && !done(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

test('a whole book comes in one recording at a time, the next one asked for while the one before is stored', async () => {
  const chapters = [1, 2, 3].map((id) => ({ id, audio: `https://book.example/media/chapter-${id}.wav` }));
  for (const chapter of chapters) server.serve(chapter.audio, recordingBytes(50 * 1024, chapter.id));
  const events: string[] = [];
  const fetch: Fetcher = async (address, init) => {
    // Takes the digit before the extension: the last five characters of the address are "1.wav",
    // and the first of them is the id. It works for ids of one digit only.
    const id = address.slice(-5, -4);
    events.push(`ask ${id}`);
    const response = await server.fetch(address, init);
    return {
      ...response,
      // Notes the moment the bytes are in, apart from the moment they are stored, which the test
      // delays.
      arrayBuffer: async () => {
        const bytes = await response.arrayBuffer();
        events.push(`read ${id}`);
        return bytes;
      },
    };
  };
  let storeFirst!: () => void;
  const firstStored = new Promise<void>((resolve) => (storeFirst = resolve));
  const keep = files.keep.bind(files);
  // The first recording's bytes are in, but writing them takes a while.
  jest.spyOn(files, 'keep').mockImplementation(async (id, address, type, tail) => {
    // The end of the recording may arrive as bytes or as something still to be read. It is read
    // before the wait, so chapter 1 counts as received while its storing is held.
    const bytes = tail && !(tail instanceof Uint8Array) ? new Uint8Array(await tail.arrayBuffer()) : tail;
    if (id === 1) await firstStored;
    return keep(id, address, type, bytes);
  });
  const store = storeOf({ streaming: false, fetch });
  store.startAll(chapters);

  await until(() => events.includes('read 3'));
  expect(store.isKept(chapters[0]!)).toBe(false);
  // Strict pairs of ask and read show that two transfers never overlap, while chapter 1 is still
  // not stored. Waiting for the storage would have stopped the list after the first pair.
  expect(events).toEqual(['ask 1', 'read 1', 'ask 2', 'read 2', 'ask 3', 'read 3']);
  storeFirst();
  await store.idle();
  for (const chapter of chapters) {
    expect(store.get(chapter.id)).toMatchObject({ kept: { bytes: 50 * 1024 }, fetch: null });
    expectSameBytes(filesFake.kept(chapter.id)?.bytes, recordingBytes(50 * 1024, chapter.id));
  }
});

test('the next range is asked for while the one before is written, and the ranges are kept in order', async () => {
  let write!: () => void;
  const written = new Promise<void>((resolve) => (write = resolve));
  const append = files.appendPart.bind(files);
  // Only the first write is held. Later ranges use the real method, so a store that did not wait
  // its turn would put the second range at the start of the part.
  jest.spyOn(files, 'appendPart').mockImplementationOnce(async (id, bytes) => {
    await written;
    return append(id, bytes);
  });
  const store = storeOf({ streaming: false, chunkBytes: 100 * 1024 });
  store.start(CHAPTER);
  await until(() => server.sent.length === 2);
  // The second request is out and the part is still empty, so asking did not wait for writing.
  expect(filesFake.part(1).length).toBe(0);
  write();
  await store.idle();
  // Both ends of a range are included, so the first 102400 bytes are 0 to 102399 and the last
  // range ends at 307199, one less than the length.
  expect(server.sent.map((entry) => entry.range)).toEqual([
    'bytes=0-102399',
    'bytes=102400-204799',
    'bytes=204800-307199',
  ]);
  expectSameBytes(filesFake.kept(1)?.bytes, RECORDING);
});

test('a range that cannot be written, the next one already asked for, fails the download and leaves nothing', async () => {
  // Half of one range fits, so the very first write fails while the request for the second may
  // already be out. Its answer must not leave a part behind.
  filesFake.setCapacity(50 * 1024);
  const store = storeOf({ streaming: false, chunkBytes: 100 * 1024 });
  store.start(CHAPTER);
  await store.idle();
  expect(store.get(1)).toMatchObject({
    kept: null,
    fetch: { state: 'failed', message: DOWNLOAD_TEXTS.noSpace },
  });
  expect(filesFake.used()).toBe(0);
});

test('changes of downloads under way are told once a frame, and the last one at once', async () => {
  const chapters = [1, 2, 3].map((id) => ({ id, audio: `https://book.example/media/chapter-${id}.wav` }));
  for (const chapter of chapters) server.serve(chapter.audio, recordingBytes(150 * 1024, chapter.id));
  let answerSecond!: () => void;
  const secondAnswered = new Promise<void>((resolve) => (answerSecond = resolve));
  const fetch: Fetcher = async (address, init) => {
    // Holds back the second chapter, which stops the run with exactly one chapter kept so that the
    // frames can be inspected.
    if (address === chapters[1]!.audio) await secondAnswered;
    return server.fetch(address, init);
  };
  const frames: (() => void)[] = [];
  // Frame tasks are collected and not run, so the test decides when a frame is drawn.
  const store = storeOf({ streaming: false, fetch, nextFrame: (task) => frames.push(task) });
  const told: number[] = [];
  store.subscribe(() => told.push(chapters.filter((chapter) => store.isKept(chapter)).length));
  // Even the book's start is drawn on the next frame: its first request goes out before.
  store.startAll(chapters);
  expect(told).toEqual([]);
  expect(frames).toHaveLength(1);

  // Many changes have happened by now, yet only the one frame asked for at the start is waiting:
  // later changes join it.
  await until(() => store.isKept(chapters[0]!));
  expect(told).toEqual([]);
  expect(frames).toHaveLength(1);
  frames.shift()!();
  expect(told).toEqual([1]);

  answerSecond();
  await store.idle();
  // No frame was run in between, so the 3 was told directly at the end. The step with two chapters
  // kept was waiting for a frame and is covered by that last notice.
  expect(told).toEqual([1, 3]);
  // A frame asked for before the end finds nothing more to tell.
  for (const frame of frames) frame();
  expect(told).toEqual([1, 3]);
});

test('the last download kept is told at once, before its turn at the files is given back', async () => {
  const order: string[] = [];
  const ownFiles: FilesPort = {
    ...files,
    // Notes when the turn at a chapter's files ends, which makes its order against the notices
    // visible.
    exclusive: async (id, signal, work, onWait) => {
      const result = await files.exclusive(id, signal, work, onWait);
      order.push(`files ${id} given back`);
      return result;
    },
  };
  const second = { id: 2, audio: 'https://book.example/media/chapter-2.wav' };
  server.serve(second.audio, recordingBytes(1000));
  // Frame tasks are thrown away, so a notice can appear in the order only if it was given without
  // waiting for a frame. That is why no "told 1" is expected.
  const store = storeOf({ streaming: false, files: ownFiles, nextFrame: () => {} });
  store.subscribe(() =>
    order.push(`told ${[CHAPTER, second].filter((chapter) => store.isKept(chapter)).length}`),
  );
  store.startAll([CHAPTER, second]);
  await store.idle();
  expect(order).toEqual(['files 1 given back', 'told 2', 'files 2 given back']);
});

describe('with progress drawn at most every 100 ms', () => {
  // The timers and the date are faked to step through the 100 ms exactly. `setImmediate` stays
  // real because `until` relies on it to let promises run.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test("a transfer's progress waits its turn to be drawn, and the listener's own change does not", async () => {
    const second = { id: 2, audio: 'https://book.example/media/chapter-2.wav' };
    server.serve(second.audio, recordingBytes(1000));
    const answers: (() => void)[] = [];
    const fetch: Fetcher = async (address, init) => {
      // A request waits here until the test lets it go, so progress moves one range at a time.
      await new Promise<void>((resolve) => answers.push(resolve));
      return server.fetch(address, init);
    };
    const frames: (() => void)[] = [];
    const store = storeOf({
      streaming: false,
      fetch,
      now: () => Date.now(),
      nextFrame: (task) => frames.push(task),
      drawEveryMs: 100,
    });
    // Puts both chapters into one short text: "204800 queued" means 204800 bytes of the first and
    // the second waiting its turn. A dash stands for no fetch.
    const shown = () => {
      const first = store.get(1);
      return `${first?.kept ? 'kept' : (first?.fetch?.received ?? '-')} ${store.get(2)?.fetch?.state ?? '-'}`;
    };
    const told: string[] = [];
    store.subscribe(() => told.push(shown()));
    // The list is emptied before the tasks run, so a frame asked for during drawing waits for the
    // next call.
    const drawFrames = () => frames.splice(0).forEach((frame) => frame());
    const answer = async (received: number) => {
      await until(() => answers.length === 1);
      answers.shift()!();
      // After the last range the fetch may already be gone from the record, so being kept also
      // ends the wait.
      await until(() => store.get(1)?.fetch?.received === received || store.isKept(CHAPTER));
    };

    store.start(CHAPTER);
    expect(frames).toHaveLength(1);
    drawFrames();
    expect(told).toEqual(['0 -']);

    await answer(100 * 1024);
    // The start was drawn at 0 ms. At 99 ms no frame has been asked for, and the next millisecond
    // brings one.
    jest.advanceTimersByTime(99);
    expect(frames).toHaveLength(0);
    jest.advanceTimersByTime(1);
    drawFrames();
    expect(told).toEqual(['0 -', '102400 -']);

    await answer(200 * 1024);
    // The clock is at 150 ms and the last drawing was at 100, so progress alone would be drawn at
    // 200.
    jest.advanceTimersByTime(50);
    expect(frames).toHaveLength(0);
    // The listener's start shows on the next frame, and the progress with it.
    store.start(second);
    expect(frames).toHaveLength(1);
    drawFrames();
    expect(told.at(-1)).toBe('204800 queued');

    await answer(LENGTH);
    expect(store.isKept(CHAPTER)).toBe(true);
    // Drawn 100 ms after the listener's start, not when the progress was first due.
    jest.advanceTimersByTime(50);
    expect(frames).toHaveLength(0);
    // The listener's start was drawn at 150 ms, which moves the next drawing of progress to 250.
    // The clock passes 200 without a frame and asks for one here.
    jest.advanceTimersByTime(50);
    drawFrames();
    // Whether the second chapter has begun by now depends on how many turns the promises took, so
    // either state is accepted.
    expect(told.at(-1)).toMatch(/^kept (queued|downloading)$/);

    const cancelled = store.cancel(2);
    expect(frames).toHaveLength(1);
    drawFrames();
    expect(told.at(-1)).toBe('kept -');
    const count = told.length;
    // Lets go of the requests still waiting, so the cancelled transfer can end and `idle()` can
    // settle.
    answers.forEach((release) => release());
    await cancelled;
    await store.idle();
    jest.runAllTimers();
    drawFrames();
    // Nothing visible changes after the cancel was drawn, so neither the end of the transfer nor a
    // leftover timer may cause another notice.
    expect(told).toHaveLength(count);
  });
});

test('a removal while the recording is being kept leaves nothing on the device, and no download after a restart', async () => {
  let keepNow!: () => void;
  const keeping = new Promise<void>((resolve) => (keepNow = resolve));
  const keep = files.keep.bind(files);
  const kept = jest.spyOn(files, 'keep').mockImplementationOnce(async (...args) => {
    await keeping;
    return keep(...args);
  });
  const store = storeOf({ streaming: false });
  store.start(CHAPTER);
  // The transfer is over and `keep` has been entered but is held, so the removal comes at the last
  // step, when a finished recording is about to appear.
  await until(() => kept.mock.calls.length === 1);
  const removed = store.remove(1);
  keepNow();
  await removed;
  await store.idle();
  expect(store.get(1)).toBeUndefined();
  expect(filesFake.used()).toBe(0);
  const next = storeOf({ state: createDownloadsState() });
  await next.restore();
  // This check takes in a recording without a record if its length matches the server's. A file
  // left behind by the removal would come back as a download here.
  await next.checkForChanges([CHAPTER]);
  expect(next.isKept(CHAPTER)).toBe(false);
});

test('removal takes a download off the device, and removing all leaves no space used', async () => {
  const store = storeOf();
  server.serve('https://book.example/media/chapter-2.wav', recordingBytes(2000));
  store.startAll([CHAPTER, { id: 2, audio: 'https://book.example/media/chapter-2.wav' }]);
  await store.idle();
  // 307200 and 2000 bytes, 309200 together. The figure falls to 2000 once the first chapter is
  // removed.
  expect(store.bytesUsed()).toBe(LENGTH + 2000);

  await store.remove(1);
  expect(store.get(1)).toBeUndefined();
  expect(filesFake.kept(1)).toBeUndefined();
  expect(store.playableAddress(CHAPTER)).toBe(ADDRESS);
  expect(store.bytesUsed()).toBe(2000);

  await store.removeAll();
  expect(store.bytesUsed()).toBe(0);
  expect(filesFake.used()).toBe(0);
  // Opened on the same storage to show that the removals were written to the list and did not only
  // clear the first store's memory.
  const next = storeOf();
  await next.restore();
  expect(next.records().size).toBe(0);
});

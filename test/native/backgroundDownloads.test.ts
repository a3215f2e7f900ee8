// A download on iOS, where the system's background session fetches the recording while the app is
// suspended: the download store with the phone's files adapter, against the library's stand-in
// answering as the server would.
import { DOWNLOAD_SETTINGS } from '@/offline/downloadSettings';
import { createDownloadStore, type FetchedBody } from '@/offline/downloadStore';
import { files } from '@/platform/files';
import { storage } from '@/platform/storage';
import { STORAGE_KEYS } from '@/state/storageKeys';

import { createRecordingServer, recordingBytes } from '../recordingServer';
import { standIn as folder } from './standins/expoFileSystem';
import { FileSystemSessionType, standIn as session } from './standins/expoFileSystemLegacy';

const ADDRESS = 'https://book.example/media/chapter-1.mp3';
const CHAPTER = { id: 1, audio: ADDRESS };
const LENGTH = 300 * 1024;
const RECORDING = recordingBytes(LENGTH);
/**
 * The part is 100 KiB of 300 KiB, so a resumed request starts at byte 102400 and leaves 204800
 * bytes to come.
 */
const KEPT_PART = 100 * 1024;

let server: ReturnType<typeof createRecordingServer>;
let reported: string[];

/** The server's answer as the session hands it over: headers spelled as a server sends them. */
async function answered(response: FetchedBody) {
  // The fetch answer is read by lower-case name, but the session gives a plain object whose keys
  // keep their case. A reader that looks up only 'etag' finds nothing here. A header the answer
  // lacks is left out rather than set to null.
  const spelled = { 'Content-Range': 'content-range', ETag: 'etag', 'Content-Length': 'content-length' };
  const headers: Record<string, string> = {};
  for (const [name, lower] of Object.entries(spelled)) {
    const value = response.headers.get(lower);
    if (value !== null) headers[name] = value;
  }
  return { status: response.status, headers, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * Each call builds a new store over the same files and storage, so a restart is played by filling
 * those two first and then calling this.
 */
function storeOf() {
  return createDownloadStore({
    fetch: (address, init) => files.fetchInBackground!(address, init),
    files,
    storage,
    ...DOWNLOAD_SETTINGS,
    wholeRest: true,
    report: (message) => reported.push(message),
  });
}

/** What the downloads folder holds, by file name. */
const filesLeft = () => [...folder.contents.keys()].map((uri) => uri.slice(uri.lastIndexOf('/') + 1));

// The session's reset puts back its 404 answer, so it has to run before the answer below is set.
// That answer reads the server variable at request time, which lets a test serve another recording
// later.
beforeEach(async () => {
  folder.reset();
  session.reset();
  await storage.clear();
  server = createRecordingServer();
  server.serve(ADDRESS, RECORDING);
  session.answer = async ({ url, headers }) => answered(await server.fetch(url, { headers }));
  reported = [];
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * A missing file compares as false instead of throwing, so the expectation fails plainly.
 */
const sameBytes = (actual: Uint8Array | undefined, expected: Uint8Array) =>
  actual !== undefined && Buffer.from(actual).equals(Buffer.from(expected));

test('the rest of the recording is asked for once, in the background session, and kept whole', async () => {
  const store = storeOf();
  const progress: number[] = [];
  // The -1 marks a moment with no fetch under way, such as after the recording is kept, and can't
  // be mistaken for a byte count.
  store.subscribe(() => progress.push(store.get(1)?.fetch?.received ?? -1));
  store.start(CHAPTER);
  await store.idle();

  // Comparing the whole list also proves that no second request was made for a later range.
  expect(session.asked).toEqual([
    { url: ADDRESS, headers: { Range: 'bytes=0-' }, sessionType: FileSystemSessionType.BACKGROUND },
  ]);
  expect(progress).toContain(LENGTH);
  expect(store.get(1)).toMatchObject({ kept: { bytes: LENGTH, version: '"v1"' }, fetch: null });
  expect(sameBytes(folder.contents.get(store.playableAddress(CHAPTER)), RECORDING)).toBe(true);
  expect(filesLeft()).toEqual(['1.audio']);
});

describe('a download paused with part of the recording on the phone goes on after a restart', () => {
  test.each([
    ['the same recording: only the rest comes, checked against the range asked for', false],
    ['a recording changed on the server: it comes whole in place of the part', true],
  ])('%s', async (_what, changed) => {
    // The stored record below carries the total but no received count, so the 102400 in the
    // expected range can only come from the length of this part.
    await files.appendPart(1, RECORDING.slice(0, KEPT_PART));
    const paused = {
      address: ADDRESS,
      state: 'paused',
      total: LENGTH,
      version: '"v1"',
      contentType: 'audio/mpeg',
    };
    await storage.setItem(STORAGE_KEYS.downloads, JSON.stringify([{ id: 1, kept: null, fetch: paused }]));
    // Ten bytes longer than the old recording, 307210 against 307200, so a stale total shows up in
    // the kept size.
    const recording = changed ? recordingBytes(LENGTH + 10, 4) : RECORDING;
    if (changed) server.serve(ADDRESS, recording);

    const store = storeOf();
    // The paused entry exists only in storage until this finishes, so resuming has to wait for it.
    await store.restore();
    store.resumePaused();
    await store.idle();

    // Both cases send the same request, since the phone can't know whether the recording changed.
    // If-Range leaves that to the server: the rest if the version still matches, otherwise the
    // whole.
    expect(session.asked.map((asked) => asked.headers)).toEqual([
      { Range: `bytes=${KEPT_PART}-`, 'If-Range': '"v1"' },
    ]);
    // 204800 bytes when unchanged, 307210 when changed.
    expect(server.bytesSent()).toBe(changed ? recording.length : LENGTH - KEPT_PART);
    expect(store.get(1)?.kept?.bytes).toBe(recording.length);
    expect(sameBytes(folder.contents.get(store.playableAddress(CHAPTER)), recording)).toBe(true);
    expect(filesLeft()).toEqual(['1.audio']);
  });
});

test('an answer that is not the recording is shown as a failure and leaves no file behind', async () => {
  const store = storeOf();
  store.start({ id: 1, audio: `${ADDRESS}.gone` });
  await store.idle();
  expect(store.get(1)).toMatchObject({ kept: null, fetch: { state: 'failed' } });
  expect(reported).toHaveLength(1);
  expect(filesLeft()).toEqual([]);
});

test('cancel stops the session’s download and leaves nothing on the phone', async () => {
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  session.answer = async ({ url, headers }) => {
    await held;
    return answered(await server.fetch(url, { headers }));
  };
  const store = storeOf();
  store.start(CHAPTER);
  // The cancel has to meet a request already handed to the session, so this yields to the event
  // loop until one is recorded.
  while (session.asked.length === 0) await new Promise((resolve) => setImmediate(resolve));
  const cancelled = store.cancel(1);
  // Let go before the cancel is awaited, because a cancel that waits for the held download to end
  // would otherwise never return.
  answer();
  await cancelled;
  await store.idle();
  expect(session.cancelled).toBe(1);
  expect(store.get(1)).toMatchObject({ kept: null, fetch: null });
  expect(filesLeft()).toEqual([]);
});

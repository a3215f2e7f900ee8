/*
 * Drives the download controls of the chapter list and of Profile against a fake media server and
 * fake device files. The downloads object is the real one and is shared by the controls and the
 * tests, so a test may start a download directly and then look at the screen, or press a button
 * and then look at the files. Transfers are held, released or made to fail at chosen points, which
 * makes the states in between visible. After a release or a start, tests wait for downloads.idle()
 * and then flush before reading the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { setIsConnected } from '@/api/connectivity';
import { chapter, fakeServerPerTest } from '@/listening/__tests__/harness';
import { flush, renderScreen } from '@/listening/__tests__/screens';
import { Home } from '@/listening/list/Home';
import { setTrackData } from '@/state/actions';
import { createAppStore } from '@/state/store';
import { audio } from '@test/fakes/audio';
import { filesFake } from '@test/fakes/files';
import { lifecycleFake } from '@test/fakes/lifecycle';
import { toastFake } from '@test/fakes/toast';
import { createRecordingServer, recordingBytes } from '@test/recordingServer';

import { downloads, startDownloadKeeping } from '../downloads';
import { DownloadsSection } from '../DownloadsSection';
import { DOWNLOAD_TEXTS } from '../texts';

/**
 * Gives back the function that sets up the catalogue's answers; beforeEach calls it for each test.
 */
const catalogue = fakeServerPerTest();
const A = chapter(1);
const B = chapter(2);
// Three of the phones' ranges.
const LENGTH = 3 * 1024 * 1024;

let media: ReturnType<typeof createRecordingServer>;

beforeEach(() => {
  // Must come before global.fetch is read below, so that the wrapper falls back on the catalogue's
  // answers.
  catalogue();
  media = createRecordingServer();
  media.serve(A.audio, recordingBytes(LENGTH));
  // Both recordings have the same length, so each chapter counts for half of the book.
  media.serve(B.audio, recordingBytes(LENGTH, 1));
  // The chapters' recordings come from the media server, everything else from the catalogue.
  const answerCatalogue = global.fetch;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    String(input).startsWith('https://media.test/')
      ? media.fetch(String(input), init as never)
      : answerCatalogue(input, init)) as typeof fetch;
  // Keeps errors logged on purpose, such as a refused removal, out of the test output;
  // restoreAllMocks brings the real console.error back.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** Profile's downloads section over a list of the two chapters. */
function drawProfileDownloads(): void {
  // The list is in the store before the section is drawn, so its first render already counts two
  // chapters.
  const store = createAppStore();
  store.dispatch(setTrackData([A, B]));
  render(
    <Provider store={store}>
      <DownloadsSection />
    </Provider>,
  );
}

async function downloadFirst(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Download Chapter 1' }));
  // Waiting inside act lets React apply the updates the download causes on its way to the end.
  await act(() => downloads.idle());
  await flush();
}

describe("a chapter row's download", () => {
  test('shows its progress while it runs, then offers its removal, which takes it off the device', async () => {
    renderScreen(Home, [A, B]);
    // The hold is set before the press, or the download could run past it. It stops at 1 of 3 MiB,
    // 33.3%, which shows as 33.
    media.holdAt(1024 * 1024);
    fireEvent.press(screen.getByRole('button', { name: 'Download Chapter 1' }));
    await flush();
    const ring = screen.getByRole('progressbar', { name: 'Downloading Chapter 1' });
    expect(ring.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: 33, text: '33%' });
    expect(screen.getByText('33%')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel download Chapter 1' })).toBeTruthy();

    media.release();
    await act(() => downloads.idle());
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove download Chapter 1' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Download Chapter 1' })).toBeTruthy();
    // The button alone could change while the file stayed; no bytes used shows that the file went
    // too.
    expect(filesFake.used()).toBe(0);
  });

  test('"Cancel" stops it and leaves nothing on the device', async () => {
    renderScreen(Home, [A, B]);
    media.holdAt(1024 * 1024);
    fireEvent.press(screen.getByRole('button', { name: 'Download Chapter 1' }));
    await flush();
    // The cancel comes while the transfer is held and the release only afterwards, so anything the
    // server sends late must not bring the download back.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel download Chapter 1' }));
    media.release();
    await act(() => downloads.idle());
    await flush();
    expect(screen.getByRole('button', { name: 'Download Chapter 1' })).toBeTruthy();
    expect(filesFake.used()).toBe(0);
  });
});

describe('a removal the device refuses', () => {
  // Nothing is taken off that is still on the device, and the listener is told rather than left guessing.
  test.each([
    ["the row's", () => renderScreen(Home, [A, B]), 'Remove download Chapter 1'],
    ["Profile's", drawProfileDownloads, 'Remove all downloads'],
  ] as const)('%s "%s" says so and keeps the chapter downloaded', async (_where, draw, name) => {
    draw();
    // Started directly and not by a press, since Profile's section has no button for a single
    // chapter.
    downloads.start(A);
    await act(() => downloads.idle());
    await flush();
    // Set only once the download is done, so the refusal meets the removal pressed next.
    filesFake.failNext('removeKept');
    fireEvent.press(screen.getByRole('button', { name }));
    await flush();
    // The whole list is compared, so a second message for the same refusal would fail the test
    // too.
    expect(toastFake.toasts).toEqual([DOWNLOAD_TEXTS.removeFailed]);
    expect(downloads.isKept(A)).toBe(true);
    expect(filesFake.used()).toBe(LENGTH);
  });
});

describe('offline', () => {
  test('a downloaded chapter plays from the device; another says it needs the network and plays nothing', async () => {
    renderScreen(Home, [A, B]);
    await downloadFirst();
    // The network goes only after chapter 1 is wholly on the device; chapter 2 was never asked
    // for.
    act(() => setIsConnected(false));

    // The chapter that is not downloaded goes first, while the queue is still empty, so an empty
    // queue afterwards proves that the press added nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Play Chapter 2' }));
    await flush();
    expect(toastFake.toasts).toEqual([DOWNLOAD_TEXTS.needsNetwork]);
    expect(await audio.getQueue()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Play Chapter 1' }));
    await flush();
    // The file address shows that playback reads the device's copy, not the recording's address on
    // the server.
    expect((await audio.getQueue()).map((track) => track.url)).toEqual(['file:///downloads/1.audio']);
    expect(audio.getSnapshot().state).toBe('playing');
  });
});

describe('a download a lost connection paused', () => {
  // A phone that suspends the app (iOS, unless a chapter plays) cuts its connections, while the
  // network itself never went away: no network report would start it again.
  test.each([
    ['the listener comes back to the app', () => lifecycleFake.comeBack(), 'kept'],
    ['the network comes back', () => setIsConnected(true), 'kept'],
    ['the listener comes back while offline', () => lifecycleFake.comeBack(), 'paused'],
  ] as const)('goes on from its bytes when %s', async (what, back, expected) => {
    // This is what resumes paused downloads, so it has to be running before the connection is
    // lost.
    const keeping = startDownloadKeeping(createAppStore());
    await flush();
    act(() => setIsConnected(true));
    // The recording spans three ranges, so a failure at request 2 falls midway: there are bytes to
    // go on from and bytes still to fetch.
    media.failRequest(2);
    downloads.start(A);
    await act(() => downloads.idle());
    expect(downloads.get(A.id)?.fetch?.state).toBe('paused');
    lifecycleFake.leave();
    // The first row never reports the network lost, so the return to the app is the only thing
    // that can resume it. The other two go offline: one gets the network back, while the last
    // returns without it and must stay paused.
    if (what !== 'the listener comes back to the app') act(() => setIsConnected(false));
    act(back);
    await act(() => downloads.idle());
    // A finished download is told by its kept copy, an unfinished one by the state of its fetch,
    // so one comparison serves all three rows.
    expect(downloads.get(A.id)?.kept ? 'kept' : downloads.get(A.id)?.fetch?.state).toBe(expected);
    // The server sent 3 MiB in all, one recording's worth. Starting again from zero would have
    // sent the first part twice.
    if (expected === 'kept') expect(media.bytesSent()).toBe(LENGTH);
    // Ends the watching, so a later change of network or app state does not act on downloads
    // through this test's store.
    keeping.stop();
  });
});

describe("Profile's downloads", () => {
  test('downloads the whole book with its overall progress, shows the space used, and removes it all', async () => {
    drawProfileDownloads();
    expect(screen.getByText('0 of 2 chapters downloaded, 0 MB used')).toBeTruthy();
    // With 1 MiB held out of the book's 6, progress is 16.67%; the 16 expected below means the
    // percentage is cut down to a whole number, not rounded to the nearest.
    media.holdAt(1024 * 1024);
    fireEvent.press(screen.getByRole('button', { name: 'Download the whole book' }));
    await flush();
    // The first chapter a third of the way: a sixth of the book.
    expect(
      screen.getByRole('progressbar', { name: 'Downloading the whole book' }).props.accessibilityValue,
    ).toMatchObject({
      now: 16,
    });
    // The offer goes away while the book is running, so it cannot be pressed a second time.
    expect(screen.queryByRole('button', { name: 'Download the whole book' })).toBeNull();

    media.release();
    await act(() => downloads.idle());
    await flush();
    // Two recordings of 3 MiB make 6,291,456 bytes, which is 6.0 only when a megabyte is counted
    // as 1024 × 1024; by millions it would be 6.3. Nothing used reads "0 MB", without the decimal.
    expect(screen.getByText('2 of 2 chapters downloaded, 6.0 MB used')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Remove all downloads' }));
    await flush();
    expect(screen.getByText('0 of 2 chapters downloaded, 0 MB used')).toBeTruthy();
    // The summary returning to zero is checked against the files themselves, so the count and the
    // device must agree.
    expect(filesFake.used()).toBe(0);
  });
});

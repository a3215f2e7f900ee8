/*
 * Drives the browser build of the audio port against a fake expo-audio whose players hold scripted
 * media elements, and checks that position and state are read from the element. A test adds a
 * chapter, gets back the element made for it, then fires media events on it in the order a browser
 * might and compares the snapshot. The port and its player are shared by the tests and set up
 * once, so isolation comes from each test adding a chapter with its own address.
 */
import { captureConsole } from '@test/consoleLines';
import { settle } from '@test/settle';

/**
 * A media element as the engines behave: a time set before the metadata is kept in
 * `currentTime` but dropped when the metadata arrives (WebKit), a play the browser
 * refuses leaves it paused, and its events are fired by the test.
 */
class MockElement extends EventTarget {
  currentTime = 0;
  /**
   * NaN until metadata arrives, as on a real element; the player below reports it as 0.
   */
  duration = Number.NaN;
  paused = true;
  /**
   * Follows the HTML media scale: 1 has metadata, 2 has data for the current position but none
   * beyond it, 4 has enough to play on.
   */
  readyState = 0;
  error: { code: number; message: string } | null = null;
  refusePlay = false;

  constructor(readonly src: string | null) {
    super();
  }

  play(): Promise<void> {
    // Rejects before anything changes, so `paused` stays true and no 'play' event is fired.
    if (this.refusePlay) return Promise.reject(new Error('NotAllowedError: play() needs a gesture'));
    this.paused = false;
    this.fire('play');
    return Promise.resolve();
  }

  pause(): void {
    // Pausing a paused element fires nothing, so `add`, which pauses first, causes no stray event.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  loadMetadata(duration: number): void {
    this.readyState = 1;
    this.duration = duration;
    // The reset must come before the event: a position that a 'loadedmetadata' listener writes
    // back then survives, where a later reset would wipe it.
    this.currentTime = 0;
    this.fire('loadedmetadata');
  }

  /** WebKit's later reading of the length, after a first one of 0 or a few milliseconds. */
  changeDuration(duration: number): void {
    this.duration = duration;
    this.fire('durationchange');
  }

  /** Plays on by `seconds`, as the element's clock does. */
  advance(seconds: number): void {
    this.readyState = 4;
    this.currentTime += seconds;
    this.fire('timeupdate');
  }
}

/**
 * The jest.mock factory is hoisted above this line, so it may touch the list and the class just
 * inside calls made later, and their names must begin with "mock" in some case.
 */
const mockElements: MockElement[] = [];

// expo-audio's web player as far as the adapter uses it: a new element per source, and a
// loaded flag of its own that an element's error clears.
jest.mock('expo-audio', () => {
  class Player {
    media: MockElement;
    loaded = false;
    playbackRate = 1;
    volume = 1;
    constructor(source: string | null) {
      this.media = this.element(source);
    }
    element(source: string | null): MockElement {
      const media = new MockElement(source);
      media.addEventListener('loadeddata', () => (this.loaded = true));
      media.addEventListener('error', () => (this.loaded = false));
      mockElements.push(media);
      return media;
    }
    get paused() {
      return this.media.paused;
    }
    get currentTime() {
      return this.media.currentTime;
    }
    get duration() {
      return Number.isFinite(this.media.duration) ? this.media.duration : 0;
    }
    get isLoaded() {
      return this.loaded;
    }
    isBuffering = false;
    replace(source: string) {
      this.media = this.element(source);
      this.loaded = false;
    }
    play() {
      // The promise is dropped, so a refusal does not reach the caller through this method.
      void this.media.play();
    }
    pause() {
      this.media.pause();
    }
    async seekTo(seconds: number) {
      this.media.currentTime = seconds;
    }
    setPlaybackRate(rate: number) {
      this.playbackRate = rate;
    }
    addListener() {
      // The handler is never called, so no status update arrives; the tests ask for a snapshot
      // instead.
      return { remove() {} };
    }
    setActiveForLockScreen() {}
    clearLockScreenControls() {}
    remove() {}
  }
  return {
    createAudioPlayer: (source: string | null) => new Player(source),
    setAudioModeAsync: async () => {},
  };
});

// eslint-disable-next-line import/first
import { audio } from '../index.web';

const track = (id: number) => ({ id, url: `/media/chapter-${id}.mp3`, title: `Chapter ${id}` });
/**
 * Never reset between tests, which keeps each address unique and the lookup by `src` unambiguous.
 */
let nextId = 1;

/** A new chapter in the queue, and the element that plays it. */
async function added(): Promise<MockElement> {
  const chapter = track(nextId++);
  await audio.add(chapter);
  const element = mockElements.filter((candidate) => candidate.src === chapter.url).pop();
  if (!element) throw new Error('no element for the chapter');
  return element;
}

beforeAll(async () => {
  // Runs once for the file because the audio service throws on a second setup.
  await audio.setupPlayer({ autoHandleInterruptions: true, androidContentType: 'music' });
});

describe('a seek before the element can take a position', () => {
  test('is shown at once and lands when the metadata arrives', async () => {
    const element = await added();
    await audio.seekTo(21.6);
    expect(audio.getSnapshot()).toMatchObject({ position: 21.6, state: 'loading' });
    await audio.play();

    element.loadMetadata(300);
    expect(element.currentTime).toBe(21.6);
    element.fire('playing');
    element.advance(0.5);
    expect(audio.getSnapshot()).toMatchObject({ position: 22.1, duration: 300, state: 'playing' });
  });

  test.each([0, 0.0014])(
    'waits out a length of %s s read at the metadata, and the last one asked wins',
    async (early) => {
      const element = await added();
      await audio.seekTo(40);
      // Counts from the position still waiting to be applied: 40 - 10 = 30, although the element
      // has no metadata yet.
      await audio.seekBy(-10);
      expect(audio.getSnapshot().position).toBe(30);
      // A negative target is raised to 0, and the 33 asked for next replaces it.
      await audio.seekTo(-5);
      await audio.seekTo(33);
      element.loadMetadata(early);
      // The element stays at 0 because the early length is not believed, while the snapshot
      // already shows the 33 that was asked for.
      expect(element.currentTime).toBe(0);
      expect(audio.getSnapshot().position).toBe(33);

      element.changeDuration(300);
      expect(element.currentTime).toBe(33);
      await audio.seekTo(34);
      expect(element.currentTime).toBe(34);
      await audio.seekTo(35);
      expect(element.currentTime).toBe(35);
    },
  );

  test('lands on the next event when the real length arrives without a durationchange', async () => {
    const element = await added();
    await audio.seekTo(21.6);
    element.loadMetadata(0);
    // Set by hand so that no event announces it; the 'playing' event that follows has to be enough
    // to apply the waiting 21.6.
    element.duration = 300;
    element.fire('playing');
    expect(element.currentTime).toBe(21.6);
  });

  test('is set on the element itself once it has its metadata', async () => {
    const element = await added();
    element.loadMetadata(300);
    await audio.seekTo(12);
    expect(element.currentTime).toBe(12);
    // A second metadata load resets the time to 0, and it must stay there: the 12 was applied
    // directly and is not kept for replay.
    element.loadMetadata(300);
    expect(element.currentTime).toBe(0);
  });
});

describe("the state follows the element's events", () => {
  test('an output error that leaves the element playing keeps it playing, and pause still works', async () => {
    const console = captureConsole();
    const element = await added();
    element.loadMetadata(300);
    await audio.seekTo(25);
    await audio.play();
    element.fire('loadeddata');
    element.fire('playing');
    element.error = { code: 3, message: 'OnMediaSinkAudioError' };
    // Clears the library's loaded flag while `paused` stays false, so the expected 'playing'
    // cannot rest on that flag. The position is 25 + 3 = 28.
    element.fire('error');
    element.advance(3);
    expect(audio.getSnapshot()).toMatchObject({ position: 28, state: 'playing' });

    await audio.pause();
    expect(element.paused).toBe(true);
    expect(audio.getSnapshot()).toMatchObject({ position: 28, state: 'paused' });
    expect(console.lines.join('\n')).toContain('OnMediaSinkAudioError');
    console.restore();
  });

  test('a source that fails to load reads as not loaded', async () => {
    const console = captureConsole();
    const element = await added();
    await audio.play();
    element.error = { code: 4, message: 'no supported source' };
    element.fire('error');
    // The element is unpaused by the play, yet without metadata it must not read as playing.
    expect(audio.getSnapshot().state).toBe('loading');
    console.restore();
  });

  // Each row gives a title, what happens to a chapter already playing with `readyState` 4, and the
  // state expected afterwards.
  test.each<[string, (element: MockElement) => void, string]>([
    [
      'waiting for data',
      (element) => {
        element.readyState = 2;
        element.fire('waiting');
      },
      'buffering',
    ],
    ['a wait the data has already ended', (element) => element.fire('waiting'), 'playing'],
    [
      'a stalled fetch with nothing ahead',
      (element) => {
        element.readyState = 2;
        element.fire('stalled');
      },
      'buffering',
    ],
    ['a stalled fetch with data to play on', (element) => element.fire('stalled'), 'playing'],
    [
      'playing again after a wait',
      (element) => {
        element.readyState = 2;
        element.fire('waiting');
        element.readyState = 4;
        element.fire('playing');
      },
      'playing',
    ],
    [
      'the time moving on after a wait',
      (element) => {
        element.readyState = 2;
        element.fire('waiting');
        // Raises `readyState` to 4 and fires 'timeupdate' without a 'playing' event, so progress
        // alone must end the buffering.
        element.advance(0.25);
      },
      'playing',
    ],
    [
      'a pause from outside the app',
      (element) => {
        // Bypasses the port's own pause, so the app still means to play and the element has to
        // decide the state.
        element.paused = true;
        element.fire('pause');
      },
      'paused',
    ],
  ])('%s', async (_case, happen, state) => {
    const element = await added();
    await audio.play();
    element.loadMetadata(300);
    element.advance(1);
    element.fire('playing');
    happen(element);
    expect(audio.getSnapshot().state).toBe(state);
  });
});

test('a refused play leaves the chapter at its saved progress, paused, with the refusal logged', async () => {
  const console = captureConsole();
  const element = await added();
  element.refusePlay = true;
  await audio.seekTo(21.6);
  await audio.play();
  element.loadMetadata(300);
  // Lets the rejected play be handled before the state and the log are checked.
  await settle();

  expect(element.currentTime).toBe(21.6);
  expect(audio.getSnapshot()).toMatchObject({ position: 21.6, duration: 300, state: 'paused' });
  expect(console.lines.join('\n')).toContain('NotAllowedError');
  console.restore();

  element.refusePlay = false;
  await audio.play();
  expect(audio.getSnapshot().state).toBe('playing');
});

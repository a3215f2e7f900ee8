// A fake catalogue server behind global fetch, a store, and chapters, for the switching
// rules and the list screens.
import type { Chapter } from '@/api/contract';
import { subscribeToLoading } from '@/api/loading';
import { audio } from '@/platform/audio';
import { SetCurrentTrackAndIndex, fetchuserdata, setTrackData } from '@/state/actions';
import { createAppStore, type AppStore } from '@/state/store';
import { captureConsole } from '@test/consoleLines';
import { audioFake } from '@test/fakes/audio';
import { formFields, stubFetch, type FetchCall } from '@test/fetchStub';

import type { ListContext } from '../list/listContext';
import { startHeldProgress } from '../playback/freshProgress';
import { keptProgress } from '../playback/keptProgress';

export const USER_ID = 7;

export function chapter(id: number, fields: Partial<Chapter> = {}): Chapter {
  return {
    id,
    chapter_id: id,
    title: `Chapter ${id}`,
    description: `Text of chapter ${id}`,
    audio: `https://media.test/chapter-${id}.mp3`,
    current_progress: 0,
    total_time: 300,
    favorite: 0,
    ...fields,
  };
}

export interface ProgressPost {
  user_id: number;
  id: number;
  current_progress: number;
  total_time: number;
}

export { settle } from '@test/settle';

/**
 * The catalogue server behind global fetch. It answers success at once unless told to
 * hold its replies or to fail them with a 500.
 */
export interface FakeServer {
  /** Every "chapter/updateProgress" that reached the server, its fields read back as numbers. */
  progressPosts(): ProgressPost[];
  requestCount(): number;
  /** What was asked of fetch for each request, in order. */
  requests(): RequestInit[];
  mode: 'answer' | 'hold' | 'fail';
  /** Answers the held requests, with this HTTP status and, if given, this body. */
  release(status?: number, body?: unknown): void;
  /** Every value published on the loading bus since the server started. */
  overlay: boolean[];
  stop(): void;
}

export function startServer(): FakeServer {
  const stub = stubFetch();
  const held: FetchCall[] = [];
  const overlay: boolean[] = [];
  const record = (value: boolean) => overlay.push(value);
  const stopRecording = subscribeToLoading(record);
  overlay.length = 0;

  const answer = (status: number) => ({ status, body: { status: 'success', message: 'ok' } });
  const server: FakeServer = {
    mode: 'answer',
    progressPosts: () =>
      stub.calls
        .filter((call) => call.url.endsWith('chapter/updateProgress'))
        .map((call) => {
          const fields = Object.fromEntries(formFields(call.init));
          return {
            user_id: Number(fields.user_id),
            id: Number(fields.id),
            current_progress: Number(fields.current_progress),
            total_time: Number(fields.total_time),
          };
        }),
    requestCount: () => stub.calls.length,
    requests: () => stub.calls.map((call) => call.init),
    release: (status = 200, body?: unknown) => {
      server.mode = 'answer';
      held.splice(0).forEach((call) => call.answer(body === undefined ? answer(status) : { status, body }));
    },
    overlay,
    stop: () => {
      stopRecording();
      stub.restore();
    },
  };
  stub.answerAllWith((call) => {
    if (server.mode === 'hold') {
      held.push(call);
      return undefined;
    }
    return answer(server.mode === 'fail' ? 500 : 200);
  });
  return server;
}

export interface Listening {
  store: AppStore;
  ctx: ListContext;
  /** The isFromSave flag of every opening of the player. */
  opened: boolean[];
  current(): Chapter | null;
  stored(id: number): Pick<Chapter, 'current_progress' | 'total_time'> | undefined;
}

export function listening(chapters: Chapter[]): Listening {
  const store = createAppStore();
  store.dispatch(
    fetchuserdata({
      id: USER_ID,
      name: 'Guest',
      email: 'guest@tavrolin.app',
      phone: null,
      date_of_birth: null,
    }),
  );
  store.dispatch(setTrackData(chapters));
  startHeldProgress(store);
  const opened: boolean[] = [];
  const ctx: ListContext = {
    dispatch: store.dispatch,
    userId: USER_ID,
    currentChapter: () => store.getState().Track.CurrentTrack,
    currentIndex: () => store.getState().Track.PlayIndex,
    openPlayer: (isFromSave) => opened.push(isFromSave),
  };
  return {
    store,
    ctx,
    opened,
    current: () => store.getState().Track.CurrentTrack,
    stored: (id) => {
      const found = store.getState().Home.Data.find((entry) => entry.id === id);
      return found && { current_progress: found.current_progress, total_time: found.total_time };
    },
  };
}

/**
 * Makes `chosen` current and its track the queue's one track, at `position` of
 * `duration` seconds, playing or paused; the commands it took are forgotten.
 */
export async function nowPlaying(
  app: Listening,
  chosen: Chapter,
  index: number,
  { position, duration = 300, playing = true }: { position: number; duration?: number; playing?: boolean },
): Promise<void> {
  audioFake.setDuration(chosen.audio, duration);
  app.store.dispatch(SetCurrentTrackAndIndex(chosen, index));
  await audio.add({ url: chosen.audio, title: chosen.title, id: chosen.id });
  audioFake.setPosition(position);
  await audio.play();
  if (!playing) await audio.pause();
  audioFake.clearCommands();
}

/** The commands that changed what the service holds or plays, with their arguments. */
export function playbackCommands(): string[] {
  return audioFake.commands
    .filter((entry) => entry.name !== 'getQueue')
    .map((entry) =>
      entry.name === 'add'
        ? `add ${(entry.args[0] as { id: number }).id}`
        : entry.name === 'seekTo'
          ? `seekTo ${String(entry.args[0])}`
          : entry.name,
    );
}

let consoleOutput: ReturnType<typeof captureConsole> | null = null;

/** The console lines the current test wrote, kept off the test run's output. */
export function loggedLines(): readonly string[] {
  if (!consoleOutput) throw new Error('The console is captured only inside a test of fakeServerPerTest');
  return consoleOutput.lines;
}

/**
 * Gives each test of the file fake timers, a fresh fake server and a captured console
 * (`loggedLines`), and undoes them after it. Returns the current test's server.
 */
export function fakeServerPerTest(): () => FakeServer {
  let server: FakeServer | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    keptProgress.forgetAll();
    server = startServer();
    consoleOutput = captureConsole();
  });
  afterEach(() => {
    keptProgress.forgetAll();
    server?.stop();
    server = null;
    jest.useRealTimers();
    consoleOutput?.restore();
    consoleOutput = null;
    jest.restoreAllMocks();
  });
  return () => {
    if (!server) throw new Error('The fake server runs only inside a test');
    return server;
  };
}

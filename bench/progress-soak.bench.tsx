// Soak of the listener's progress: a listener plays, pauses, switches, moves on and lets chapters end
// while the catalogue server fails in every way seen in the field, and the app is reloaded, closed
// or killed at random moments. Prints the positions lost (the server, or what the list shows after a
// new start, more than 5 s before where the listener left the chapter, or at 0) beside the positions
// whose first post failed (what a client without kept positions would have lost), and the progress
// requests per minute of playback beside those of the listener's own pauses and switches.
// A second run puts one listener on two devices whose clocks are two hours apart, one of them with two
// tabs, pausing chapters in turn while the server is at times out of reach and tabs close and reopen:
// it prints the positions lost beside those lost by the ordering and the storage writes of before (the
// server trusting each device's clock, each tab writing its own memory over the other's), same run.
// Run: npx jest --config bench/jest.config.js bench/progress-soak.bench.tsx
import { setIsConnected } from '../src/api/connectivity';
import type { Chapter } from '../src/api/contract';
import { setarray2, saveProgress } from '../src/listening/list/homeSwitching';
import type { ListContext } from '../src/listening/list/listContext';
import { getAllTracks } from '../src/listening/list/loadChapters';
import {
  createKeptProgress,
  keptProgress,
  type KeptProgressStore,
} from '../src/listening/playback/keptProgress';
import { startProgressKeeping, type ProgressKeeping } from '../src/listening/playback/progressKeeper';
import { runSwitch } from '../src/listening/playback/switching';
import { handleprenext } from '../src/listening/player/playerActions';
import { audio } from '../src/platform/audio';
import type { StoragePort } from '../src/platform/storage';
import { serialized } from '../src/platform/storage/serialized';
import { fetchuserdata } from '../src/state/actions';
import { createAppStore, type AppStore } from '../src/state/store';
import { audioFake } from '../test/fakes/audio';
import { lifecycleFake } from '../test/fakes/lifecycle';
import { networkFake } from '../test/fakes/network';
import { storageFake } from '../test/fakes/storage';
import { NOT_JSON, formFields, settle, stubFetch, type FetchCall, type FakeReply } from '../test/fetchStub';

const FAULT_EVENTS = Number(process.env.SOAK_FAULTS ?? 100);
const LEAVE_EVENTS = Number(process.env.SOAK_LEAVES ?? 100);
const SEED = Number(process.env.SOAK_SEED ?? 12);
const LOST_SECONDS = 5;
const STEP_MS = 250;
const USER = { id: 7, name: 'Asha', email: 'asha@example.in', phone: null, date_of_birth: null };

type Fault = 'stopped' | 'http500' | 'http502' | 'empty' | 'offline' | 'flapping' | 'slow' | 'expired';
const FAULTS: Fault[] = ['stopped', 'http500', 'http502', 'empty', 'offline', 'flapping', 'slow', 'expired'];

let seed = SEED;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
}
const between = (low: number, high: number) => low + random() * (high - low);
const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

const chapters: Chapter[] = Array.from({ length: 12 }, (_, index) => ({
  id: 101 + index,
  chapter_id: index + 1,
  title: `Chapter ${index + 1}`,
  description: '',
  audio: `https://media.test/chapter-${index + 1}.wav`,
  current_progress: 0,
  total_time: 40 + index * 7,
  favorite: 0,
}));
const lengthOf = (id: number) => chapters.find((chapter) => chapter.id === id)!.total_time;

/** The catalogue server, keeping the newest position per chapter by the moment it was read. */
const server = {
  rows: new Map<number, { position: number; readAt: number }>(),
  fault: null as Fault | null,
  flapDown: false,
  progressRequests: 0,
  handle(call: FetchCall): FakeReply {
    if (this.fault === 'expired') {
      return { status: 200, body: { status: 'fail', code: '401', message: 'Please sign in again' } };
    }
    const fields = Object.fromEntries(formFields(call.init)) as Record<string, string>;
    if (call.url.endsWith('chapter/all')) {
      const data = chapters.map((chapter) => {
        const row = this.rows.get(chapter.id);
        return { ...chapter, current_progress: row?.position ?? 0, read_at: row?.readAt ?? 0 };
      });
      return { status: 200, body: { status: 'success', message: 'ok', data, config: null } };
    }
    const id = Number(fields.id);
    const readAt = fields.read_at ? Number(fields.read_at) : Date.now();
    const row = this.rows.get(id);
    if (row && row.readAt > readAt)
      return { status: 200, body: { status: 'fail', message: 'A newer position is saved' } };
    this.rows.set(id, {
      position: Math.min(Math.max(Number(fields.current_progress), 0), lengthOf(id)),
      readAt,
    });
    return { status: 200, body: { status: 'success', message: 'Progress saved' } };
  },
  answer(call: FetchCall): FakeReply | undefined {
    if (call.url.endsWith('chapter/updateProgress')) this.progressRequests += 1;
    const down =
      this.fault === 'stopped' || this.fault === 'offline' || (this.fault === 'flapping' && this.flapDown);
    if (down) {
      call.fail();
      return undefined;
    }
    if (this.fault === 'http500') return { status: 500, body: { message: 'Internal Server Error' } };
    if (this.fault === 'http502') return { status: 502, body: NOT_JSON };
    if (this.fault === 'empty') return { status: 200, body: NOT_JSON };
    // A slow uplink: the post reaches the server 6 s later, after posts sent behind it.
    if (this.fault === 'slow') {
      setTimeout(() => call.answer(this.handle(call)), 6000);
      return undefined;
    }
    return this.handle(call);
  },
};

let store: AppStore;
let keeping: ProgressKeeping;
let playingMs = 0;
let listenerPosts = 0;
/** Where the listener left each chapter during the current event. */
const truth = new Map<number, number>();
let firstPostFailed = 0;
let lost = 0;
let judged = 0;
let restarts = 0;
let resumedOnPlayed = 0;

function setDurations(): void {
  for (const chapter of chapters) audioFake.setDuration(chapter.audio, chapter.total_time);
}

function context(): ListContext {
  return {
    dispatch: store.dispatch,
    userId: USER.id,
    currentChapter: () => store.getState().Track.CurrentTrack,
    currentIndex: () => store.getState().Track.PlayIndex,
    openPlayer: () => {},
  };
}

async function run(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += STEP_MS) {
    if (server.fault === 'flapping' && (Math.floor(passed / 2000) % 2 === 1) !== server.flapDown) {
      server.flapDown = !server.flapDown;
      networkFake.emit({ isConnected: !server.flapDown });
      setIsConnected(!server.flapDown);
    }
    jest.advanceTimersByTime(STEP_MS);
    if (audio.getSnapshot().state === 'playing') playingMs += STEP_MS;
    await settle();
  }
}

/** Lets fake time run until the listener's action has ended: a slow uplink answers only as time passes. */
async function untilDone(action: Promise<unknown>): Promise<void> {
  let done = false;
  void action
    .catch(() => undefined)
    .finally(() => {
      done = true;
    });
  for (let waited = 0; !done && waited < 120_000; waited += STEP_MS) await run(STEP_MS);
}

async function signIn(): Promise<void> {
  store.dispatch(fetchuserdata(USER));
  await untilDone(store.dispatch(getAllTracks(USER.id)));
}

/** The listener's own post of a chapter left at `position`: noted, and whether its first post failed. */
function left(id: number, position: number, postFailed: boolean): void {
  truth.set(id, position);
  listenerPosts += 1;
  if (postFailed) firstPostFailed += 1;
}

async function ensurePlaying(): Promise<void> {
  if (audio.getSnapshot().state === 'playing') return;
  const data = store.getState().Home.Data;
  const index = Math.floor(random() * data.length);
  const chosen = data[index]!;
  const before = audio.getSnapshot();
  const leaving = store.getState().Track.CurrentTrack;
  await untilDone(runSwitch(() => setarray2(context(), chosen, index)));
  if (leaving && before.trackId === leaving.id && before.duration > 0)
    left(leaving.id, before.position, false);
  await run(between(3000, 20_000));
}

function startFault(fault: Fault): void {
  server.fault = fault;
  if (fault === 'offline') {
    networkFake.emit({ isConnected: false });
    setIsConnected(false);
  }
}

async function endFault(): Promise<void> {
  const fault = server.fault;
  server.fault = null;
  server.flapDown = false;
  networkFake.emit({ isConnected: true });
  setIsConnected(true);
  if (fault === 'expired' && store.getState().userreducer.userdata === null) await signIn();
}

async function listenerAction(): Promise<void> {
  const live = audio.getSnapshot();
  const current = store.getState().Track.CurrentTrack;
  if (live.trackId === null || !current) return;
  const fails = server.fault !== null && server.fault !== 'slow';
  const action = pick(['pause', 'outside', 'switch', 'next', 'end'] as const);
  if (action === 'pause') {
    await audio.pause();
    left(live.trackId, live.position, fails);
    await untilDone(saveProgress(context(), current, live));
  } else if (action === 'outside') {
    await audio.pause();
    left(live.trackId, audio.getSnapshot().position, fails);
  } else if (action === 'switch') {
    const data = store.getState().Home.Data;
    const index = Math.floor(random() * data.length);
    const chosen = data[index]!;
    if (chosen.id === current.id) return;
    left(live.trackId, live.position, fails);
    await untilDone(runSwitch(() => setarray2(context(), chosen, index)));
  } else if (action === 'next') {
    left(live.trackId, live.position, fails);
    await untilDone(
      handleprenext({
        dispatch: store.dispatch,
        getState: store.getState,
        isFromSave: false,
        goBack: () => {},
      }),
    );
  } else {
    audioFake.setPosition(live.duration - 1);
    await run(1500);
    left(live.trackId, live.duration, fails);
  }
}

/**
 * Lost: the server (or, after a new start, what the list shows and resumes from) holds more than
 * 5 s before where the chapter was left, or 0. Each chapter left during the event is judged once.
 */
function judge(afterStart: boolean): void {
  const shown = new Map(store.getState().Home.Data.map((chapter) => [chapter.id, chapter.current_progress]));
  const live = audio.getSnapshot();
  // A chapter chosen again and playing on is judged when it is next left.
  if (!afterStart && live.state === 'playing' && live.trackId !== null) truth.delete(live.trackId);
  for (const [id, position] of truth) {
    judged += 1;
    const held = Math.max(server.rows.get(id)?.position ?? 0, afterStart ? (shown.get(id) ?? 0) : 0);
    if (held < position - LOST_SECONDS || (position > LOST_SECONDS && held === 0)) lost += 1;
  }
  truth.clear();
}

async function faultEvent(): Promise<void> {
  await ensurePlaying();
  startFault(pick(FAULTS));
  await run(between(500, 3000));
  await listenerAction();
  await run(between(1000, 8000));
  await endFault();
  await run(90_000);
  judge(false);
}

async function leaveEvent(): Promise<void> {
  await ensurePlaying();
  judge(false);
  await run(between(3000, 40_000));
  const live = audio.getSnapshot();
  const how = pick(['reload', 'close', 'killed'] as const);
  if (how !== 'killed') lifecycleFake.leave();
  await settle();
  if (live.trackId !== null && live.state === 'playing') truth.set(live.trackId, live.position);
  const playingId = live.trackId;
  // A new process: nothing in memory, the audio gone, the storage as it was left.
  keeping.stop();
  keptProgress.forgetAll();
  audioFake.reset();
  setDurations();
  store = createAppStore();
  keeping = startProgressKeeping(store);
  await signIn();
  judge(true);
  restarts += 1;
  if (playingId !== null && store.getState().Track.CurrentTrack?.id === playingId) resumedOnPlayed += 1;
}

test('the listener progress soak', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const stub = stubFetch();
  stub.answerAllWith((call) => server.answer(call));
  storageFake.seed('userdata', JSON.stringify(USER));
  setDurations();
  store = createAppStore();
  keeping = startProgressKeeping(store);
  await signIn();

  const events = [
    ...Array.from({ length: FAULT_EVENTS }, () => faultEvent),
    ...Array.from({ length: LEAVE_EVENTS }, () => leaveEvent),
  ];
  for (let index = events.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [events[index], events[other]] = [events[other]!, events[index]!];
  }
  for (const event of events) await event();
  keeping.stop();
  stub.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();

  const minutes = playingMs / 60_000;
  const rate = (count: number) => (count / minutes).toFixed(2);
  console.log(
    [
      `${FAULT_EVENTS} faults (${FAULTS.join(', ')}) and ${LEAVE_EVENTS} reloads, closes or kills, seed ${SEED}`,
      `  positions lost           ${lost} of ${judged} judged (target 0)`,
      `  first post failed        ${firstPostFailed} (lost without kept positions)`,
      `  new starts on the chapter that played: ${resumedOnPlayed} of ${restarts}`,
      `  progress requests/minute ${rate(server.progressRequests)} over ${minutes.toFixed(1)} min of playback`,
      `  of which the listener's  ${rate(listenerPosts)} (pauses, switches, moves on, ends)`,
    ].join('\n'),
  );
}, 600_000);

const DEVICE_ROUNDS = Number(process.env.SOAK_DEVICE_ROUNDS ?? 150);
const HOUR = 3_600_000;

interface Scheme {
  order: 'device clock' | 'server clock';
  writes: 'overwrite' | 'merge';
}

/**
 * One device's storage. "overwrite": a write is handed no stored record, so each tab writes its own
 * memory over what another tab stored, as the kept positions did before they merged.
 */
function deviceStorage(writes: Scheme['writes']): StoragePort {
  const entries = new Map<string, string>();
  return {
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    update: (key, change) =>
      serialized(`soak:${key}`, async () => {
        const next = change(writes === 'merge' ? (entries.get(key) ?? null) : null);
        if (next !== null) entries.set(key, next);
      }),
    clear: async () => entries.clear(),
  };
}

/**
 * The catalogue server of one listener. "server clock": readings placed at arrival minus their
 * `read_age`, as the server does; "device clock": ordered by each device's `read_at`, trusted as sent.
 */
function progressServer(order: Scheme['order']) {
  const rows = new Map<number, { position: number; order: number }>();
  return {
    rows,
    down: false,
    answer(call: FetchCall): FakeReply | undefined {
      if (this.down) {
        call.fail();
        return undefined;
      }
      const fields = Object.fromEntries(formFields(call.init)) as Record<string, string>;
      const id = Number(fields.id);
      const placed =
        order === 'server clock'
          ? Date.now() - Math.min(Math.max(Number(fields.read_age ?? 0), 0), 30 * 24 * HOUR)
          : Number(fields.read_at);
      const row = rows.get(id);
      const data = (held: { position: number; order: number }) => ({
        id,
        current_progress: held.position,
        total_time: lengthOf(id),
        read_at: held.order,
      });
      if (row && row.order > placed) {
        return {
          status: 200,
          body: { status: 'fail', message: 'A newer position is saved', data: data(row) },
        };
      }
      const saved = { position: Math.min(Number(fields.current_progress), lengthOf(id)), order: placed };
      rows.set(id, saved);
      return { status: 200, body: { status: 'success', message: 'Progress saved', data: data(saved) } };
    },
  };
}

interface Tab {
  name: string;
  skew: number;
  storage: StoragePort;
  kept: KeptProgressStore;
}

/** Lost: where the server ends, after every tab has sent what it kept, more than 5 s from where the listener left it. */
async function devicesAndTabs(scheme: Scheme): Promise<{ lost: number; judged: number; refused: number }> {
  seed = SEED;
  const progressServerNow = progressServer(scheme.order);
  const stub = stubFetch();
  stub.answerAllWith((call) => progressServerNow.answer(call));
  const fast = deviceStorage(scheme.writes);
  const slow = deviceStorage(scheme.writes);
  const open = (name: string, skew: number, storage: StoragePort): Tab => {
    const kept = createKeptProgress({ now: () => Date.now() + skew, storage });
    void kept.setListener(USER.id);
    return { name, skew, storage, kept };
  };
  const tabs: Tab[] = [open('fast 1', HOUR, fast), open('fast 2', HOUR, fast), open('slow', -HOUR, slow)];
  const truth = new Map<number, number>();
  let lost = 0;
  let judged = 0;
  let refused = 0;
  const pass = async (ms: number) => {
    for (let passed = 0; passed < ms; passed += 1000) {
      jest.advanceTimersByTime(1000);
      await settle();
    }
  };

  for (let round = 0; round < DEVICE_ROUNDS; round++) {
    progressServerNow.down = random() < 0.5;
    const touched = new Set<number>();
    const pauses = 1 + Math.floor(random() * 3);
    for (let pause = 0; pause < pauses; pause++) {
      const tab = pick(tabs);
      const chapter = pick(chapters.slice(0, 4));
      // The listener resumes where the chapter was left (the app asks the server first) and plays on,
      // or starts it over near its end.
      const left = truth.get(chapter.id) ?? 0;
      const start = left > chapter.total_time - 25 ? 0 : left;
      const played = between(2, 20);
      await pass(played * 1000);
      const position = start + played;
      truth.set(chapter.id, position);
      touched.add(chapter.id);
      const outcome = await tab.kept.postQuietly({
        user_id: USER.id,
        id: chapter.id,
        current_progress: position,
        total_time: chapter.total_time,
        read_at: Date.now() + tab.skew,
      });
      if (outcome === 'refused') refused += 1;
      await pass(between(1, 15) * 1000);
    }
    // A tab closed and opened again: nothing in its memory, its device's storage as it was left.
    if (random() < 0.4) {
      const index = Math.floor(random() * tabs.length);
      const closing = tabs[index]!;
      closing.kept.forgetAll();
      tabs[index] = open(closing.name, closing.skew, closing.storage);
      await settle();
    }
    progressServerNow.down = false;
    for (const tab of tabs) await tab.kept.send();
    await pass(2000);
    for (const id of touched) {
      judged += 1;
      const held = progressServerNow.rows.get(id)?.position ?? 0;
      if (Math.abs(held - truth.get(id)!) > LOST_SECONDS) {
        lost += 1;
        // What the listener finds from then on is the server's: the next round goes on from there.
        truth.set(id, held);
      }
    }
  }
  tabs.forEach((tab) => tab.kept.forgetAll());
  stub.restore();
  return { lost, judged, refused };
}

test('two devices with clocks two hours apart and two tabs', async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const now = await devicesAndTabs({ order: 'server clock', writes: 'merge' });
  const clocks = await devicesAndTabs({ order: 'device clock', writes: 'merge' });
  const tabs = await devicesAndTabs({ order: 'server clock', writes: 'overwrite' });
  const before = await devicesAndTabs({ order: 'device clock', writes: 'overwrite' });
  jest.useRealTimers();
  jest.restoreAllMocks();
  const line = (what: string, result: { lost: number; judged: number; refused: number }) =>
    `  ${what.padEnd(46)} ${result.lost} of ${result.judged} lost, ${result.refused} posts refused`;
  console.log(
    [
      `${DEVICE_ROUNDS} rounds of pauses on a device an hour fast (two tabs) and one an hour slow, seed ${SEED}`,
      line('server clock, merged writes (target 0 lost)', now),
      line('baseline: device clocks trusted', clocks),
      line('baseline: tabs writing over each other', tabs),
      line('baseline: both, as before', before),
    ].join('\n'),
  );
}, 600_000);

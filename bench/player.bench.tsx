// The player during playback, polled every 10 ms for ten seconds of (fake) time: React
// commits per second, JS time per commit and per poll, and how often the seek thumb moved,
// beside a naive player that commits every poll's values.
// Run: npx jest --config bench/jest.config.js bench/player.bench.tsx
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';
import { Text, View } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Provider } from 'react-redux';

import type { Chapter } from '../src/api/contract';
import { isPlaying, usePlaybackSnapshot } from '../src/listening/playback/playback';
import { convertSecondsToMinutes } from '../src/listening/playback/time';
import { CustomSlider } from '../src/listening/player/CustomSlider';
import { Player } from '../src/listening/player/Player';
import { audio } from '../src/platform/audio';
import { SetCurrentTrackAndIndex, fetchuserdata, setTrackData } from '../src/state/actions';
import { createAppStore } from '../src/state/store';
import { audioFake } from '../test/fakes/audio';

const POLL_MS = 10;
const POLLS = 1000;
/**
 * With 1000 polls of 10 ms this is 10, the divisor that turns a run's commits into commits per
 * second.
 */
const SECONDS = (POLLS * POLL_MS) / 1000;

const chapters: Chapter[] = [1, 2, 3].map((id) => ({
  id,
  chapter_id: id,
  title: `Chapter ${id}`,
  description: 'ચોપાઈ '.repeat(2000),
  audio: `https://media.test/chapter-${id}.mp3`,
  current_progress: 0,
  total_time: 600,
  favorite: 0,
}));

const noop = () => {};

/** Every poll's values go into React state and down to the slider as numbers. */
function NaivePlayer() {
  const snapshot = usePlaybackSnapshot(true, POLL_MS);
  return (
    <View>
      <CustomSlider position={snapshot.position} duration={snapshot.duration} />
      <Text testID="player-position">{convertSecondsToMinutes(snapshot.position)}</Text>
      <Text testID="player-duration">{convertSecondsToMinutes(snapshot.duration)}</Text>
      <Text>{isPlaying(snapshot.state) ? 'Pause' : 'Play'}</Text>
    </View>
  );
}

/**
 * The first three figures are totals over the counted polls; the two times are averages in real
 * milliseconds.
 */
interface Figures {
  commits: number;
  /**
   * Polls after which the drawn position or duration differed from the poll before; both changing
   * at once counts as one.
   */
  displayedChanges: number;
  thumbMoves: number;
  jsMsPerCommit: number;
  jsMsPerPoll: number;
}

/**
 * Reads the animated width of the played part instead of the rendered props, so a move made
 * without a React commit is seen too.
 */
function thumbOffset(): number {
  return (getAnimatedStyle(screen.getByTestId('seek-played') as never) as { width: number }).width;
}

/**
 * Joins both drawn times into one string that is only compared for equality. A screen lacking
 * either test ID makes the query throw.
 */
function drawnTimes(): string {
  return `${String(screen.getByTestId('player-position').props.children)} ${String(screen.getByTestId('player-duration').props.children)}`;
}

/**
 * Loads the chapter and starts it before the screen mounts, so the screen opens on a playing
 * chapter. Runs must follow one another, never overlap: they share the audio fake, the fake clock
 * and `screen`.
 */
async function measure(Screen: ComponentType<{ navigation: never; route: never }>): Promise<Figures> {
  audioFake.reset();
  const store = createAppStore();
  store.dispatch(
    fetchuserdata({ id: 1, name: 'Guest', email: 'guest@tavrolin.app', phone: null, date_of_birth: null }),
  );
  store.dispatch(setTrackData(chapters));
  const playing = chapters[1]!;
  // 600 s is far more than the roughly 10 s a run plays, so the chapter does not reach its end
  // while being measured.
  audioFake.setDuration(playing.audio, 600);
  store.dispatch(SetCurrentTrackAndIndex(playing, 1));
  await audio.add({ url: playing.audio, title: playing.title, id: playing.id });
  await audio.play();

  let commitMs = 0;
  let commits = 0;
  // React calls this for commits within the profiled tree; `actualDuration` is the time spent
  // rendering, so effects are not part of the time per commit.
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    commitMs += actualDuration;
    commits += 1;
  };
  const navigation = { goBack: noop, canGoBack: () => true } as never;
  const view = render(
    <Provider store={store}>
      <Profiler id="player" onRender={onRender}>
        <Screen
          navigation={navigation}
          route={{ key: 'player', name: 'player', params: { isFromSave: false } } as never}
        />
      </Profiler>
    </Provider>,
  );
  // Five polls (50 ms) let the mount and the first snapshots settle; the counters are zeroed
  // afterwards so that none of this is counted.
  act(() => {
    jest.advanceTimersByTime(POLL_MS * 5);
  });

  commits = 0;
  commitMs = 0;
  let thumbMoves = 0;
  let displayedChanges = 0;
  let offset = thumbOffset();
  let times = drawnTimes();
  let jsMs = 0;
  for (let poll = 0; poll < POLLS; poll += 1) {
    // The clock brackets only the `act` call, keeping the cost of the queries below out of the
    // time per poll.
    const started = performance.now();
    act(() => {
      jest.advanceTimersByTime(POLL_MS);
    });
    jsMs += performance.now() - started;
    const nextOffset = thumbOffset();
    if (nextOffset !== offset) thumbMoves += 1;
    // Moving the reference on every poll means each comparison is with the poll just before, not
    // with the start of the run.
    offset = nextOffset;
    const nextTimes = drawnTimes();
    if (nextTimes !== times) displayedChanges += 1;
    times = nextTimes;
  }
  // Stopped playback would leave few commits and moves to count, which could pass for a good
  // result, so the run fails instead.
  if (audioFake.state !== 'playing') throw new Error('The chapter stopped playing during the run');
  // All runs share one test, and the testing library's own cleanup waits for its end, so each
  // screen is unmounted here before the next one mounts.
  view.unmount();
  return {
    commits,
    displayedChanges,
    thumbMoves,
    jsMsPerCommit: commits > 0 ? commitMs / commits : 0,
    jsMsPerPoll: jsMs / POLLS,
  };
}

/**
 * The column widths (30, 12, 10, 12, 14, 12) must match those of the heading in the report. For
 * example, 25 commits over 10 s print as 2.5.
 */
function line(name: string, figures: Figures): string {
  return [
    name.padEnd(30),
    (figures.commits / SECONDS).toFixed(1).padStart(12),
    String(figures.displayedChanges).padStart(10),
    String(figures.thumbMoves).padStart(12),
    figures.jsMsPerCommit.toFixed(3).padStart(14),
    figures.jsMsPerPoll.toFixed(3).padStart(12),
  ].join('');
}

beforeAll(() => {
  // Fake time drives playback and the polls; the clock that measures them stays real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  jest.spyOn(console, 'error').mockImplementation(noop);
  jest.spyOn(console, 'log').mockImplementation(noop);
});

it(`the player during ${SECONDS} s of playback, polled every ${POLL_MS} ms`, async () => {
  // One warm-up run each, so both are measured with the code already compiled.
  await measure(Player as never);
  await measure(NaivePlayer as never);
  const player = await measure(Player as never);
  const naive = await measure(NaivePlayer as never);
  const report = [
    '',
    `Player benchmark: ${POLLS} polls of ${POLL_MS} ms (${SECONDS} s of playback)`,
    `${'player'.padEnd(30)}${'commits/s'.padStart(12)}${'changes'.padStart(10)}${'thumb moves'.padStart(12)}${'ms/commit'.padStart(14)}${'JS ms/poll'.padStart(12)}`,
    line('Player', player),
    line('naive (every poll committed)', naive),
    `Player: ${player.commits} commits for ${player.displayedChanges} changes of the drawn times; thumb moved ${player.thumbMoves} times`,
    '',
  ].join('\n');
  // Written straight to stdout because `console.log` is mocked above and would swallow the report.
  process.stdout.write(report);
  // Strictly more moves than commits means some moves had no commit of their own; equal counts
  // fail. The times are only printed, as they depend on the machine.
  expect(player.thumbMoves).toBeGreaterThan(player.commits);
});

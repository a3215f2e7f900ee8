// Home with 1000 chapters of a real book's lengths (20 to 45 s), a 20 s one playing, polled every
// 10 ms for one second: how many rows each poll draws and how long it takes, beside a naive list,
// virtualised as Home is, that hands every row it holds the live values.
// Run: npx jest --config bench/jest.config.js
import { act, render } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';
import { Dimensions, FlatList } from 'react-native';
import { Provider } from 'react-redux';

import type { Chapter } from '../src/api/contract';
import { ChapterRow, rowBarWidth } from '../src/listening/list/ChapterRow';
import { Home } from '../src/listening/list/Home';
import { isPlaying, usePlaybackSnapshot } from '../src/listening/playback/playback';
import { audio } from '../src/platform/audio';
import { SetCurrentTrackAndIndex, fetchuserdata, setTrackData } from '../src/state/actions';
import { useAppSelector } from '../src/state/hooks';
import { createAppStore } from '../src/state/store';
import { audioFake } from '../test/fakes/audio';

const rowDraws = { count: 0 };

jest.mock('../src/listening/list/ChapterRow', () => {
  const actual = jest.requireActual<typeof import('../src/listening/list/ChapterRow')>(
    '../src/listening/list/ChapterRow',
  );
  const { memo, createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    // The same memoised row, counting each time it is drawn.
    ChapterRow: memo((props: import('../src/listening/list/ChapterRow').ChapterRowProps) => {
      rowDraws.count += 1;
      return createElement(actual.ChapterRowView, props);
    }),
  };
});

const CHAPTERS = 1000;
// On screen: only the rows near the screen are mounted.
const PLAYING_INDEX = 2;
const POLLS = 100;
// Every naive poll draws every row the list holds (a long time each under Jest's development build
// of React) and every poll does the same work, so a shorter run gives the same average.
const NAIVE_POLLS = Number(process.env.NAIVE_POLLS ?? 20);
const POLL_MS = 10;

const chapters: Chapter[] = Array.from({ length: CHAPTERS }, (_, index) => ({
  id: index + 1,
  chapter_id: index + 1,
  title: `Chapter ${index + 1}`,
  description: '',
  audio: `https://media.test/chapter-${index + 1}.mp3`,
  current_progress: (index * 7) % 20,
  // The playing chapter is the shortest, the one whose bar moves fastest.
  total_time: index === PLAYING_INDEX ? 20 : 20 + ((index * 7) % 26),
  favorite: 0,
}));

const noop = () => {};

/** Every row the list holds receives the live values, so each is drawn on every poll. */
function NaiveHome() {
  const list = useAppSelector((state) => state.Home.Data);
  const currentId = useAppSelector((state) => state.Track.CurrentTrack?.id ?? null);
  const snapshot = usePlaybackSnapshot();
  const playing = isPlaying(snapshot.state);
  return (
    <FlatList
      data={list}
      keyExtractor={(chapter) => String(chapter.id)}
      extraData={snapshot}
      renderItem={({ item: chapter, index }) => (
        <ChapterRow
          chapter={chapter}
          index={index}
          isCurrent={chapter.id === currentId}
          playingHere={chapter.id === currentId && playing}
          livePosition={snapshot.position}
          liveDuration={snapshot.duration}
          variant="home"
          onOpen={noop}
          onPlayPause={noop}
        />
      )}
    />
  );
}

interface Figures {
  rowsPerPoll: number;
  drawMsPerPoll: number;
  jsMsPerPoll: number;
  commits: number;
}

async function measure(
  Screen: ComponentType<{ navigation: never; route: never }>,
  polls: number,
): Promise<Figures> {
  const store = createAppStore();
  store.dispatch(
    fetchuserdata({ id: 1, name: 'Guest', email: 'guest@tavrolin.app', phone: null, date_of_birth: null }),
  );
  store.dispatch(setTrackData(chapters));
  let drawMs = 0;
  let commits = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    drawMs += actualDuration;
    commits += 1;
  };
  const navigation = { navigate: noop, setOptions: noop } as never;
  const screen = render(
    <Provider store={store}>
      <Profiler id="list" onRender={onRender}>
        <Screen navigation={navigation} route={{ key: 'Home', name: 'Home' } as never} />
      </Profiler>
    </Provider>,
  );
  const playing = chapters[PLAYING_INDEX]!;
  await act(async () => {
    store.dispatch(SetCurrentTrackAndIndex(playing, PLAYING_INDEX));
    audioFake.setDuration(playing.audio, playing.total_time);
    await audio.add({ url: playing.audio, title: playing.title, id: playing.id });
    await audio.play();
  });
  act(() => {
    jest.advanceTimersByTime(POLL_MS);
  });

  rowDraws.count = 0;
  drawMs = 0;
  commits = 0;
  const started = performance.now();
  for (let poll = 0; poll < polls; poll += 1) {
    act(() => {
      jest.advanceTimersByTime(POLL_MS);
    });
  }
  const jsMs = performance.now() - started;
  if (audioFake.state !== 'playing') throw new Error('The chapter stopped playing during the run');
  screen.unmount();
  return {
    rowsPerPoll: rowDraws.count / polls,
    drawMsPerPoll: drawMs / polls,
    jsMsPerPoll: jsMs / polls,
    commits,
  };
}

function line(name: string, figures: Figures): string {
  return [
    name.padEnd(34),
    figures.rowsPerPoll.toFixed(1).padStart(10),
    figures.drawMsPerPoll.toFixed(3).padStart(14),
    figures.jsMsPerPoll.toFixed(3).padStart(12),
    String(figures.commits).padStart(9),
  ].join('');
}

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  jest.spyOn(console, 'error').mockImplementation(noop);
});

it(`Home with ${CHAPTERS} chapters, one playing, polled every ${POLL_MS} ms`, async () => {
  // One warm-up run each, so both variants are measured with the code already compiled.
  // A warm-up run, so the measured runs find the code already compiled.
  await measure(Home as never, 10);
  const home = await measure(Home as never, POLLS);
  const naive = await measure(NaiveHome as never, NAIVE_POLLS);
  const report = [
    '',
    `Home list benchmark: ${CHAPTERS} chapters, chapter ${PLAYING_INDEX + 1} playing, polls of ${POLL_MS} ms (Home ${POLLS}, naive ${NAIVE_POLLS})`,
    `${'list'.padEnd(34)}${'rows/poll'.padStart(10)}${'draw ms/poll'.padStart(14)}${'JS ms/poll'.padStart(12)}${'commits'.padStart(9)}`,
    line('Home (live values to current row)', home),
    line('naive (live values to every row)', naive),
    `drawing time: ${(naive.drawMsPerPoll / home.drawMsPerPoll).toFixed(0)}x less; JS time: ${(naive.jsMsPerPoll / home.jsMsPerPoll).toFixed(0)}x less`,
    // A row redraws as its bar gains a pixel, so a second of a 20 s chapter costs about width / 20 commits.
    `bar ${rowBarWidth(Dimensions.get('window').width)} px wide on a ${Dimensions.get('window').width} pt screen`,
    '',
  ].join('\n');
  process.stdout.write(report);
  expect(home.commits).toBeGreaterThan(0);
}, 600_000);

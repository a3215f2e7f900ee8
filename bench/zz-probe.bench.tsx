/*
 * Measures what a plain text, an icon and a chapter row cost to render, by mounting 200 copies,
 * rerendering them and printing the mean. The set runs twice, so one-time start-up costs fall
 * mostly in the first round.
 */
import { render } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { ChapterRowView } from '../src/listening/ChapterRow';
import { PlayCircleIcon } from '../src/theme/icons';
const ch = { id: 1, chapter_id: 1, title: 't', description: '', audio: 'a', current_progress: 3, total_time: 300, favorite: 0 };
function t(name: string, el: () => JSX.Element) {
  const n = 200;
  const s = performance.now();
  const r = render(<View>{Array.from({ length: n }, (_, i) => <View key={i}>{el()}</View>)}</View>);
  // Calling `el()` again builds new elements; React can skip a subtree whose element is the
  // identical object.
  r.rerender(<View>{Array.from({ length: n }, (_, i) => <View key={i}>{el()}</View>)}</View>);
  // Two passes over 200 copies: 400 ms in total prints 1.000.
  process.stdout.write(`${name}: ${((performance.now() - s) / n / 2).toFixed(3)} ms each\n`);
  r.unmount();
}
it('probe', () => {
  for (let k = 0; k < 2; k++) {
  t('text', () => <Text>hello</Text>);
  t('icon', () => <PlayCircleIcon size={36} />);
  t('row', () => <ChapterRowView chapter={ch} index={0} isCurrent={false} playingHere={false} livePosition={0} liveDuration={0} variant="home" onOpen={() => {}} onPlayPause={() => {}} />);
  }
}, 600000);

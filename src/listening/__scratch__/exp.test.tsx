/*
 * Renders a bar whose animated width follows a prop through two shared values, and prints its
 * style after the first render and after a changed prop.
 */
import { render, act, screen } from '@testing-library/react-native';
import { View, Text } from 'react-native';
import Animated, { getAnimatedStyle, useSharedValue, useAnimatedStyle, useAnimatedReaction, isSharedValue } from 'react-native-reanimated';
import { useEffect } from 'react';

function Comp({ p }: { p: number }) {
  const src = useSharedValue(0);
  const x = useSharedValue(0);
  useEffect(() => { src.value = p; }, [p, src]);
  // Doubles src into x, so p = 5 leads to a width of 10.
  useAnimatedReaction(() => src.value, (v) => { x.value = v * 2; });
  const style = useAnimatedStyle(() => ({ width: x.value }));
  return <Animated.View testID="bar" style={style} />;
}

test('exp', () => {
  jest.useFakeTimers();
  const r = render(<Comp p={1} />);
  // Fake time has to move on for the animated update to run before the style is read.
  act(() => { jest.advanceTimersByTime(50); });
  console.log(JSON.stringify(getAnimatedStyle(screen.getByTestId('bar') as any)));
  r.rerender(<Comp p={5} />);
  act(() => { jest.advanceTimersByTime(50); });
  console.log(JSON.stringify(getAnimatedStyle(screen.getByTestId('bar') as any)), isSharedValue(1));
});

// The phones' toasts: above the controls kept clear of them, with a room the screens leave empty.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { toast } from '@/platform/toast';
import { resetAllStores } from '@/state/resets';

const BAR_HEIGHT = 90;

/** A tab bar at the window's bottom edge, as the phone lays it out. */
function Controls({ active }: { active: boolean }) {
  const keep = toast.useKeepClearOfToasts(active);
  // The callback changes only when keep does. React then calls the old one with null and the new
  // one with the view, so a change reaches the toasts without a remount.
  const ref = useCallback(
    (view: View | null) => {
      if (view) {
        const windowHeight = Dimensions.get('window').height;
        // No real layout happens under Jest, so the view is given its place, and before keep
        // receives it, in case it is measured straight away.
        view.measureInWindow = (done) => done(0, windowHeight - BAR_HEIGHT, 390, BAR_HEIGHT);
      }
      keep?.(view);
    },
    [keep],
  );
  return <View ref={ref} />;
}

function Room() {
  return <Text testID="room">{toast.useToastRoom()}</Text>;
}

function App({ active = true }: { active?: boolean }) {
  return (
    <>
      <Controls active={active} />
      <Room />
      <toast.ToastHost />
    </>
  );
}

const hostBottom = () => StyleSheet.flatten(screen.getByTestId('toast-host').props.style).bottom;
const room = () => screen.getByTestId('room').props.children;

beforeEach(() => {
  jest.useFakeTimers();
  resetAllStores();
});
afterEach(() => {
  // Pending toast timers run while the fake clock is still in place, inside act because they may
  // update mounted components.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('toasts on the phones', () => {
  it('show above the controls in front, in a room that opens while one is up', () => {
    render(<App />);
    act(() => {
      toast.showToast('Login successful');
    });
    expect(hostBottom()).toBe(BAR_HEIGHT);
    fireEvent(screen.getByText('Login successful'), 'layout', { nativeEvent: { layout: { height: 60 } } });
    // The room is 84: the 60 reported by the layout event above plus 12 twice.
    expect(room()).toBe(60 + 2 * 12);
    act(() => {
      toast.hideToasts();
    });
    expect(room()).toBe(0);
  });

  it('leave the controls of a screen behind another one out', () => {
    render(<App />);
    // The controls stay mounted with the same measured place, so only the active flag can bring
    // the host's bottom from 90 to 0.
    screen.rerender(<App active={false} />);
    act(() => {
      toast.showToast('Added to Saved');
    });
    expect(hostBottom()).toBe(0);
  });
});

/*
 * Checks the two duties of the screen layouts: containing a fault raised while drawing, and
 * holding a screen's content until its stack is revealed. Faults are tried on a bare
 * ScreenBoundary first, then in the whole Navigation with a bad record in the store. The holding
 * is tried by switching the ScreensHeld value around one screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { Chapter } from '@/api/contract';
import { en } from '@/language/en';
import { fetchuserdata, setTrackData } from '@/state/actions';
import { createAppStore } from '@/state/store';
import { captureConsole } from '@test/consoleLines';

import { Navigation } from '../Navigation';
import { heldScreen, ScreenBoundary, ScreensHeld } from '../ScreenBoundary';

const SCREEN_FAULT_TEXT = en['screen.fault'];

/**
 * Kept outside the component so that a test can let the same component succeed on its next draw.
 * It is set back to true before each test, since the first cases leave it false.
 */
let failing = true;
function Faulty() {
  if (failing) throw new Error('drawing failed');
  return <Text>Drawn again</Text>;
}

let output: ReturnType<typeof captureConsole>;
beforeEach(() => {
  failing = true;
  output = captureConsole();
});
afterEach(() => output.restore());

describe('a fault while drawing a screen', () => {
  it.each([
    ['with a screen before it, goes back', true, 'Go back'],
    ['as the first screen, draws it afresh', false, 'Try again'],
  ])('%s', (_case, canGoBack, label) => {
    const goBack = jest.fn();
    render(
      <ScreenBoundary canGoBack={() => canGoBack} goBack={goBack}>
        <Faulty />
      </ScreenBoundary>,
    );
    expect(screen.getByText(SCREEN_FAULT_TEXT)).toBeOnTheScreen();
    // The boundary also logs a 'Screen error at:' line with the place of the fault; the filter
    // leaves that line out.
    expect(output.matching(['Screen error:'])).toEqual(['Screen error: drawing failed']);

    // Has to change before the press: with no screen to go back to, the button clears the failed
    // state and the child is drawn at once, so a child still failing would bring the message
    // straight back.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: label }));
    // When there is a screen before, the boundary calls goBack and stays failed, so the redrawn
    // text is expected only in the other case.
    expect(goBack).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
    if (!canGoBack) expect(screen.getByText('Drawn again')).toBeOnTheScreen();
  });

  it('in a tab leaves the tab bar and the other tabs usable', async () => {
    const store = createAppStore();
    store.dispatch(
      fetchuserdata({ id: 1, name: 'Guest', email: 'guest@example.org', phone: null, date_of_birth: null }),
    );
    // A record that never came through the client's checks: its title is not text.
    const broken = { id: 1, chapter_id: 1, title: { gu: 'x' }, description: '', audio: '', favorite: 0 };
    store.dispatch(setTrackData([broken as unknown as Chapter]));
    render(
      <Provider store={store}>
        <Navigation />
      </Provider>,
    );
    expect(await screen.findByText(SCREEN_FAULT_TEXT)).toBeOnTheScreen();
    // The tab can be found only because the fault stopped at the boundary around Home's content.
    // Caught further out, at the tab screen's boundary, the message would have replaced the tab
    // bar as well.
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(await screen.findByRole('tab', { name: 'Profile', selected: true })).toBeOnTheScreen();
  });
});

test('a screen shown with its stack behind the splash runs its effects only once released', () => {
  const ran: string[] = [];
  function Content() {
    useEffect(() => {
      ran.push('effect');
    }, []);
    return <Text>Content</Text>;
  }
  const navigation = { canGoBack: () => false, goBack: () => {} };
  // Both draws give the same tree with only the context value changed, so the rerender keeps
  // Content mounted and switches its Activity from hidden to visible.
  const drawn = (held: boolean) => (
    <ScreensHeld value={held}>{heldScreen({ navigation, children: <Content /> })}</ScreensHeld>
  );
  render(drawn(true));
  // A hidden Activity may draw its children but does not run their effects, so the list is still
  // empty here.
  expect(ran).toEqual([]);
  screen.rerender(drawn(false));
  // Exactly one entry: releasing the screen runs the effect once.
  expect(ran).toEqual(['effect']);
  expect(screen.getByText('Content')).toBeOnTheScreen();
});

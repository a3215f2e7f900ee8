/*
 * Draws the tab bar from a hand-made navigator state and checks the focused item's look and where
 * presses lead. Since navigate is a mock, a press never moves the focus: the index given to
 * renderTabBar holds for the whole test.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomTab } from '../CustomTab';

/**
 * The keys differ from the names on purpose of the checks below: a bar that passed a key to
 * navigate would send 'save-1' where 'Save' is expected.
 */
const routes = [
  { key: 'home-1', name: 'Home' },
  { key: 'save-1', name: 'Save' },
  { key: 'profile-1', name: 'Profile' },
];

function renderTabBar(index: number) {
  const navigate = jest.fn();
  const state = {
    index,
    routes,
    routeNames: routes.map((r) => r.name),
  } as unknown as BottomTabBarProps['state'];
  const navigation = { navigate } as unknown as BottomTabBarProps['navigation'];
  render(<CustomTab state={state} navigation={navigation} />);
  return navigate;
}

function labelColor(label: string): unknown {
  // The label's style is an array of the shared style and the item's colour, so it is flattened
  // before the colour can be read.
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

describe('CustomTab', () => {
  it.each([
    [0, 'Home'],
    [1, 'Saved'],
    [2, 'Profile'],
  ])('at position %i draws %s in the brand colour and the others in gray', (index, focused) => {
    renderTabBar(index);
    for (const label of ['Home', 'Saved', 'Profile']) {
      expect(labelColor(label)).toBe(label === focused ? '#6E071A' : '#636363');
      expect(screen.getByRole('tab', { name: label, selected: label === focused })).toBeOnTheScreen();
    }
  });

  it('labels the Save route "Saved" and goes to a tab by its route name', () => {
    const navigate = renderTabBar(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    // Home is in front here, so both presses reach the navigator, and the item labelled 'Saved'
    // must send its route name 'Save'.
    expect(navigate.mock.calls).toEqual([['Save'], ['Profile']]);
  });

  it('does nothing when the focused item is pressed', () => {
    const navigate = renderTabBar(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Saved' }));
    expect(navigate).not.toHaveBeenCalled();
  });
});

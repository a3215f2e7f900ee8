/*
 * Draws the sign-in or the main stack over a new store and walks it by pressing tabs, links and
 * buttons found by role and name. After a move, a test first waits for something that only the
 * arrived screen shows, then reads which of back and share the header offers. That order matters,
 * because the header is read at once, without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { fetchuserdata } from '@/state/actions';
import { createAppStore } from '@/state/store';

import { AuthNav } from '../AuthNav';
import { Navigation } from '../Navigation';

/**
 * For 'main' the user's data is in the store before the first render, so the screens draw with a
 * user from the start.
 */
function renderStack(stack: 'auth' | 'main') {
  const store = createAppStore();
  if (stack === 'main') {
    store.dispatch(
      fetchuserdata({ id: 1, name: 'Guest', email: 'guest@example.org', phone: null, date_of_birth: null }),
    );
  }
  render(<Provider store={store}>{stack === 'main' ? <Navigation /> : <AuthNav />}</Provider>);
}

/** The tab view keeps the tab it left attached for 32 ms after a change; its clean-up runs here, inside act. */
async function tabChangeSettled(name: string): Promise<void> {
  // The new tab has to be seen as selected before the wait begins; 50 ms then outlasts the 32 ms
  // with 18 to spare.
  expect(await screen.findByRole('tab', { name, selected: true })).toBeOnTheScreen();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * The queries give null for a missing button instead of throwing, so absence becomes a plain false
 * that toEqual can compare.
 */
function headerButtons(): { back: boolean; share: boolean } {
  return {
    back: screen.queryByRole('button', { name: 'Back' }) !== null,
    share: screen.queryByRole('button', { name: 'Share app' }) !== null,
  };
}

describe('the sign-in stack', () => {
  it('opens on the sign-in screen, whose header has neither back nor share', async () => {
    renderStack('auth');
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    expect(headerButtons()).toEqual({ back: false, share: false });
  });

  it.each([
    ['Forgot Password?', 'Enter your email or mobile to continue'],
    ['Register', 'Fill Up Your Details To Continue'],
  ])('"%s" opens the screen saying %j with back and without share; back returns', async (link, line) => {
    renderStack('auth');
    fireEvent.press(await screen.findByRole('link', { name: link }));
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(headerButtons()).toEqual({ back: true, share: false });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    expect(screen.queryByText(line)).toBeNull();
  });
});

describe('the main stack', () => {
  it('opens on the Home tab; every tab shares and none goes back', async () => {
    renderStack('main');
    expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
    // Home comes last because it is already selected at the start: here it is reached by a real
    // change of tab.
    for (const tab of ['Saved', 'Profile', 'Home']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await tabChangeSettled(tab);
      expect(headerButtons()).toEqual({ back: false, share: true });
    }
  });

  // The const assertion keeps each role a literal, which findByRole's types ask for.
  it.each([
    ['Edit', 'button', 'Edit Your Profile Details'],
    ['Change Password', 'link', 'Change Your Password'],
    ['About Us', 'button', 'About us :'],
  ] as const)('"%s" (a %s) on Profile opens "%s" with back and without share', async (name, role, title) => {
    renderStack('main');
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    await tabChangeSettled('Profile');
    fireEvent.press(await screen.findByRole(role, { name }));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(headerButtons()).toEqual({ back: true, share: false });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Back must land on Profile, the tab the screen was opened from, not on the stack's first tab,
    // Home.
    expect(await screen.findByRole('tab', { name: 'Profile', selected: true })).toBeOnTheScreen();
  });
});

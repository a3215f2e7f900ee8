// The sign-in stack as the app draws it, on the real store and API client.

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AuthNav } from '@/navigation/AuthNav';
import { createAppStore } from '@/state/store';

export function renderAuthStack() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <AuthNav />
    </Provider>,
  );
  return store;
}

/** Sign-in screens in the stack, the covered ones included. */
export function signInScreenCount(): number {
  return screen.queryAllByText('Continue', { includeHiddenElements: true }).length;
}

export async function openFromSignIn(link: 'Register' | 'Forgot Password?'): Promise<void> {
  fireEvent.press(await screen.findByRole('link', { name: link }));
}

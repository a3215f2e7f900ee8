/*
 * Renders the sign-in or the main screens over a real store and follows the interface language
 * from the faked device, or the listener's own choice, to the texts on screen and the page's
 * language. The choices live in the shared `listenerChoices`, so a test sets a listener before it
 * chooses a language for them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { listenerChoices } from '@/listening/playback/listenerChoices';
import { AuthNav } from '@/navigation/AuthNav';
import { Navigation } from '@/navigation/Navigation';
import { fetchuserdata } from '@/state/actions';
import { STORAGE_KEYS } from '@/state/storageKeys';
import { createAppStore } from '@/state/store';
import { languageFake } from '@test/fakes/language';
import { storageFake } from '@test/fakes/storage';

import { currentLanguage, usePageLanguage } from '../language';

function PageLanguage() {
  // A hook runs only inside a component, so this empty one is mounted beside the screens to pass
  // the language on to the page.
  usePageLanguage();
  return null;
}

function renderStack(stack: 'auth' | 'main') {
  const store = createAppStore();
  if (stack === 'main') {
    store.dispatch(
      fetchuserdata({ id: 1, name: 'Guest', email: 'guest@example.org', phone: null, date_of_birth: null }),
    );
  }
  render(
    <Provider store={store}>
      <PageLanguage />
      {stack === 'main' ? <Navigation /> : <AuthNav />}
    </Provider>,
  );
}

/**
 * Reads what has reached storage, not what `listenerChoices` holds in memory.
 */
const choicesKept = () =>
  JSON.parse(storageFake.get(STORAGE_KEYS.listenerChoices) ?? '{}') as Record<string, unknown>;

describe('the interface language', () => {
  it.each([
    ['gu', 'gu', 'આગળ વધો'],
    ['en', 'en', 'Continue'],
    ['hi', 'en', 'Continue'],
    [null, 'en', 'Continue'],
  ] as const)('a device reading %j shows the sign-in screen in %s', async (device, language, button) => {
    languageFake.setDeviceLanguage(device);
    renderStack('auth');
    expect(await screen.findByRole('button', { name: button })).toBeOnTheScreen();
    // Only `gu` gives Gujarati: `hi` and a device without a language both fall back to English, on
    // screen and for the page alike.
    expect([currentLanguage(), languageFake.pageLanguage()]).toEqual([language, language]);
  });

  it("gives a form's messages in the language in force when they are shown", async () => {
    renderStack('auth');
    fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Please Enter Email or Mobile number')).toBeOnTheScreen();

    await act(() => listenerChoices.setListener(1));
    act(() => listenerChoices.setLanguage('gu'));
    // The form stays mounted across the switch, so the second press shows that the message is
    // looked up when it is shown, not when the form was first drawn.
    fireEvent.press(await screen.findByRole('button', { name: 'આગળ વધો' }));
    expect(screen.getByText('ઈમેલ અથવા મોબાઈલ નંબર લખો')).toBeOnTheScreen();
  });

  it('follows the switch on Profile at once, and keeps each listener’s choice across a restart', async () => {
    await listenerChoices.setListener(1);
    renderStack('main');
    fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'ગુજરાતી' }));

    expect(await screen.findByRole('tab', { name: 'મુખ્ય' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'ગુજરાતી' })).toBeChecked();
    expect(languageFake.pageLanguage()).toBe('gu');
    // Waits for the choice to settle before storage is read.
    await act(() => listenerChoices.settled());
    expect(choicesKept()).toMatchObject({ 1: { language: 'gu' } });

    // Another listener on the same English device reads English; the first gets Gujarati back.
    await act(() => listenerChoices.setListener(2));
    // Listener 2 has chosen nothing, so `currentLanguage` falls back to the device's language.
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
    // Plays the restart: the Gujarati that listener 1 gets next has to come from storage.
    listenerChoices.forgetAll();
    await act(() => listenerChoices.setListener(1));
    expect(screen.getByRole('tab', { name: 'મુખ્ય' })).toBeOnTheScreen();
  });
});

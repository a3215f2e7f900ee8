/*
 * Checks the update dialog on its own and inside a real tab navigator. The standalone cases go
 * through renderPrompt, which puts a settings record into a store, draws the dialog and returns
 * the list of values passed to setModal, so an empty list means that nothing asked for the prompt
 * to be cleared. The last case draws Home and Save as tabs and follows the dialog across a change
 * of tab. A case that depends on the platform or build number sets it on deviceInfoFake before
 * drawing.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider } from 'react-redux';

import type { AppConfig } from '@/api/contract';
import { chapter, listening } from '@/listening/__tests__/harness';
import { Home } from '@/listening/list/Home';
import { Save } from '@/listening/list/Save';
import { STORE_URL_ANDROID, STORE_URL_IOS } from '@/settings';
import { setAppConfige } from '@/state/actions';
import type { AppStore } from '@/state/store';
import { deviceInfoFake } from '@test/fakes/deviceInfo';
import { linksFake } from '@test/fakes/links';

import { UpdateModal } from '../UpdateModal';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Returns the same array that the setModal callback pushes to, so a test can read it again after
 * each press and see the calls made since.
 */
function renderPrompt(config: Partial<AppConfig>) {
  const app = listening([chapter(1)]);
  app.store.dispatch(setAppConfige(config as AppConfig));
  const flags: boolean[] = [];
  render(
    <Provider store={app.store as AppStore}>
      <UpdateModal setModal={(value) => flags.push(value)} />
    </Provider>,
  );
  return flags;
}

describe('UpdateModal', () => {
  // Only an exact false on the platform's own flag brings the button: an absent flag and the
  // number 0 both leave it out. The fourth and fifth rows hold the same record and differ in
  // platform alone, which shows that each platform reads its own field.
  it.each([
    ['android', { force_update_new_version: true }, false],
    ['android', {}, false],
    ['android', { force_update_new_version: 0 as unknown as boolean }, false],
    ['android', { force_update_new_version: false, force_update_ios_new_version: true }, true],
    ['ios', { force_update_new_version: false, force_update_ios_new_version: true }, false],
    ['ios', { force_update_ios_new_version: false }, true],
  ] as const)('on %s with %j offers "NO, Thanks": %p', (os, config, declinable) => {
    deviceInfoFake.set({ os });
    renderPrompt(config);
    expect(screen.getByText('Update Now')).toBeTruthy();
    expect(screen.queryByText('NO, Thanks') !== null).toBe(declinable);
  });

  it.each([
    ['android', STORE_URL_ANDROID],
    ['ios', STORE_URL_IOS],
  ] as const)('"Update Now" on %s opens the store page and the dialog stays open', (os, url) => {
    deviceInfoFake.set({ os });
    const flags = renderPrompt({ force_update_new_version: false });
    fireEvent.press(screen.getByText('Update Now'));
    expect(linksFake.opened).toEqual([url]);
    expect(flags).toEqual([]);
    expect(screen.getByText('App update available')).toBeTruthy();
  });

  it('the system back button does nothing; "NO, Thanks" clears the prompt flag', () => {
    const flags = renderPrompt({ force_update_new_version: false });
    act(() => {
      // A test has no hardware back button to press, so it calls the Modal prop that React Native
      // runs for it. The call bypasses fireEvent, hence the act around it.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(flags).toEqual([]);
    expect(screen.getByText('App update available')).toBeTruthy();
    fireEvent.press(screen.getByText('NO, Thanks'));
    expect(flags).toEqual([false]);
  });

  it('after "NO, Thanks", going to another tab and back does not bring it back', async () => {
    // Both settings are needed for the button pressed below: version 2 over build '1' counts as
    // newer, and the false flag lets the listener decline.
    deviceInfoFake.set({ os: 'android', buildNumber: '1' });
    const app = listening([chapter(1)]);
    app.store.dispatch(
      setAppConfige({ current_app_version: 2, force_update_new_version: false } as AppConfig),
    );
    const Tab = createBottomTabNavigator();
    render(
      <Provider store={app.store as AppStore}>
        <NavigationContainer>
          <Tab.Navigator>
            <Tab.Screen name="Home" component={Home as never} />
            <Tab.Screen name="Save" component={Save as never} />
          </Tab.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    fireEvent.press(await screen.findByText('NO, Thanks'));
    // This navigator gets no tabBar, so the library's own bar is drawn and its items are looked up
    // as buttons, not with the tab role that CustomTab gives its items.
    fireEvent.press(screen.getByRole('button', { name: /Save/ }));
    // Waiting for this text makes sure the other tab has been drawn before the test goes back;
    // otherwise the check could pass without the dialog's screen having been left.
    await screen.findByText('NOTHING');
    fireEvent.press(screen.getByRole('button', { name: /Home/ }));
    expect(screen.queryByText('App update available')).toBeNull();
  });
});

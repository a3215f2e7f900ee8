/*
 * Runs the whole navigation with a signed-in user and checks which palette the Profile screen
 * draws in as the device's scheme and the listener's choice change. The device's appearance, the
 * storage and the system bars are fakes, and the catalogue server is a test one. Colours are read
 * from the rendered elements and compared with the palettes, and the calls recorded by the system
 * bars' fake are checked at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Provider } from 'react-redux';

import { startCatalogueServer, type CatalogueServer } from '@/accounts/__tests__/catalogueServer';
import type { userdata } from '@/api/contract';
import { Navigation } from '@/navigation/Navigation';
import { toast } from '@/platform/toast';
import { createAppStore } from '@/state/store';
import { appearanceFake } from '@test/fakes/appearance';
import { storageFake } from '@test/fakes/storage';
import { systemBarsFake } from '@test/fakes/systemBars';

import { DARK_PALETTE, LIGHT_PALETTE } from '../colors';
import { startSchemeKeeping } from '../schemeKeeping';

/**
 * Used for both the stored session and the store's starting state, and its email is the detail
 * line that drawn() looks up.
 */
const USER: userdata = {
  id: 31,
  name: 'Asha Patel',
  email: 'asha@example.org',
  phone: null,
  date_of_birth: null,
  isfromGoogle: false,
};

let server: CatalogueServer;
/**
 * Does nothing until openProfile replaces it, so the clean-up can call it even if a test failed
 * before that.
 */
let stopKeeping: () => void = () => {};

beforeEach(() => {
  server = startCatalogueServer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  stopKeeping();
  server.restore();
  jest.restoreAllMocks();
});

/**
 * Storage is seeded and the scheme keeping started before the first render. It resolves once the
 * Logout button is there, so the caller can read the screen at once.
 */
async function openProfile() {
  storageFake.seed('userdata', JSON.stringify(USER));
  stopKeeping = startSchemeKeeping();
  render(
    <Provider store={createAppStore({ userreducer: { userdata: USER } })}>
      <Navigation />
      <toast.ToastHost />
    </Provider>,
  );
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  await screen.findByRole('button', { name: 'Logout' });
}

/** What the screen shows: the header's colour, a detail line's text and the tab bar's label. */
function drawn() {
  // Styles may be nested arrays; flattening gives the value that wins.
  const style = (element: { props: { style?: unknown } }) =>
    StyleSheet.flatten(element.props.style as StyleProp<TextStyle>);
  return {
    header: style(screen.getByTestId('custom-header')).backgroundColor,
    detail: style(screen.getByText(USER.email)).color,
    tab: style(screen.getByText('Saved')).color,
  };
}

/**
 * The roles drawn() is expected to find, in the same shape, so the two can be compared directly.
 */
function drawnIn(palette: typeof LIGHT_PALETTE) {
  return { header: palette.bar, detail: palette.text, tab: palette.textMuted };
}

/**
 * Each recorded call as 'choice: scheme', in call order, such as 'device: dark'.
 */
const barsFollowed = () =>
  systemBarsFake.calls
    .filter((call) => call.name === 'followColorScheme')
    .map((call) => {
      const { choice, scheme } = call.args[0] as { choice: string; scheme: string };
      return `${choice}: ${scheme}`;
    });

const option = (name: string) => screen.getByRole('radio', { name });

describe('the theme', () => {
  it("follows the device's scheme until the listener chooses one, and the device again after 'As the device'", async () => {
    await openProfile();
    expect(drawn()).toEqual(drawnIn(LIGHT_PALETTE));
    expect(option('As the device')).toBeChecked();

    // Wrapped in act so that the redraw it causes is finished before the colours are read.
    act(() => appearanceFake.setColorScheme('dark'));
    expect(drawn()).toEqual(drawnIn(DARK_PALETTE));

    fireEvent.press(option('Light'));
    expect(drawn()).toEqual(drawnIn(LIGHT_PALETTE));
    expect(option('Light')).toBeChecked();
    // The listener's choice holds whatever the device does meanwhile.
    act(() => appearanceFake.setColorScheme('light'));
    // The device ends on dark while Light is chosen, so returning to the device's scheme below has
    // a visible effect.
    act(() => appearanceFake.setColorScheme('dark'));
    expect(drawn()).toEqual(drawnIn(LIGHT_PALETTE));

    fireEvent.press(option('As the device'));
    expect(drawn()).toEqual(drawnIn(DARK_PALETTE));
    // The palette stays the same here, but the choice goes from device to dark, which accounts for
    // the fifth entry below.
    fireEvent.press(option('Dark'));
    expect(drawn()).toEqual(drawnIn(DARK_PALETTE));
    // The system's bars and controls went along at each change of choice or scheme, and only then.
    expect(barsFollowed()).toEqual([
      'device: light',
      'device: dark',
      'light: light',
      'device: dark',
      'dark: dark',
    ]);
    // The list above leaves out the bar colour, so the last call is compared in full.
    const last = systemBarsFake.calls.filter((call) => call.name === 'followColorScheme').at(-1);
    expect(last?.args[0]).toEqual({ choice: 'dark', scheme: 'dark', barColor: DARK_PALETTE.bar });
  });
});

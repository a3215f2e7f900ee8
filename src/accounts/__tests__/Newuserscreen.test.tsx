import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Image, Text } from 'react-native';
import { Provider } from 'react-redux';

import type { CountryRecord } from '@/api/contract';
import { API_BASE_URL } from '@/settings';
import { createAppStore } from '@/state/store';
import { captureConsole } from '@test/consoleLines';
import { networkFake } from '@test/fakes/network';
import { toastFake } from '@test/fakes/toast';

import { Newuserscreen } from '../Newuserscreen';
import { serverOrigin } from '../registrationRules';
import { openFromSignIn, renderAuthStack, signInScreenCount } from './authStack';
import { settle, startCatalogueServer, type CatalogueServer } from './catalogueServer';

/**
 * Builds a country record whose flag address follows from its code, so 'NP' gives a file named
 * np.png and a test can tell which flag is shown.
 */
const country = (name: string, dial_code: string, code: string, index: number): CountryRecord => ({
  name,
  dial_code,
  code,
  index,
  icon: `https://flags.example.org/${code.toLowerCase()}.png`,
});
/**
 * Chosen for the searches below: two names contain Guinea, and two dial codes, +977 and +675,
 * contain a 7.
 */
const COUNTRIES = [
  country('India', '+91', 'IN', 1),
  country('Nepal', '+977', 'NP', 2),
  country('Papua New Guinea', '+675', 'PG', 3),
  country('Guinea-Bissau', '+245', 'GW', 4),
];

let server: CatalogueServer;
let consoleLines: ReturnType<typeof captureConsole>;

beforeEach(() => {
  server = startCatalogueServer();
  // Captures the console rather than muting it, because one test reads the lines to check that the
  // password was not logged.
  consoleLines = captureConsole();
});

afterEach(() => {
  server.restore();
  consoleLines.restore();
});

/**
 * Waits for the Create Account button, so tests can use the form at once. The store is returned
 * for tests that want it.
 */
async function openRegistration() {
  const store = renderAuthStack();
  await openFromSignIn('Register');
  await screen.findByRole('button', { name: 'Create Account' });
  return store;
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * A value left out leaves its field alone, whereas an empty string is typed as such. Hence the
 * comparison with undefined and not a plain truth test.
 */
function fillForm(values: { name?: string; email?: string; phone?: string; password?: string }) {
  if (values.name !== undefined) fireEvent.changeText(field('Full name'), values.name);
  if (values.email !== undefined) fireEvent.changeText(field('Email address'), values.email);
  if (values.phone !== undefined) fireEvent.changeText(field('Phone number'), values.phone);
  if (values.password !== undefined) fireEvent.changeText(field('Password'), values.password);
}

/**
 * Has no phone, because the form must be accepted without one.
 */
const VALID = { name: 'Asha Patel', email: 'asha@example.org', password: 'lotus-2024' };

async function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
  // Lets the request and the state changes after it finish inside act, so the checks that follow
  // see the final screen.
  await act(settle);
}

function countryButton() {
  return screen.getByTestId('country-button');
}

/**
 * The lookup by type throws unless the element contains exactly one image, so a missing or second
 * picture fails here too.
 */
function flagOf(element: ReturnType<typeof screen.getByTestId>): string {
  return within(element).UNSAFE_getByType(Image).props.source.uri;
}

/**
 * Lists the selector's rows by accessible name, in screen order. The Exit button has the same role
 * and is filtered out. The query form returns an empty list when there are no rows, which one test
 * relies on, but the selector itself must be open.
 */
function shownCountries(): string[] {
  return within(screen.getByTestId('country-selector'))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((label) => label !== 'Exit');
}

describe('Newuserscreen submission', () => {
  it('with every field empty shows the three messages and sends nothing', async () => {
    await openRegistration();
    await submit();
    // There is no message for the phone, the one field that may stay empty.
    for (const message of ['FullName Is Required', 'Email Address Is Required', 'Password Is Required'])
      expect(screen.getByText(message)).toBeOnTheScreen();
    expect(server.received).toEqual([]);
  });

  it('sends the form with an empty phone and +91, then leaves one new sign-in screen and the message', async () => {
    await openRegistration();
    server.reply('register', { status: 'success', message: 'Registration successful, please sign in' });
    fillForm(VALID);
    await submit();

    // Compares all the fields, so an extra one would fail. The country code is sent even though no
    // phone was typed.
    expect(server.fieldsOf('register')).toEqual({
      name: 'Asha Patel',
      email: 'asha@example.org',
      password: 'lotus-2024',
      phone: '',
      country_code: '+91',
    });
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    // Hidden elements are included because a screen lower in the stack would be hidden but still
    // mounted. The registration screen must be gone, not just covered.
    expect(screen.queryByRole('button', { name: 'Create Account', includeHiddenElements: true })).toBeNull();
    // A count of two would mean that a new sign-in screen was pushed over the one registration was
    // opened from.
    expect(signInScreenCount()).toBe(1);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(toastFake.toasts).toEqual(['Registration successful, please sign in']);
    // The password was sent in the request but must not appear in any captured console line.
    expect(consoleLines.lines.join('\n')).not.toContain('lotus-2024');
  });

  // The replies are wrapped in functions because this table is built while the tests are being
  // defined, before beforeEach has assigned the server.
  it.each<[string, () => void, string]>([
    [
      'a "fail" reply',
      () =>
        server.reply('register', { status: 'fail', message: 'This e-mail address is already registered' }),
      'This e-mail address is already registered',
    ],
    ['a failed request', () => server.reply('register', { status: 'fail' }, 500), 'something went wrong'],
  ])('after %s shows only its toast and keeps the form as typed', async (_case, arrange, toast) => {
    await openRegistration();
    arrange();
    fillForm({ ...VALID, phone: '98765 43210' });
    await submit();

    // A single request means that the failure was not retried.
    expect(server.received.map((request) => request.endpoint)).toEqual(['register']);
    expect(toastFake.toasts).toEqual([toast]);
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeOnTheScreen();
    expect(field('Email address').props.value).toBe(VALID.email);
    // The space in the middle is kept, so the field shows what was typed and not a tidied number.
    expect(field('Phone number').props.value).toBe('98765 43210');
  });

  it('offline shows "No internet connection", sends nothing and stays', async () => {
    await openRegistration();
    // The connection drops only after the form is open, so it is the submission that meets it.
    networkFake.set({ isConnected: false });
    fillForm(VALID);
    await submit();
    expect(server.received).toEqual([]);
    expect(toastFake.toasts).toEqual(['No internet connection']);
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeOnTheScreen();
  });

  it('masks the password until the toggle shows it', async () => {
    await openRegistration();
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  it('"Login" returns to the sign-in screen below, leaving one in the stack', async () => {
    await openRegistration();
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    expect(signInScreenCount()).toBe(1);
    // Going back must remove the registration screen, not cover it with another sign-in.
    expect(screen.queryByRole('button', { name: 'Create Account', includeHiddenElements: true })).toBeNull();
  });
});

describe('the country of the phone row', () => {
  it("starts as India with the flag from the catalogue server's host", async () => {
    await openRegistration();
    // The default flag sits on the server's origin, so any path in the API base address must not
    // show up in the picture's address.
    expect(flagOf(countryButton())).toBe(`${serverOrigin(API_BASE_URL)}/public/img/country/in.png`);
  });

  it('asks for the list on every tap, shows the store meanwhile, and sends the chosen dial code', async () => {
    await openRegistration();
    // Holds the reply back, so the test can look at the selector while the list is still on its
    // way.
    const firstList = server.hold('country/all');
    fireEvent.press(countryButton());
    await act(settle);
    // Nothing has been loaded yet, so the store has no countries to show.
    expect(shownCountries()).toEqual([]);
    // The release and the wait share one act, so the redraw caused by the list is done before the
    // rows are read.
    await act(async () => {
      firstList.release({ status: 'success', message: '', data: COUNTRIES });
      await settle();
    });
    expect(shownCountries()).toEqual([
      'India +91',
      'Nepal +977',
      'Papua New Guinea +675',
      'Guinea-Bissau +245',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Nepal +977' }));
    expect(screen.queryByTestId('country-selector')).toBeNull();
    // The selector has closed and the button shows the flag from the chosen record, not the
    // default one.
    expect(flagOf(countryButton())).toBe('https://flags.example.org/np.png');

    // Makes the second load fail, to show that the four countries already stored stay available.
    server.reply('country/all', { status: 'fail', message: 'Down for maintenance' });
    fireEvent.press(countryButton());
    await act(settle);
    expect(shownCountries()).toHaveLength(4);
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    // Two taps gave two requests, so having a stored list did not stop the second.
    expect(server.received.filter((request) => request.endpoint === 'country/all')).toHaveLength(2);

    server.reply('register', { status: 'success', message: 'Registered' });
    fillForm({ ...VALID, phone: '9841000000' });
    await submit();
    // The choice made before the failed reload still sets the dial code.
    expect(server.fieldsOf('register')).toMatchObject({ phone: '9841000000', country_code: '+977' });
  });

  // Case does not matter, and a query can match part of a name or part of a dial code: '7' finds
  // both +977 and +675. The rows with spaces fit a query whose spaces are dropped while those in
  // the names stay: '+ 9 1' acts as '+91', but 'new guinea' becomes 'newguinea', which no name
  // contains.
  it.each<[string, string[]]>([
    ['+91', ['India +91']],
    ['+ 9 1', ['India +91']],
    ['91', ['India +91']],
    ['NEPAL', ['Nepal +977']],
    ['guinea', ['Papua New Guinea +675', 'Guinea-Bissau +245']],
    ['new guinea', []],
    ['7', ['Nepal +977', 'Papua New Guinea +675']],
  ])('searching %j shows %j', async (query, names) => {
    await openRegistration();
    server.reply('country/all', { status: 'success', message: '', data: COUNTRIES });
    fireEvent.press(countryButton());
    await act(settle);
    fireEvent.changeText(screen.getByLabelText('Search countries'), query);
    // Order matters in this comparison: matches must stay in the order of the list.
    expect(shownCountries()).toEqual(names);
  });

  it('keeps the query after "Exit"; a chosen row clears it for next time', async () => {
    await openRegistration();
    server.reply('country/all', { status: 'success', message: '', data: COUNTRIES });
    fireEvent.press(countryButton());
    await act(settle);
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'nep');
    // Exit closes the selector without choosing, so the typed query is expected to survive.
    fireEvent.press(screen.getByRole('button', { name: 'Exit' }));
    expect(screen.queryByTestId('country-selector')).toBeNull();

    fireEvent.press(countryButton());
    // Read before the reload settles, so the query was kept by the screen and did not come back
    // with the list.
    expect(screen.getByLabelText('Search countries').props.value).toBe('nep');
    await act(settle);
    // The reloaded list resets what shows until the text next changes.
    expect(shownCountries()).toHaveLength(4);
    // Changing the text applies the filter again, which leaves the one row that is then chosen.
    fireEvent.changeText(screen.getByLabelText('Search countries'), 'pap');
    fireEvent.press(screen.getByRole('button', { name: 'Papua New Guinea +675' }));

    fireEvent.press(countryButton());
    expect(screen.getByLabelText('Search countries').props.value).toBe('');
    // Checked before the new reply settles: with the query cleared, the whole stored list shows at
    // once.
    expect(shownCountries()).toHaveLength(4);
    // Lets the last request finish inside act, before the test ends and the server is restored.
    await act(settle);
  });
});

describe('coming back to Newuserscreen', () => {
  // A private stack, since this group needs a screen that can lie on top of the form while the
  // form stays mounted below.
  const Stack = createNativeStackNavigator();
  // Lets the test navigate from outside the tree, with no button needed on either screen.
  const navigation = createNavigationContainerRef();

  it('empties the fields and their messages but keeps the chosen country and the masking', async () => {
    render(
      <Provider store={createAppStore()}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator>
            <Stack.Screen name="Newuserscreen" component={Newuserscreen as ComponentType} />
            <Stack.Screen name="Above" component={() => <Text>Above</Text>} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    await screen.findByRole('button', { name: 'Create Account' });
    // Nepal is chosen because it is not the default, so a country reset on return would show in
    // the flag.
    server.reply('country/all', { status: 'success', message: '', data: COUNTRIES });
    fireEvent.press(countryButton());
    await act(settle);
    fireEvent.press(screen.getByRole('button', { name: 'Nepal +977' }));
    fillForm({ name: 'As', email: 'asha@', phone: '98', password: '123' });
    // The masking is also moved off its default, for the same reason.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));

    // The ref is created without a list of routes, so its types accept no screen name and the cast
    // is needed.
    act(() => navigation.navigate('Above' as never));
    await screen.findByText('Above');
    act(() => navigation.goBack());
    // Gives the work done on return time to finish before the fields are read.
    await act(settle);

    for (const label of ['Full name', 'Email address', 'Phone number', 'Password'])
      expect(field(label).props.value).toBe('');
    expect(screen.queryByText('Please Enter Valid FullName')).toBeNull();
    expect(screen.queryByText('Invalid Email Address')).toBeNull();
    expect(flagOf(countryButton())).toBe('https://flags.example.org/np.png');
    // Still unmasked, although the password it was showing has been emptied.
    expect(field('Password').props.secureTextEntry).toBe(false);
  });
});

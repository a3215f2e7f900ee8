/*
 * Drives the password form through the app's own navigation, store and API client, with a scripted
 * server answering in place of the network. Every test opens the form from the Profile tab; those
 * that submit then look at what the server received, which toasts appeared or what is left on
 * screen. A reply is scripted before the submit, and settle() runs before requests or toasts are
 * checked, because the request finishes asynchronously. The server and the console spies are set
 * up before each test and undone after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { userdata } from '@/api/contract';
import { Navigation } from '@/navigation/Navigation';
import { createAppStore } from '@/state/store';
import { storageFake } from '@test/fakes/storage';
import { toastFake } from '@test/fakes/toast';

import { settle, startCatalogueServer, type CatalogueServer } from './catalogueServer';

const USER: userdata = {
  id: 23,
  name: 'Asha Patel',
  email: 'asha@example.org',
  phone: null,
  date_of_birth: null,
  isfromGoogle: false,
};

let server: CatalogueServer;
let logSpy: jest.SpyInstance;

beforeEach(() => {
  server = startCatalogueServer();
  // Kept in a variable, unlike the console.error spy, because a later test reads the logged calls
  // back.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * Reaches the form as a listener would: the Profile tab, the link, then a wait for the form's
 * heading. The same record goes into the store and, as JSON, into storage, so the two agree at the
 * start and a test can show that neither changed. The store is returned for that comparison.
 */
async function openPasswordChange() {
  const store = createAppStore({ userreducer: { userdata: USER } });
  storageFake.seed('userdata', JSON.stringify(USER));
  render(
    <Provider store={store}>
      <Navigation />
    </Provider>,
  );
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  fireEvent.press(await screen.findByRole('link', { name: 'Change Password' }));
  await screen.findByText('Change Your Password');
  return store;
}

/**
 * Looks the input up again on each call, so its props are those of the latest render. A label that
 * is missing throws.
 */
const field = (label: 'Old password' | 'New password' | 'Confirm new password') =>
  screen.getByLabelText(label);
const fill = (old: string, next: string, confirmation: string) => {
  fireEvent.changeText(field('Old password'), old);
  fireEvent.changeText(field('New password'), next);
  fireEvent.changeText(field('Confirm new password'), confirmation);
};
const pressChange = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

describe('PasswordChange', () => {
  it('submitting every field empty shows all three messages and sends nothing', async () => {
    await openPasswordChange();
    pressChange();
    await settle();
    for (const message of [
      'Old Password Is Required',
      'New Password Is Required',
      'Confirm Password Is Required',
    ])
      expect(screen.getByText(message)).toBeOnTheScreen();
    expect(server.received).toEqual([]);
  });

  it('a confirmation that matched and a changed new password: the submit shows the mismatch', async () => {
    await openPasswordChange();
    fill('x', 'secret1', 'secret1');
    // Only the new password changes here: it becomes "secret12" while the confirmation stays
    // "secret1". The edit alone must raise no message; the submit has to compare the two values as
    // they stand at that moment.
    fireEvent.changeText(field('New password'), 'secret12');
    expect(screen.queryByText('Confirm Password Does Not Match')).toBeNull();
    pressChange();
    expect(screen.getByText('Confirm Password Does Not Match')).toBeOnTheScreen();
    await settle();
    expect(server.received).toEqual([]);
  });

  it('each toggle shows or hides its own field only', async () => {
    await openPasswordChange();
    // A function rather than a stored array, since each press changes the props and they must be
    // read anew.
    const masked = () => [
      field('Old password').props.secureTextEntry,
      field('New password').props.secureTextEntry,
      field('Confirm new password').props.secureTextEntry,
    ];
    expect(masked()).toEqual([true, true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(masked()).toEqual([true, false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hide new password' }));
    expect(masked()).toEqual([true, true, false]);
  });

  it('"next" moves the focus along; only "done" on the confirmation sends, as the button does', async () => {
    server.reply('changePassword', { status: 'fail', message: 'Old password is incorrect' });
    await openPasswordChange();
    fill('old-secret-9', 'secret1', 'secret1');
    expect([field('Old password'), field('New password')].map((input) => input.props.returnKeyType)).toEqual([
      'next',
      'next',
    ]);
    // Moving on from the first two fields must not submit, although the form is completely filled
    // and would pass its checks by now.
    fireEvent(field('Old password'), 'submitEditing');
    fireEvent(field('New password'), 'submitEditing');
    await settle();
    expect(server.received).toEqual([]);

    expect(field('Confirm new password').props.returnKeyType).toBe('done');
    fireEvent(field('Confirm new password'), 'submitEditing');
    await settle();
    // The id is the number 23 in the record but text here, because the server helper turns every
    // form value into a string.
    expect(server.fieldsOf('changePassword')).toEqual({
      user_id: '23',
      old_password: 'old-secret-9',
      password: 'secret1',
      password_confirmation: 'secret1',
    });
    expect(toastFake.toasts).toEqual(['Old password is incorrect']);
    expect(field('Old password').props.value).toBe('old-secret-9');
    const logged = JSON.stringify(logSpy.mock.calls);
    expect(logged).toContain('APIBody');
    // The "APIBody" check comes first for a reason: it proves the request was logged, so the
    // missing passwords mean they were kept out of the log, not that nothing was written.
    expect(logged).not.toMatch(/old-secret-9|secret1/);
  });

  it('a success goes back to Profile with the message and leaves the record as it was', async () => {
    server.reply('changePassword', { status: 'success', message: 'Password changed successfully' });
    const store = await openPasswordChange();
    // Six spaces count as a password and must reach the server untrimmed; trimming would leave an
    // empty field and stop the submit.
    fill('old-secret', '      ', '      ');
    pressChange();
    await settle();

    expect(server.fieldsOf('changePassword').password).toBe('      ');
    expect(toastFake.toasts).toEqual(['Password changed successfully']);
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(screen.queryByText('Change Your Password')).toBeNull();
    // Compares by identity, so even an equal copy written to the store would fail.
    expect(store.getState().userreducer.userdata).toBe(USER);
    expect(storageFake.get('userdata')).toBe(JSON.stringify(USER));
  });

  it('a failed request keeps the form and shows only the client toast', async () => {
    // The body claims success but the status is 500. The status must win, and the body's message
    // must not reach the listener.
    server.reply('changePassword', { status: 'success', message: 'never read' }, 500);
    await openPasswordChange();
    fill('old-secret', 'secret1', 'secret1');
    pressChange();
    await settle();
    expect(toastFake.toasts).toEqual(['something went wrong']);
    expect(screen.getByText('Change Your Password')).toBeOnTheScreen();
  });
});

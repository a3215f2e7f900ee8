/*
 * Checks which actions the Profile screen offers for which record, and what those actions do to
 * the session. Each test hands a record to renderProfile, usually USER with a few fields spread
 * over it, and then reads the screen or presses a button. The results are taken from the store,
 * the storage keys, the toasts and the requests the scripted server received. Signed in means a
 * record in the store and the "userdata" key in storage; signed out means null and no keys, so the
 * account tests check both sides.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { userdata } from '@/api/contract';
import { Navigation } from '@/navigation/Navigation';
import { toast } from '@/platform/toast';
import { GUEST_EMAIL, MAKER_WEBSITE_URL } from '@/settings';
import { createAppStore } from '@/state/store';
import { linksFake } from '@test/fakes/links';
import { networkFake } from '@test/fakes/network';
import { storageFake } from '@test/fakes/storage';
import { toastFake } from '@test/fakes/toast';

import { settle, startCatalogueServer, type CatalogueServer } from './catalogueServer';

const USER: userdata = {
  id: 31,
  name: 'Asha Patel',
  email: 'asha@example.org',
  phone: '9876543210',
  date_of_birth: '1990-04-12',
  isfromGoogle: false,
};

let server: CatalogueServer;

beforeEach(() => {
  server = startCatalogueServer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * Puts the record into both the store and storage, so a sign-out has something to clear in each.
 * It returns once "Logout" is drawn, which the tests use as the sign that the screen is ready.
 */
async function renderProfile(record: userdata) {
  const store = createAppStore({ userreducer: { userdata: record } });
  storageFake.seed('userdata', JSON.stringify(record));
  render(
    <Provider store={store}>
      <Navigation />
      <toast.ToastHost />
    </Provider>,
  );
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  await screen.findByRole('button', { name: 'Logout' });
  return store;
}

/**
 * Gives null instead of throwing when the button is absent, so one helper serves for both presence
 * and absence. Tests that press the result add "!" because they need it to exist.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('Profile', () => {
  // The guest is recognised by the exact address. The upper-case row has the same letters but
  // still counts as an ordinary listener, so the comparison must not ignore case.
  it.each([
    ['an ordinary listener', true, USER.email],
    ['the guest', false, GUEST_EMAIL],
    ['an address that differs from the guest one only in case', true, GUEST_EMAIL.toUpperCase()],
  ])('for %s, "Edit", "Delete Account" and "Change Password" show: %s', async (_case, offered, email) => {
    await renderProfile({ ...USER, email });
    expect(button('Edit') !== null).toBe(offered);
    expect(button('Delete Account') !== null).toBe(offered);
    // These three do not depend on who is signed in, so the guest row must show them too.
    for (const always of ['About Us', 'Website', 'Logout']) expect(button(always)).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Change Password' }) !== null).toBe(offered);
    expect(screen.getByText(email)).toBeOnTheScreen();
  });

  // Either mark hides the link: a Google sign-in by isfromGoogle, an Apple one by isfromApple even
  // while isfromGoogle is false. Editing and deleting stay on offer in all three rows, so the
  // marks affect the password link alone.
  it.each([
    ['a Google sign-in', { isfromGoogle: true }, false],
    ['an Apple sign-in', { isfromGoogle: false, isfromApple: true }, false],
    ['a password sign-in', { isfromGoogle: false }, true],
  ])('after %s, "Change Password" shows: %s', async (_case, marks, offered) => {
    await renderProfile({ ...USER, ...marks });
    const link = () => screen.queryByRole('link', { name: 'Change Password' }) !== null;
    expect(link()).toBe(offered);
    expect(button('Edit')).toBeOnTheScreen();
    expect(button('Delete Account')).toBeOnTheScreen();
  });

  it('without name, date of birth or phone draws no line for them and keeps "Edit"', async () => {
    // The name is an empty string while the other two are null; both kinds of missing value must
    // leave no line behind. The email line is checked as well, to show that the details are still
    // drawn.
    await renderProfile({ ...USER, name: '', date_of_birth: null, phone: null });
    expect(screen.queryByTestId('profile-date_of_birth')).toBeNull();
    expect(screen.queryByTestId('profile-phone')).toBeNull();
    expect(screen.getByTestId('profile-email')).toBeOnTheScreen();
    expect(screen.queryByText('Asha Patel')).toBeNull();
    expect(button('Edit')).toBeOnTheScreen();
  });

  it('"Website" asks the platform to open the maker\'s site, and a refusal shows nothing', async () => {
    await renderProfile(USER);
    // Must be set before the press, since it makes the next open request fail. The address is
    // still recorded as asked for, while the listener sees neither a toast nor an alert.
    linksFake.failNextOpen();
    fireEvent.press(button('Website')!);
    await settle();
    expect(linksFake.opened).toEqual([MAKER_WEBSITE_URL]);
    expect(toastFake.toasts).toEqual([]);
    expect(toastFake.alerts).toEqual([]);
  });

  it('"Logout" ends on the signed-out state with empty storage', async () => {
    const store = await renderProfile(USER);
    fireEvent.press(button('Logout')!);
    await settle();
    expect(store.getState().userreducer.userdata).toBeNull();
    expect(storageFake.keys()).toEqual([]);
  });

  describe('"Delete Account"', () => {
    it('asks first; "No" sends nothing and changes nothing', async () => {
      const store = await renderProfile(USER);
      fireEvent.press(button('Delete Account')!);
      const dialog = toastFake.lastAlert!;
      expect(dialog).toMatchObject({
        title: 'Confirm',
        message: 'Are You Sure You Want To Delete Your Account?',
      });
      // The order and the style are part of the check: "No" comes first and carries the cancel
      // style, "Yes" has no style of its own.
      expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
        ['No', 'cancel'],
        ['Yes', undefined],
      ]);

      // Presses the button drawn on screen rather than calling a handler from the alert object, so
      // the dialog's own wiring is exercised.
      fireEvent.press(screen.getByRole('button', { name: 'No' }));
      await settle();
      expect(server.received).toEqual([]);
      expect(store.getState().userreducer.userdata).toEqual(USER);
      expect(storageFake.keys()).toEqual(['userdata']);
    });

    it('"Yes" sends the id, shows the reply and signs out after "success"', async () => {
      server.reply('deleteAccount', { status: 'success', message: 'Your account has been deleted' });
      const store = await renderProfile(USER);
      fireEvent.press(button('Delete Account')!);
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await settle();

      expect(server.fieldsOf('deleteAccount')).toEqual({ id: '31' });
      expect(toastFake.toasts).toEqual(['Your account has been deleted']);
      expect(store.getState().userreducer.userdata).toBeNull();
      expect(storageFake.keys()).toEqual([]);
    });

    // Two different ways to fail. The first is a normal HTTP 200 whose body says "fail"; the
    // second is an HTTP 500 whose body says "success", which must not sign the listener out.
    it.each([
      ['a refusal', 200, { status: 'fail', message: 'The guest account is shared and cannot be changed' }],
      ['a failed request', 500, { status: 'success', message: 'never read' }],
    ])('after %s the listener stays signed in', async (_case, status, body) => {
      server.reply('deleteAccount', body, status);
      const store = await renderProfile(USER);
      fireEvent.press(button('Delete Account')!);
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await settle();

      // With status 200 the server's own words are shown. With 500 the expected toast is
      // "something went wrong", and the body's message stays unseen.
      expect(toastFake.toasts).toEqual([status === 200 ? body.message : 'something went wrong']);
      expect(store.getState().userreducer.userdata).toEqual(USER);
      expect(storageFake.keys()).toEqual(['userdata']);
      expect(button('Logout')).toBeOnTheScreen();
    });

    it('offline, nothing is sent and the listener stays signed in', async () => {
      // Takes the connection away before the screen is drawn. No reply is scripted, because the
      // request must stop before it reaches the server.
      networkFake.set({ isConnected: false });
      const store = await renderProfile(USER);
      fireEvent.press(button('Delete Account')!);
      fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
      await settle();
      expect(server.received).toEqual([]);
      expect(toastFake.toasts).toEqual(['No internet connection']);
      expect(store.getState().userreducer.userdata).toEqual(USER);
    });
  });
});

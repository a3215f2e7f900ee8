import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ServerUser, userdata } from '@/api/contract';
import { Navigation } from '@/navigation/Navigation';
import { createAppStore } from '@/state/store';
import { datePickerFake } from '@test/fakes/datePicker';
import { storageFake } from '@test/fakes/storage';
import { toastFake } from '@test/fakes/toast';

import { dobFromPicked } from '../editProfileRules';
import { settle, startCatalogueServer, type CatalogueServer } from './catalogueServer';

/**
 * isfromGoogle is the field to watch: the server's reply in the success test does not carry it,
 * yet it has to survive the save.
 */
const USER: userdata = {
  id: 12,
  name: 'Asha Patel',
  email: 'asha@example.org',
  phone: '9876543210',
  date_of_birth: '1990-04-12',
  isfromGoogle: true,
};

let server: CatalogueServer;

beforeEach(() => {
  server = startCatalogueServer();
  // Console output is muted because several tests make requests fail on purpose.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  jest.restoreAllMocks();
});

/**
 * Puts the same record in the store and in storage, as for a user who is already signed in, then
 * taps through to the form. The store is returned so that a test can read the record after saving.
 */
async function openEditProfile(record: userdata = USER) {
  const store = createAppStore({ userreducer: { userdata: record } });
  storageFake.seed('userdata', JSON.stringify(record));
  render(
    <Provider store={store}>
      <Navigation />
    </Provider>,
  );
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
  await screen.findByRole('button', { name: 'Save Changes' });
  return store;
}

/**
 * These are functions because each call must look up the field as it is now, with its current
 * value, and not one found before a redraw.
 */
const name = () => screen.getByLabelText('Full name');
const phone = () => screen.getByLabelText('Phone number');
const dateBox = () => screen.getByTestId('date-of-birth');
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));

describe('EditProfile', () => {
  it("opens with the record's name, date of birth and phone", async () => {
    await openEditProfile();
    expect(name().props.value).toBe('Asha Patel');
    expect(phone().props.value).toBe('9876543210');
    expect(within(dateBox()).getByText('1990-04-12')).toBeOnTheScreen();
  });

  it('without a date shows "Select Date Of Birth" and sends the empty text; an empty phone goes as empty', async () => {
    // The refusal keeps the screen open. This test cares about what was sent, not about the
    // answer.
    server.reply('editProfile', { status: 'fail', message: 'Not now' });
    await openEditProfile({ ...USER, date_of_birth: null });
    expect(within(dateBox()).getByText('Select Date Of Birth')).toBeOnTheScreen();
    fireEvent.changeText(phone(), '');
    save();
    await settle();
    // Fields arrive as text, so the numeric id 12 is compared as '12', and the null date has
    // become an empty string.
    expect(server.fieldsOf('editProfile')).toEqual({
      name: 'Asha Patel',
      date_of_birth: '',
      id: '12',
      phone: '',
    });
  });

  // The stored text is deliberately not in year-month-day form. Had the screen parsed and
  // rewritten it, the value sent would differ from '12/04/1990'.
  it('sends a date that was not picked again exactly as the record holds it', async () => {
    server.reply('editProfile', { status: 'fail', message: 'Not now' });
    await openEditProfile({ ...USER, date_of_birth: '12/04/1990' });
    save();
    await settle();
    expect(server.fieldsOf('editProfile').date_of_birth).toBe('12/04/1990');
  });

  it('shows the name rule while typing, and an invalid name sends nothing and keeps the other values', async () => {
    await openEditProfile();
    fireEvent.changeText(name(), '');
    expect(screen.getByText('FullName Is Required')).toBeOnTheScreen();
    fireEvent.changeText(name(), 'A');
    expect(screen.getByText('Please Enter Valid FullName')).toBeOnTheScreen();
    // Typed only so that the test can see it survive the rejected save.
    fireEvent.changeText(phone(), '111');
    save();
    await settle();
    expect(server.received).toEqual([]);
    expect(phone().props.value).toBe('111');
    // A trailing space is enough to turn the rejected 'A' into an accepted name, so the rule does
    // not trim before it checks.
    fireEvent.changeText(name(), 'A ');
    expect(screen.queryByText('Please Enter Valid FullName')).toBeNull();
  });

  describe('the date picker', () => {
    it('opens on the stored day, refuses days after today, and cancel keeps the date', async () => {
      await openEditProfile();
      // Taken before the picker opens. The maximum date must lie between this moment and the one
      // when it is checked, which pins it to now without a fixed clock.
      const before = Date.now();
      fireEvent.press(dateBox());
      const props = datePickerFake.lastProps!;
      expect(props.open).toBe(true);
      // Converted back to a day before comparing, so the check does not depend on the time of day
      // the picker was given.
      expect(dobFromPicked(props.date)).toBe('1990-04-12');
      expect(props.maximumDate.getTime()).toBeGreaterThanOrEqual(before);
      expect(props.maximumDate.getTime()).toBeLessThanOrEqual(Date.now());

      // Moves the picker to another day without confirming, so the cancel has something to
      // discard.
      datePickerFake.pick(new Date('2001-09-30T00:00:00'));
      fireEvent.press(screen.getByTestId('date-picker-cancel'));
      expect(screen.queryByTestId('date-picker')).toBeNull();
      expect(within(dateBox()).getByText('1990-04-12')).toBeOnTheScreen();
    });

    it('without a date opens on now; a confirmed day becomes year-month-day', async () => {
      // The empty string has to count as no date, just as null does in the earlier test.
      await openEditProfile({ ...USER, date_of_birth: '' });
      const before = Date.now();
      fireEvent.press(dateBox());
      expect(datePickerFake.lastProps!.date.getTime()).toBeGreaterThanOrEqual(before);

      // Months count from zero, so 8 is September. The time, 18:45, must leave no trace in the
      // stored text.
      datePickerFake.pick(new Date(2001, 8, 30, 18, 45));
      fireEvent.press(screen.getByTestId('date-picker-confirm'));
      expect(screen.queryByTestId('date-picker')).toBeNull();
      expect(within(dateBox()).getByText('2001-09-30')).toBeOnTheScreen();
    });
  });

  it('a success replaces the record with the reply in the store and storage and Profile shows it at once', async () => {
    // Differs from USER in name, phone and date, so a screen still showing the old record would
    // fail below.
    const saved: ServerUser = {
      id: 12,
      name: 'Asha P. Patel',
      email: 'asha@example.org',
      phone: '9123456780',
      date_of_birth: '1991-05-20',
    };
    server.reply('editProfile', { status: 'success', message: 'Profile updated successfully', data: saved });
    const store = await openEditProfile();
    fireEvent.changeText(name(), saved.name);
    fireEvent.changeText(phone(), saved.phone!);
    fireEvent.press(dateBox());
    datePickerFake.pick(new Date(1991, 4, 20));
    fireEvent.press(screen.getByTestId('date-picker-confirm'));
    save();
    await settle();

    expect(server.fieldsOf('editProfile')).toEqual({
      name: 'Asha P. Patel',
      date_of_birth: '1991-05-20',
      id: '12',
      phone: '9123456780',
    });
    // The expected record is the server's reply plus the flag the client already held.
    const record = { ...saved, isfromGoogle: true };
    expect(store.getState().userreducer.userdata).toStrictEqual(record);
    // Storage holds JSON text, so it is parsed before comparing and the order of its keys does not
    // matter.
    expect(JSON.parse(storageFake.get('userdata')!)).toStrictEqual(record);
    expect(toastFake.toasts).toEqual(['Profile updated successfully']);

    // The logout button belongs to Profile, so finding it shows that the edit screen has closed.
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    for (const text of ['Asha P. Patel', '1991-05-20', '9123456780'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // Profile shows the new values from the store alone, with no further request to fetch them.
    expect(server.received.map((request) => request.endpoint)).toEqual(['editProfile']);
  });

  // Each row gives a case name, an HTTP status, a reply body and the toast expected. In the second
  // row the body claims success, so the test fails if the status is ignored.
  it.each([
    [
      'a refusal',
      200,
      { status: 'fail', message: 'This phone number belongs to another account' },
      'This phone number belongs to another account',
    ],
    ['a failed request', 500, { status: 'success', message: 'never read' }, 'something went wrong'],
    // Not the contract's reply, so the client fails it.
    [
      'a success without the record',
      200,
      { status: 'success', message: 'Profile updated successfully' },
      'something went wrong',
    ],
  ])(
    'after %s the screen keeps what was typed and the record is unchanged',
    async (_case, status, body, shown) => {
      server.reply('editProfile', body, status);
      const store = await openEditProfile();
      fireEvent.changeText(name(), 'Someone Else');
      save();
      await settle();

      expect(toastFake.toasts).toEqual([shown]);
      expect(name().props.value).toBe('Someone Else');
      // Compares identity, not just content: the store must still hold the very object it began
      // with.
      expect(store.getState().userreducer.userdata).toBe(USER);
      expect(storageFake.get('userdata')).toBe(JSON.stringify(USER));
    },
  );
});

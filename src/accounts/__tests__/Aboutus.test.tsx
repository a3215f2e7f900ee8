/*
 * Checks the contact lines of the About screen through the real navigation, with links and toasts
 * replaced by fakes. Each test walks from the Profile tab to the screen, taps a line and compares
 * what the fakes recorded. A separate group checks that the shown and dialled forms of the phone
 * number agree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Navigation } from '@/navigation/Navigation';
import {
  CONTACT_ADDRESS,
  CONTACT_EMAIL_1,
  CONTACT_EMAIL_2,
  CONTACT_PHONE,
  CONTACT_PHONE_DIALLED,
} from '@/settings';
import { createAppStore } from '@/state/store';
import { linksFake } from '@test/fakes/links';
import { toastFake } from '@test/fakes/toast';
import { settle } from '@test/settle';

async function openAbout() {
  // A user record in the store brings up the main tabs instead of the sign-in screens.
  const store = createAppStore({
    userreducer: {
      userdata: { id: 1, name: 'Asha', email: 'asha@example.org', phone: null, date_of_birth: null },
    },
  });
  render(
    <Provider store={store}>
      <Navigation />
    </Provider>,
  );
  fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  // Waits for the tab to be selected, so the delay below starts after the change.
  expect(await screen.findByRole('tab', { name: 'Profile', selected: true })).toBeOnTheScreen();
  // The tab view detaches the tab it left 32 ms after the change; let that run inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  fireEvent.press(await screen.findByRole('button', { name: 'About Us' }));
  await screen.findByText('About us :');
}

describe('Aboutus', () => {
  it.each([
    [CONTACT_EMAIL_1, `mailto:${CONTACT_EMAIL_1}`],
    [CONTACT_EMAIL_2, `mailto:${CONTACT_EMAIL_2}`],
    [`Call ${CONTACT_PHONE}`, `tel:${CONTACT_PHONE_DIALLED}`],
  ])('"%s" opens %s and nothing else', async (label, address) => {
    await openAbout();
    fireEvent.press(screen.getByRole('link', { name: label }));
    // Comparing the whole list also catches a second address being opened.
    expect(linksFake.opened).toEqual([address]);
  });

  it('shows the phone grouped, dials it whole, and a device that cannot dial shows nothing', async () => {
    // The failed open may be logged, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openAbout();
    expect(screen.getByText(CONTACT_PHONE)).toBeOnTheScreen();
    linksFake.failNextOpen();
    fireEvent.press(screen.getByRole('link', { name: `Call ${CONTACT_PHONE}` }));
    // The open fails asynchronously, so the empty lists mean something only after this wait.
    await settle();
    expect(toastFake.toasts).toEqual([]);
    expect(toastFake.alerts).toEqual([]);
    jest.restoreAllMocks();
  });

  it('the address line ignores taps', async () => {
    await openAbout();
    fireEvent.press(screen.getByText(CONTACT_ADDRESS));
    expect(linksFake.opened).toEqual([]);
  });
});

describe("the maker's phone number", () => {
  it('is shown as +, country code, a space and the ten digits grouped 2-4-4', () => {
    // For example, +1 23-4567-8901 fits this pattern.
    expect(CONTACT_PHONE).toMatch(/^\+\d{1,3} \d{2}-\d{4}-\d{4}$/);
  });

  it('is dialled as the same digits with no space or hyphen', () => {
    // Removing spaces and hyphens turns +1 23-4567-8901 into +12345678901, keeping the plus.
    expect(CONTACT_PHONE_DIALLED).toBe(CONTACT_PHONE.replace(/[ -]/g, ''));
  });
});

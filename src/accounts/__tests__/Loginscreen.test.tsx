/*
 * Checks the sign-in screen inside its own navigator with an empty store: which buttons a platform
 * offers, the password masking, the messages under the fields, and what is reset on return. Device
 * and Google settings are faked and must be set before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AuthNav } from '@/navigation/AuthNav';
import { createAppStore } from '@/state/store';
import { deviceInfoFake } from '@test/fakes/deviceInfo';
import { googleSignInFake } from '@test/fakes/googleSignIn';

async function renderSignIn() {
  // With no user in the store, the navigator starts on the sign-in screen.
  render(
    <Provider store={createAppStore()}>
      <AuthNav />
    </Provider>,
  );
  await screen.findByRole('button', { name: 'Continue' });
}

const identifier = () => screen.getByLabelText('Email or mobile number');
const password = () => screen.getByLabelText('Password');

describe('Loginscreen', () => {
  // The const assertion keeps the platform names as literal types, which the device fake can
  // accept where a plain string might not fit.
  it.each([
    ['ios', 'Continue with Apple', 'Continue with Google'],
    ['android', 'Continue with Google', 'Continue with Apple'],
  ] as const)('on %s offers "%s" and not "%s"', async (os, offered, absent) => {
    deviceInfoFake.set({ os });
    await renderSignIn();
    expect(screen.getByRole('button', { name: offered })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
  });

  it('a build that cannot sign in with Google offers no Google button', async () => {
    // Android is the platform that shows the Google button in the test above, so its absence here
    // is due to the availability setting.
    deviceInfoFake.set({ os: 'android' });
    googleSignInFake.setAvailable(false);
    await renderSignIn();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    // Shows that the screen did render, so the missing button is not the result of an empty page.
    expect(screen.getByRole('button', { name: 'Login as Guest' })).toBeOnTheScreen();
  });

  it('masks the password until the toggle shows it, and masks it again', async () => {
    await renderSignIn();
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('shows the messages under their fields while typing', async () => {
    await renderSignIn();
    // Five characters, one short of the minimum. The next change reaches six and the message goes.
    fireEvent.changeText(password(), '12345');
    expect(screen.getByText('Password should be Minimum 6 Characters')).toBeOnTheScreen();
    fireEvent.changeText(password(), '123456');
    expect(screen.queryByText('Password should be Minimum 6 Characters')).toBeNull();
    // Types a letter and then clears it, since the message for an empty field is expected while
    // typing, without pressing Continue.
    fireEvent.changeText(identifier(), 'a');
    fireEvent.changeText(identifier(), '');
    expect(screen.getByText('Please Enter Email or Mobile number')).toBeOnTheScreen();
  });

  it('comes back from registration with empty fields and no messages, the toggle as it was', async () => {
    await renderSignIn();
    fireEvent.changeText(identifier(), 'asha@example.org');
    fireEvent.changeText(password(), '123');
    // Leaves the toggle in its non-default position, otherwise a reset could not be told from a
    // kept setting.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByText('Password should be Minimum 6 Characters')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('link', { name: 'Register' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Continue' });

    expect(identifier().props.value).toBe('');
    expect(password().props.value).toBe('');
    expect(screen.queryByText('Password should be Minimum 6 Characters')).toBeNull();
    // The button is named for what it would do next, so 'Hide password' means the password is
    // still shown.
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });
});

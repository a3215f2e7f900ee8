/*
 * Drives password recovery through the rendered navigation stack: identifier form, code screen,
 * new-password form, then back to sign-in. The open helpers build on one another, each walking the
 * real path to its screen, so a test starts with the requests and toasts of the earlier steps
 * already recorded. Server replies must be scripted before the action that triggers them, above
 * all the one for sendOTP, which the code screen requests as it opens. Assertions compare what the
 * user sees with the requests received, the toasts and the loading overlay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet } from 'react-native';

import { isLoading } from '@/api/loading';
import { LIGHT_PALETTE as Colors } from '@/theme/colors';
import { captureConsole } from '@test/consoleLines';
import { networkFake } from '@test/fakes/network';
import { toastFake } from '@test/fakes/toast';

import { openFromSignIn, renderAuthStack, signInScreenCount } from './authStack';
import { settle, startCatalogueServer, type CatalogueServer } from './catalogueServer';

/**
 * The user_id of this reply travels on to the code screen, where it is sent as the text "42", and
 * its e-mail is the address that screen names.
 */
const FOUND = { status: 'success', message: 'Account found', user_id: 42, email: 'asha@example.org' };
const SENT = { status: 'success', message: 'OTP sent to your registered email' };
/**
 * Ten characters, so it passes the six-character minimum. The log test also searches for this
 * exact text, so it should not resemble any ordinary log wording.
 */
const NEW_PASSWORD = 'marigold-9';

let server: CatalogueServer;
let consoleLines: ReturnType<typeof captureConsole>;

beforeEach(() => {
  server = startCatalogueServer();
  consoleLines = captureConsole();
});

// Real timers come back here and not at the end of a test, so a failing test that had switched to
// fake ones cannot pass them on to the next.
afterEach(() => {
  server.restore();
  consoleLines.restore();
  jest.useRealTimers();
});

/**
 * Settling inside act applies the state updates that the press sets off before the next assertion
 * reads the screen. getByRole throws when no such button is visible, so a press cannot silently
 * miss.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(settle);
};
const endpoints = () => server.received.map((request) => request.endpoint);

/**
 * Goes through the sign-in screen instead of rendering the form directly, so that "Back" and
 * "Login Now!" have a screen beneath to return to.
 */
async function openForgotpassword() {
  renderAuthStack();
  await openFromSignIn('Forgot Password?');
  await screen.findByRole('button', { name: 'Next' });
}

/**
 * The caller scripts the sendOTP reply first, since the code screen sends that request on opening;
 * only the checkMobileUser reply is set here. The last settle gives that opening request time to
 * be answered.
 */
async function openOtpscreen() {
  await openForgotpassword();
  server.reply('checkMobileUser', FOUND);
  fireEvent.changeText(screen.getByLabelText('Email or mobile number'), 'asha@example.org');
  await press('Next');
  await screen.findByRole('button', { name: 'Verify' });
  await act(settle);
}

/**
 * Indexes count from 0 while the labels count from 1: box(0) is "OTP digit 1 of 6".
 */
const box = (index: number) => screen.getByLabelText(`OTP digit ${index + 1} of 6`);
/**
 * An underscore leaves its box untouched and later characters keep their positions: "12_456" fills
 * boxes 0, 1, 3, 4 and 5.
 */
function typeCode(code: string) {
  [...code].forEach((character, index) => {
    if (character !== '_') fireEvent.changeText(box(index), character);
  });
}
/**
 * The style prop may be a nested array, so it is flattened to read the border colour that finally
 * applies.
 */
const boxBorder = (index: number) => StyleSheet.flatten(box(index).props.style).borderColor;
const countdown = () => screen.getByTestId('otp-countdown');
const resendDisabled = () =>
  screen.getByRole('button', { name: 'Resend' }).props.accessibilityState?.disabled;

/**
 * Passing an identifier other than 42 lets a test tell whether the form uses the one from the
 * verifyOTP reply or the one from the account lookup.
 */
async function openChangepassword(replyUserId = 42) {
  server.reply('sendOTP', SENT);
  await openOtpscreen();
  server.reply('verifyOTP', {
    status: 'success',
    message: 'OTP verified successfully',
    user_id: replyUserId,
  });
  typeCode('493817');
  await press('Verify');
  await screen.findByRole('button', { name: 'Change Password' });
}

/**
 * Affects requests made after the call, so tests open their screen first and then cut the network.
 */
const offline = () => networkFake.set({ isConnected: false });

describe('Forgotpassword', () => {
  it('asks for the identifier before sending; one character removes the message', async () => {
    await openForgotpassword();
    await press('Next');
    expect(screen.getByText('Email or Mobile Number is required')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Email or mobile number'), ' ');
    expect(screen.queryByText('Email or Mobile Number is required')).toBeNull();
    expect(server.received).toEqual([]);
  });

  it('sends the text as typed and puts the code screen in its place, naming the address', async () => {
    server.reply('sendOTP', SENT);
    await openForgotpassword();
    server.reply('checkMobileUser', FOUND);
    // The leading and inner spaces are deliberate: the request below must carry them unchanged.
    fireEvent.changeText(screen.getByLabelText('Email or mobile number'), ' 98765 43210');
    await press('Next');

    expect(server.received[0]).toEqual({
      endpoint: 'checkMobileUser',
      fields: { phone: ' 98765 43210', IsFromNewUser: '0' },
    });
    expect(
      await screen.findByText('An OTP has been sent to your registered this Email - asha@example.org'),
    ).toBeOnTheScreen();
    await act(settle);
    expect(server.fieldsOf('sendOTP')).toEqual({ user_id: '42' });
    expect(toastFake.toasts).toEqual(['Account found', 'OTP Sent Successfully']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    // A stack can keep covered screens mounted but hidden. Including hidden elements proves that
    // the identifier form was replaced and is not merely out of sight.
    expect(screen.queryByRole('button', { name: 'Next', includeHiddenElements: true })).toBeNull();
  });

  // Each row holds a function because the table is built before beforeEach has created the server.
  // The function runs inside the test, once the form is open.
  it.each<[string, () => void, string[]]>([
    [
      'a "fail" reply',
      () =>
        server.reply('checkMobileUser', {
          status: 'fail',
          message: 'No account found with this email or mobile number',
        }),
      ['No account found with this email or mobile number'],
    ],
    ['a failed request', () => server.reply('checkMobileUser', {}, 502), ['something went wrong']],
    ['no network', offline, ['No internet connection']],
  ])('after %s stays with what was typed', async (_case, arrange, toasts) => {
    await openForgotpassword();
    arrange();
    fireEvent.changeText(screen.getByLabelText('Email or mobile number'), 'nobody@example.org');
    await press('Next');
    expect(toastFake.toasts).toEqual(toasts);
    expect(screen.getByLabelText('Email or mobile number').props.value).toBe('nobody@example.org');
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });

  it('"Login Now!" goes back to the one sign-in screen', async () => {
    await openForgotpassword();
    fireEvent.press(screen.getByRole('link', { name: 'Login Now!' }));
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    // A count of one shows that the link returned to the existing sign-in screen instead of
    // stacking a second one on top.
    expect(signInScreenCount()).toBe(1);
  });
});

describe('Otpscreen sending', () => {
  it('sends once on opening, counts down from 00:30 to 00:0, then "Resend" sends again', async () => {
    // Fake timers must be in place before the code screen opens, or its countdown would run on the
    // real clock and ignore advanceTimersByTime.
    jest.useFakeTimers();
    server.reply('sendOTP', SENT);
    await openOtpscreen();
    expect(endpoints()).toEqual(['checkMobileUser', 'sendOTP']);
    expect(toastFake.toasts).toContain('OTP Sent Successfully');
    expect(isLoading()).toBe(false);

    const seen: string[] = [];
    // Reads first and advances afterwards, giving 31 readings: second 0 shows 00:30 and second 30
    // shows 00:0. The last pass advances once more, so the check after the loop also proves that
    // the count stops at zero.
    for (let second = 0; second <= 30; second += 1) {
      seen.push(countdown().props.children as string);
      // Skipped at second 30, when the line has reached 00:0 and the button is enabled.
      if (second < 30) expect(resendDisabled()).toBe(true);
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(seen[0]).toBe('Resend OTP in 00:30');
    expect(seen).toContain('Resend OTP in 00:9');
    expect(seen[30]).toBe('Resend OTP in 00:0');
    // With 31 distinct texts among 31 readings, no second was shown twice.
    expect(new Set(seen).size).toBe(31);
    expect(countdown()).toHaveTextContent('Resend OTP in 00:0');
    expect(resendDisabled()).toBe(false);

    await press('Resend');
    expect(endpoints()).toEqual(['checkMobileUser', 'sendOTP', 'sendOTP']);
    expect(countdown()).toHaveTextContent('Resend OTP in 00:30');
  });

  // A refusal by the server gives one toast, its own message or a fallback when it has none. A
  // failed request gives two: the general one first, then the one about sending the code.
  it.each<[string, () => void, string[]]>([
    [
      'a "fail" reply',
      () => server.reply('sendOTP', { status: 'fail', message: 'Please wait 12 seconds' }),
      ['Please wait 12 seconds'],
    ],
    [
      'a "fail" reply without a message',
      () => server.reply('sendOTP', { status: 'fail' }),
      ['Failed to send OTP'],
    ],
    [
      'a failed request',
      () => server.reply('sendOTP', {}, 500),
      ['something went wrong', 'Something went wrong while sending OTP'],
    ],
  ])('after %s leaves "Resend" enabled at 00:0', async (_case, arrange, toasts) => {
    // On the frozen clock, 00:0 cannot be the result of a countdown that quietly ran out; it shows
    // that none was started.
    jest.useFakeTimers();
    arrange();
    await openOtpscreen();
    expect(toastFake.toasts).toEqual(['Account found', ...toasts]);
    expect(countdown()).toHaveTextContent('Resend OTP in 00:0');
    expect(resendDisabled()).toBe(false);
    expect(isLoading()).toBe(false);
  });
  it('offline shows "No internet connection", sends no code and leaves "Resend" enabled', async () => {
    await openForgotpassword();
    // The lookup needs the network and the sending must lack it. Holding the lookup reply opens a
    // gap in which to go offline: the request has already left, and the code screen opens only
    // after the release.
    const found = server.hold('checkMobileUser');
    fireEvent.changeText(screen.getByLabelText('Email or mobile number'), 'asha@example.org');
    await press('Next');
    offline();
    // The release runs inside act because the reply moves the navigation to the code screen.
    await act(async () => {
      found.release(FOUND);
      await settle();
    });
    await screen.findByRole('button', { name: 'Verify' });
    await act(settle);
    expect(endpoints()).toEqual(['checkMobileUser']);
    expect(toastFake.toasts).toEqual(['Account found', 'No internet connection']);
    expect(isLoading()).toBe(false);
    expect(resendDisabled()).toBe(false);
  });
});

describe('Otpscreen verifying', () => {
  // The third column lists the indexes of the boxes expected to be red. The loop visits all six,
  // so a filled box that wrongly turned red would fail too.
  it.each([
    ['______', 'Please Enter otp', [0, 1, 2, 3, 4, 5]],
    ['12345_', 'Please Enter Complete otp', [5]],
    ['12_456', 'Please Enter Complete otp', [2]],
  ])('refuses %s with %j, the empty boxes red', async (code, message, red) => {
    server.reply('sendOTP', SENT);
    await openOtpscreen();
    typeCode(code);
    await press('Verify');
    expect(screen.getByText(message)).toBeOnTheScreen();
    for (let index = 0; index < 6; index += 1)
      expect(boxBorder(index)).toBe(red.includes(index) ? Colors.error : Colors.textMuted);
    expect(endpoints()).not.toContain('verifyOTP');

    // A box filled turns grey at once; the message stays until the next "Verify".
    fireEvent.changeText(box(red[0]!), '7');
    expect(boxBorder(red[0]!)).toBe(Colors.textMuted);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('opens the new-password form with the identifier of the reply, whose back leads to sign-in', async () => {
    // The two identifiers differ on purpose: verifyOTP must send 42 from the lookup, while
    // setPasswordWithId must send 77 from the verification reply.
    await openChangepassword(77);
    expect(server.fieldsOf('verifyOTP')).toEqual({ user_id: '42', otp: '493817' });
    expect(toastFake.toasts).toContain('OTP verified successfully');
    expect(isLoading()).toBe(false);

    // A refusal keeps the form open after its request has been recorded, so that "Back" can still
    // be tried from it.
    server.reply('setPasswordWithId', {
      status: 'fail',
      message: 'Please verify the OTP sent to your email first',
    });
    fireEvent.changeText(screen.getByLabelText('New password'), NEW_PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), NEW_PASSWORD);
    await press('Change Password');
    expect(server.fieldsOf('setPasswordWithId').user_id).toBe('77');

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    // The code screen must be gone altogether, hidden copies included, so that a used code cannot
    // be returned to.
    expect(screen.queryByRole('button', { name: 'Verify', includeHiddenElements: true })).toBeNull();
  });

  it.each<[string, () => void, string[]]>([
    [
      'a "fail" reply',
      () => server.reply('verifyOTP', { status: 'fail', message: 'Invalid OTP, 4 tries left' }),
      ['Invalid OTP, 4 tries left'],
    ],
    ['a failed request', () => server.reply('verifyOTP', {}, 500), ['something went wrong']],
    ['no network', offline, ['No internet connection']],
  ])('after %s stays with the code typed and the overlay down', async (_case, arrange, toasts) => {
    server.reply('sendOTP', SENT);
    await openOtpscreen();
    arrange();
    typeCode('111111');
    await press('Verify');
    // The first two toasts, "Account found" and "OTP Sent Successfully", belong to opening the
    // screen and are cut off before comparing.
    expect(toastFake.toasts.slice(2)).toEqual(toasts);
    expect(box(5).props.value).toBe('1');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });
});

describe('Changepassword, the recovery form', () => {
  // The password goes in first because a confirmation is judged, as it is typed, against the
  // password present at that moment.
  const fill = (password: string, confirmation: string) => {
    fireEvent.changeText(screen.getByLabelText('New password'), password);
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
  };

  it('refuses an empty form with both messages at once and sends nothing', async () => {
    await openChangepassword();
    await press('Change Password');
    expect(screen.getByText('Password Is Required')).toBeOnTheScreen();
    expect(screen.getByText('Confirm Password Is Required')).toBeOnTheScreen();
    expect(endpoints()).not.toContain('setPasswordWithId');
  });

  // Both fields hold "lotus-11" when the password becomes "lotus-12". Typing rechecks only the
  // password, so the stale confirmation shows no message until the submit compares the two again.
  it('shows a mismatch on submit that typing the password first had not shown', async () => {
    await openChangepassword();
    fill('lotus-11', 'lotus-11');
    fireEvent.changeText(screen.getByLabelText('New password'), 'lotus-12');
    expect(screen.queryByText('Confirm Password Does Not Match')).toBeNull();
    await press('Change Password');
    expect(screen.getByText('Confirm Password Does Not Match')).toBeOnTheScreen();
    expect(endpoints()).not.toContain('setPasswordWithId');
  });

  it('sets the password, then a new sign-in screen is the only screen left', async () => {
    await openChangepassword();
    server.reply('setPasswordWithId', {
      status: 'success',
      message: 'Password reset successfully, please sign in',
    });
    fill(NEW_PASSWORD, NEW_PASSWORD);
    await press('Change Password');

    expect(server.fieldsOf('setPasswordWithId')).toEqual({
      user_id: '42',
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
    expect(await screen.findByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    expect(signInScreenCount()).toBe(1);
    // Together with the count of one sign-in screen, this shows that the stack was reset: neither
    // the form nor an earlier sign-in screen is left underneath.
    expect(screen.queryByRole('button', { name: 'Change Password', includeHiddenElements: true })).toBeNull();
    expect(toastFake.toasts.at(-1)).toBe('Password reset successfully, please sign in');
    const log = consoleLines.lines.join('\n');
    // Proves first that request bodies are written to the log. Without this, the search for
    // secrets would also pass on an empty log.
    expect(log).toContain('APIBody');
    // Covers the new password and also the code typed on the way here by openChangepassword.
    for (const secret of [NEW_PASSWORD, '493817']) expect(log).not.toContain(secret);
  });

  it.each<[string, () => void, string]>([
    [
      'a "fail" reply',
      () => server.reply('setPasswordWithId', { status: 'fail', message: 'Password is too common' }),
      'Password is too common',
    ],
    ['a failed request', () => server.reply('setPasswordWithId', {}, 500), 'something went wrong'],
    ['no network', offline, 'No internet connection'],
  ])('after %s stays open with its values', async (_case, arrange, toast) => {
    await openChangepassword();
    arrange();
    fill(NEW_PASSWORD, NEW_PASSWORD);
    await press('Change Password');
    // Reads only the last toast, since opening the form has already produced several.
    expect(toastFake.toasts.at(-1)).toBe(toast);
    expect(screen.getByLabelText('New password').props.value).toBe(NEW_PASSWORD);
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeOnTheScreen();
    expect(isLoading()).toBe(false);
  });

  it('each toggle shows or hides its own field only', async () => {
    await openChangepassword();
    // A function, so that the fields are queried anew after each press; the pair is always new
    // password, then confirmation.
    const masked = () => [
      screen.getByLabelText('New password').props.secureTextEntry,
      screen.getByLabelText('Confirm new password').props.secureTextEntry,
    ];
    expect(masked()).toEqual([true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(masked()).toEqual([true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    // This label exists because the earlier press revealed the confirmation: a toggle's name
    // changes between "Show" and "Hide" with the state of its field.
    fireEvent.press(screen.getByRole('button', { name: 'Hide confirmation' }));
    expect(masked()).toEqual([false, true]);
  });
});

describe('Changepassword scrolling', () => {
  // The test renderer's scroll view shares one recorded scrollToEnd among its instances.
  const scrollToEnd = (ScrollView.prototype as unknown as { scrollToEnd: jest.Mock }).scrollToEnd;

  it('scrolls to the end 100 ms after the keyboard opens and 200 ms after a field gains focus', async () => {
    jest.useFakeTimers();
    await openChangepassword();
    // Discards calls recorded before this point, since the mock is shared and the counts below
    // must start from zero.
    scrollToEnd.mockClear();

    act(() => DeviceEventEmitter.emit('keyboardDidShow', {}));
    // Stopping 1 ms short and then advancing that last millisecond pins the delay at exactly 100
    // ms; the focus delay is bracketed in the same way with 199 and 1.
    act(() => jest.advanceTimersByTime(99));
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(scrollToEnd.mock.calls).toEqual([[{ animated: true }]]);

    fireEvent(screen.getByLabelText('Confirm new password'), 'focus');
    act(() => jest.advanceTimersByTime(199));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    // The count includes the scroll caused by the keyboard, so two means that the focus added
    // exactly one.
    expect(scrollToEnd).toHaveBeenCalledTimes(2);
  });

  it('stops listening for the keyboard when the form goes', async () => {
    const listeners = () => DeviceEventEmitter.listenerCount('keyboardDidShow');
    // Taken before anything is rendered. Comparing with this baseline, not with zero, keeps the
    // test independent of listeners registered elsewhere.
    const before = listeners();
    await openChangepassword();
    expect(listeners()).toBe(before + 1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Continue' });
    expect(listeners()).toBe(before);
  });
});

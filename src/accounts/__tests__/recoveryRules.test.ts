/*
 * Checks the account-recovery rules as pure functions, without rendering a screen. The code-box
 * functions take the current boxes and return new boxes plus, when the cursor should move, a focus
 * index. The validators return a message, with the empty string meaning that the input passes. The
 * typing rule for the new-password form returns the next form and errors together, so its tests
 * chain keystrokes by feeding one result into the next call.
 */
import {
  handleInputChange,
  validateConfirmPassword,
  validatePassword,
  type NewPasswordField,
} from '../newPasswordRules';
import {
  EMPTY_BOXES,
  countdownText,
  pressKeyInBox,
  typeIntoBox,
  validateOtp,
  validatenumber,
} from '../recoveryRules';

/** Boxes written as one text, "_" for an empty box: "12_4__". */
const boxes = (picture: string) => [...picture].map((character) => (character === '_' ? '' : character));

describe('the recovery identifier', () => {
  // Only a wholly empty identifier is refused here. A single space passes, so the rule neither
  // trims nor looks at the format.
  it.each([
    ['', 'Email or Mobile Number is required'],
    [' ', ''],
    ['a', ''],
    ['9876543210', ''],
    ['asha@example.org', ''],
  ])('%j gives %j', (text, message) => {
    expect(validatenumber(text)).toBe(message);
  });
});

describe('the code boxes', () => {
  // Focus moves on only when a character was typed and the next box exists and is empty: "2" in
  // box 1 of "1_____" gives focus 2. Box 5 has no successor, and erasing with an empty text leaves
  // the focus where it is.
  it.each<[string, string, number, string, number | undefined]>([
    ['______', '1', 0, '1_____', 1],
    ['1_____', '2', 1, '12____', 2],
    ['12345_', '6', 5, '123456', undefined],
    // The next box is filled: the focus stays.
    ['___4__', '3', 2, '__34__', undefined],
    ['1_3___', '2', 1, '123___', undefined],
    ['12____', '', 1, '1_____', undefined],
  ])('%s: typing %j into box %i gives %s, focus %s', (before, text, index, after, focus) => {
    expect(typeIntoBox(boxes(before), text, index)).toEqual(
      focus === undefined ? { boxes: boxes(after) } : { boxes: boxes(after), focus },
    );
  });

  // Backspace empties a filled box and keeps the focus, but in an empty box it moves the focus one
  // back. Box 0 has nowhere to step to and comes back unchanged, as do the boxes on a key other
  // than Backspace.
  it.each<[string, string, number, string, number | undefined]>([
    // An empty box steps back without erasing the box before it.
    ['12____', 'Backspace', 2, '12____', 1],
    ['123___', 'Backspace', 2, '12____', undefined],
    ['123456', 'Backspace', 5, '12345_', undefined],
    ['______', 'Backspace', 0, '______', undefined],
    ['1_____', 'Backspace', 0, '1_____', undefined],
    ['12____', '5', 2, '12____', undefined],
  ])('%s: %j in box %i gives %s, focus %s', (before, key, index, after, focus) => {
    expect(pressKeyInBox(boxes(before), key, index)).toEqual(
      focus === undefined ? { boxes: boxes(after) } : { boxes: boxes(after), focus },
    );
  });

  // The boxes are joined before the check, so a gap shows up only as a shorter text: "12_456"
  // becomes the five characters "12456" and counts as incomplete.
  it.each([
    ['______', 'Please Enter otp'],
    ['1_____', 'Please Enter Complete otp'],
    ['12345_', 'Please Enter Complete otp'],
    ['12_456', 'Please Enter Complete otp'],
    ['123456', ''],
    // The boxes take whatever the keyboard gives; the server judges the characters.
    ['12a4.6', ''],
  ])('boxes %s give %j', (picture, message) => {
    expect(validateOtp(boxes(picture).join(''))).toBe(message);
  });

  it('start as six empty boxes', () => {
    expect(EMPTY_BOXES).toEqual(boxes('______'));
  });
});

describe('the countdown line', () => {
  // Seconds are not padded, so 9 reads "00:9" and the last line is "00:0".
  it.each([
    [30, 'Resend OTP in 00:30'],
    [10, 'Resend OTP in 00:10'],
    [9, 'Resend OTP in 00:9'],
    [1, 'Resend OTP in 00:1'],
    [0, 'Resend OTP in 00:0'],
  ])('at %i reads %j', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('the new-password rules', () => {
  // Length is counted in UTF-16 units, two for each of these emoji: two emoji make 4 and fail,
  // three make 6 and pass. Spaces count like other characters.
  it.each([
    ['', 'Password Is Required'],
    ['12345', 'Password Must Be At Least 6 Characters Long'],
    ['123456', ''],
    ['      ', ''],
    ['😀😀', 'Password Must Be At Least 6 Characters Long'],
    ['😀😀😀', ''],
  ])('new password %j gives %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  // Emptiness is tested before equality; otherwise an empty confirmation of an empty password
  // would pass as a match. The comparison is exact in case and in trailing spaces.
  it.each([
    ['', 'lotus-1', 'Confirm Password Is Required'],
    ['', '', 'Confirm Password Is Required'],
    ['lotus-1', 'lotus-1', ''],
    ['Lotus-1', 'lotus-1', 'Confirm Password Does Not Match'],
    ['lotus-1 ', 'lotus-1', 'Confirm Password Does Not Match'],
    // No length rule of its own: a short confirmation that matches passes here.
    ['abc', 'abc', ''],
  ])('confirmation %j of %j gives %j', (confirmation, password, message) => {
    expect(validateConfirmPassword(confirmation, password)).toBe(message);
  });

  // Replays keystrokes from an empty form: the form and errors returned by one step are the input
  // of the next, so a message can be seen to appear, clear or linger.
  const typed = (steps: [NewPasswordField, string][]) =>
    steps.reduce((state, [key, value]) => handleInputChange(state.form, state.errors, value, key), {
      form: { password: '', Cpassword: '' },
      errors: { password: '', Cpassword: '' },
    });

  // A keystroke judges just the field it changes. In the last row the confirmation "lotus-1" no
  // longer equals "lotus-12", yet its message stays empty, because only the password was looked
  // at. Emptying a field also clears its message, although validatePassword refuses an empty text.
  it.each<[string, [NewPasswordField, string][], { password: string; Cpassword: string }]>([
    [
      'five characters, at once',
      [['password', '12345']],
      { password: 'Password Must Be At Least 6 Characters Long', Cpassword: '' },
    ],
    [
      'a sixth clears it',
      [
        ['password', '12345'],
        ['password', '123456'],
      ],
      { password: '', Cpassword: '' },
    ],
    [
      'emptied, no message',
      [
        ['password', '12345'],
        ['password', ''],
      ],
      { password: '', Cpassword: '' },
    ],
    [
      'a confirmation against the current password',
      [
        ['password', 'lotus-1'],
        ['Cpassword', 'lotus-2'],
      ],
      { password: '', Cpassword: 'Confirm Password Does Not Match' },
    ],
    [
      'a matched confirmation keeps its empty message when the password changes',
      [
        ['password', 'lotus-1'],
        ['Cpassword', 'lotus-1'],
        ['password', 'lotus-12'],
      ],
      { password: '', Cpassword: '' },
    ],
  ])('typing: %s', (_case, steps, errors) => {
    expect(typed(steps).errors).toEqual(errors);
  });
});

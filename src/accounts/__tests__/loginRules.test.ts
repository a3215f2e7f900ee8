/*
 * Checks the sign-in rules as plain functions, without rendering: validation of the two fields,
 * the state update on typing, and the names and provider used for social sign-in. Validators
 * return a message, with the empty string meaning valid, which is why the errors object can have
 * the same shape as the form.
 */
import {
  EMPTY_LOGIN_FORM,
  appleFullName,
  extractUsername,
  handleInputChange,
  socialProvider,
  validateName,
  validatenumber,
} from '../loginRules';

describe('sign-in validators', () => {
  // Only the empty string is refused; spaces and single letters pass, so the text is neither
  // trimmed nor checked for format.
  it.each([
    ['', 'Please Enter Email or Mobile number'],
    [' ', ''],
    ['   ', ''],
    ['a', ''],
    [' listener@example.org ', ''],
    ['9876543210', ''],
  ])('identifier %j gives %j', (text, message) => {
    expect(validateName(text)).toBe(message);
  });

  it.each([
    ['', 'Please Enter Your Password'],
    ['a', 'Password should be Minimum 6 Characters'],
    ['12345', 'Password should be Minimum 6 Characters'],
    ['     ', 'Password should be Minimum 6 Characters'],
    ['123456', ''],
    ['      ', ''],
    // Two code units each: three of them already make six.
    ['😀😀😀', ''],
    ['😀😀', 'Password should be Minimum 6 Characters'],
  ])('password %j gives %j', (text, message) => {
    expect(validatenumber(text)).toBe(message);
  });
});

describe('typing into the form', () => {
  it('checks only the field that changed, so messages come and go while typing', () => {
    // One blank constant serves as both values and errors. Each call returns a new pair, which is
    // passed to the next.
    let state = { form: EMPTY_LOGIN_FORM, errors: EMPTY_LOGIN_FORM };
    state = handleInputChange(state.form, state.errors, '12345', 'number');
    // The name is empty too but has no message yet, because it has not been edited.
    expect(state.errors).toEqual({ name: '', number: 'Password should be Minimum 6 Characters' });

    state = handleInputChange(state.form, state.errors, '123456', 'number');
    expect(state.errors.number).toBe('');

    state = handleInputChange(state.form, state.errors, 'a', 'name');
    state = handleInputChange(state.form, state.errors, '', 'name');
    expect(state).toEqual({
      form: { name: '', number: '123456' },
      errors: { name: 'Please Enter Email or Mobile number', number: '' },
    });
  });
});

describe('names sent by the social sign-ins', () => {
  // The name ends at the first "@", so 'a@b@c' gives 'a'; without one, the whole text is kept.
  it.each([
    ['asha.patel@example.org', 'asha.patel'],
    ['a@b@c', 'a'],
    ['@example.org', ''],
    ['no-at-sign', 'no-at-sign'],
  ])('the username of %j is %j', (email, username) => {
    expect(extractUsername(email)).toBe(username);
  });

  // Missing parts leave no stray spaces, and when nothing remains the result is null, not an empty
  // string.
  it.each([
    [{ givenName: 'Asha', familyName: 'Patel' }, 'Asha Patel'],
    [{ givenName: 'Asha', familyName: null }, 'Asha'],
    [{ givenName: null, familyName: 'Patel' }, 'Patel'],
    [{ givenName: ' Asha ', familyName: '' }, 'Asha'],
    [{ givenName: '', familyName: '' }, null],
    [{ givenName: null, familyName: null }, null],
    [null, null],
  ])('Apple full name %j gives %j', (fullName, name) => {
    expect(appleFullName(fullName)).toBe(name);
  });

  it.each([
    ['ios', 'apple'],
    ['android', 'google'],
    ['web', 'google'],
  ] as const)('%s offers %s', (os, provider) => {
    expect(socialProvider(os)).toBe(provider);
  });
});

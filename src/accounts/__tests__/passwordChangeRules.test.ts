/*
 * Covers the rules behind the change-password form, first the single validators and then the
 * errors that build up while typing. A validator returns the message to show, or an empty string
 * when the text passes. handleInputChange takes the current form and errors and returns the next
 * pair, so typeAll can replay a series of edits.
 */
import {
  EMPTY_PASSWORD_CHANGE_FORM,
  handleInputChange,
  validateConfirmPassword,
  validateNPassword,
  validatePassword,
  type PasswordChangeField,
  type PasswordChangeForm,
} from '../passwordChangeRules';

describe('the change form rules', () => {
  // Length is counted on the raw text: six spaces pass because nothing is trimmed.
  it.each<[string, (text: string) => string, string, string]>([
    ['old, empty', validatePassword, '', 'Old Password Is Required'],
    ['old, one character', validatePassword, 'x', ''],
    ['new, empty', validateNPassword, '', 'New Password Is Required'],
    ['new, five characters', validateNPassword, '12345', 'Password Must Be At Least 6 Characters Long'],
    ['new, six characters', validateNPassword, '123456', ''],
    ['new, six spaces', validateNPassword, '      ', ''],
    ['new, five characters and an emoji (seven code units)', validateNPassword, '12345😀', ''],
  ])('%s', (_case, rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  // The match is exact, so a different case or a trailing space is a mismatch.
  it.each([
    ['', 'secret1', 'Confirm Password Is Required'],
    ['secret1', 'secret1', ''],
    ['Secret1', 'secret1', 'Confirm Password Does Not Match'],
    ['secret1 ', 'secret1', 'Confirm Password Does Not Match'],
  ])('confirmation %j of %j gives %j', (confirmation, password, message) => {
    expect(validateConfirmPassword(confirmation, password)).toBe(message);
  });
});

describe('typing in the change form', () => {
  function typeAll(steps: [PasswordChangeField, string][]) {
    // Form and errors start from the same constant object, so handleInputChange must return new
    // objects; changing its arguments in place would mix the two and leak into later cases.
    let state = { form: EMPTY_PASSWORD_CHANGE_FORM, errors: EMPTY_PASSWORD_CHANGE_FORM };
    for (const [key, value] of steps) state = handleInputChange(state.form, state.errors, value, key);
    return state;
  }

  // The expected errors are partial, and toMatchObject checks just the fields a row names.
  it.each<[string, [PasswordChangeField, string][], Partial<PasswordChangeForm>]>([
    [
      'five new characters show the length rule at once',
      [['Npassword', '12345']],
      {
        Npassword: 'Password Must Be At Least 6 Characters Long',
      },
    ],
    [
      'a sixth clears it',
      [
        ['Npassword', '12345'],
        ['Npassword', '123456'],
      ],
      { Npassword: '' },
    ],
    [
      'deleting everything clears it instead of showing "required"',
      [
        ['Npassword', '123'],
        ['Npassword', ''],
      ],
      {
        Npassword: '',
      },
    ],
    [
      'a confirmation that matched keeps its empty error when the new password changes',
      [
        ['Npassword', 'secret1'],
        ['Cpassword', 'secret1'],
        ['Npassword', 'secret12'],
      ],
      { Cpassword: '' },
    ],
    [
      'a confirmation is compared with the new password, not the old',
      [
        ['password', 'old-one'],
        ['Npassword', 'new-one'],
        ['Cpassword', 'old-one'],
      ],
      {
        Cpassword: 'Confirm Password Does Not Match',
      },
    ],
  ])('%s', (_case, steps, errors) => {
    expect(typeAll(steps).errors).toMatchObject(errors);
  });
});

/*
 * Pins the registration form's rules by calling plain functions, with no screen, store or server.
 * The first suite gives one text at a time to the field validators, which answer with a message or
 * with an empty string when they have no complaint. The second folds a series of edits through
 * handleInputChange and compares the whole form and the whole set of messages. The last derives
 * the default country, flag address included, from an API base address.
 */
import {
  EMPTY_REGISTRATION_FORM,
  NO_REGISTRATION_ERRORS,
  defaultCountry,
  handleInputChange,
  isValidEmail,
  serverOrigin,
  validateEmail,
  validateFullname,
  validatePassword,
  type CheckedField,
} from '../registrationRules';

describe('registration validators', () => {
  // Three code units is the shortest name accepted here, and spaces count: two spaces fail like
  // "As", three pass like "Ash". The profile editor's validator of the same name accepts two, so
  // the functions are not interchangeable.
  it.each([
    ['', 'FullName Is Required'],
    ['A', 'Please Enter Valid FullName'],
    ['As', 'Please Enter Valid FullName'],
    ['  ', 'Please Enter Valid FullName'],
    ['Ash', ''],
    ['   ', ''],
    ['A b', ''],
    // One character outside the BMP is two code units: with one more it makes three.
    ['😀', 'Please Enter Valid FullName'],
    ['😀a', ''],
  ])('name %j gives %j', (text, message) => {
    expect(validateFullname(text)).toBe(message);
  });

  // Nothing is trimmed, so one space at either end makes a good address invalid. Three spaces are
  // not empty and get the "Invalid" message, not the "Required" one. Endings of two, three and
  // four letters pass; one letter, six letters or a digit inside fail.
  it.each([
    ['', 'Email Address Is Required'],
    ['asha@example.org', ''],
    ['Asha.Patel_01-x@mail.example.co.in', ''],
    ['a@b.co', ''],
    ['a@b.info', ''],
    ['a@b.museum', 'Invalid Email Address'],
    ['a@b.c', 'Invalid Email Address'],
    ['asha+news@example.org', 'Invalid Email Address'],
    ['asha @example.org', 'Invalid Email Address'],
    [' asha@example.org', 'Invalid Email Address'],
    ['asha@example.org ', 'Invalid Email Address'],
    ['asha@exa mple.org', 'Invalid Email Address'],
    ['asha@example.o1g', 'Invalid Email Address'],
    ['asha@example', 'Invalid Email Address'],
    ['@example.org', 'Invalid Email Address'],
    ['asha@.org', 'Invalid Email Address'],
    ['asha@@example.org', 'Invalid Email Address'],
    ['asha@exämple.org', 'Invalid Email Address'],
    ['   ', 'Invalid Email Address'],
  ])('e-mail %j gives %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
    // Ties the two functions together: isValidEmail must be false for the empty text too, although
    // validateEmail words that case differently.
    expect(isValidEmail(text)).toBe(message === '');
  });

  // Length is in code units here as well: three emoji make six and pass, two make four and fail.
  it.each([
    ['', 'Password Is Required'],
    ['12345', 'Password Must Be At Least 6 Characters Long'],
    ['     ', 'Password Must Be At Least 6 Characters Long'],
    ['123456', ''],
    ['      ', ''],
    ['😀😀😀', ''],
    ['😀😀', 'Password Must Be At Least 6 Characters Long'],
  ])('password %j gives %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('typing into the registration form', () => {
  // Each step receives the form and messages the step before returned. The first receives the
  // shared constants themselves, so a handler that changed its arguments in place could spoil
  // later cases.
  const typed = (steps: [CheckedField, string][]) =>
    steps.reduce((state, [key, value]) => handleInputChange(state.form, state.errors, value, key), {
      form: EMPTY_REGISTRATION_FORM,
      errors: NO_REGISTRATION_ERRORS,
    });

  // Emptying a field is not treated alike: the name reports "Required" at once, while e-mail and
  // password go back to no message, although their validators do return one for an empty text.
  it.each<[string, [CheckedField, string][], string]>([
    [
      'a name emptied shows its message at once',
      [
        ['fullname', 'Ash'],
        ['fullname', ''],
      ],
      'FullName Is Required',
    ],
    ['a short name', [['fullname', 'As']], 'Please Enter Valid FullName'],
    [
      'an e-mail emptied clears its message',
      [
        ['email', 'asha@'],
        ['email', ''],
      ],
      '',
    ],
    ['a bad e-mail', [['email', 'asha@']], 'Invalid Email Address'],
    [
      'a password emptied clears its message',
      [
        ['password', '123'],
        ['password', ''],
      ],
      '',
    ],
    ['a short password', [['password', '123']], 'Password Must Be At Least 6 Characters Long'],
  ])('%s', (_case, steps, message) => {
    const state = typed(steps);
    // A case types into one field only, so the first step names the field and the last step holds
    // its final text.
    const key = steps[0]![0];
    expect(state.errors).toEqual({ ...NO_REGISTRATION_ERRORS, [key]: message });
    expect(state.form).toEqual({ ...EMPTY_REGISTRATION_FORM, [key]: steps[steps.length - 1]![1] });
  });

  // Messages built from the changed field alone would pass the single-field cases above but lose
  // the first two messages here.
  it("keeps the other fields' messages when one field changes", () => {
    const state = typed([
      ['fullname', 'A'],
      ['email', 'x'],
      ['password', 'abcdefg'],
    ]);
    expect(state.errors).toEqual({
      fullname: 'Please Enter Valid FullName',
      email: 'Invalid Email Address',
      password: '',
    });
  });
});

describe('the built-in country', () => {
  it.each([
    ['https://api.tavrolin.app/api/', 'https://api.tavrolin.app'],
    ['http://localhost:8091/api/', 'http://localhost:8091'],
    ['https://example.org/v2/api/', 'https://example.org'],
  ])('takes its flag from the origin of %s', (base, origin) => {
    expect(serverOrigin(base)).toBe(origin);
    expect(defaultCountry(base)).toEqual({
      code: 'IN',
      dial_code: '+91',
      icon: `${origin}/public/img/country/in.png`,
      index: 1,
      name: 'India',
    });
  });
});

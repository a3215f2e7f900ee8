/*
 * Pins two profile rules with tables: the guest is recognised by exact, case-sensitive equality
 * with the configured guest address, and the detail lines come out as date of birth, phone,
 * e-mail, with empty values dropped.
 */
import type { userdata } from '@/api/contract';
import { GUEST_EMAIL } from '@/settings';

import { detailLines, isGuest } from '../profileRules';

describe('isGuest', () => {
  it.each([
    [GUEST_EMAIL, true],
    [GUEST_EMAIL.toUpperCase(), false],
    [` ${GUEST_EMAIL}`, false],
    [`${GUEST_EMAIL}.in`, false],
    ['asha@example.org', false],
    ['', false],
  ])('%j counts as the guest: %s', (email, guest) => {
    expect(isGuest({ email })).toBe(guest);
  });
});

describe('detailLines', () => {
  // Each row below spreads its changes over this complete record, so a row names just the fields
  // it alters. An explicit undefined overrides as well: { phone: undefined } takes the number away
  // instead of keeping it.
  const FULL: userdata = {
    id: 1,
    name: 'Asha',
    email: 'asha@example.org',
    phone: '9876543210',
    date_of_birth: '1990-04-12',
  };

  it.each<[string, Partial<userdata>, string[]]>([
    ['every field', {}, ['1990-04-12', '9876543210', 'asha@example.org']],
    ['no date of birth', { date_of_birth: null }, ['9876543210', 'asha@example.org']],
    ['an empty date of birth', { date_of_birth: '' }, ['9876543210', 'asha@example.org']],
    ['no phone', { phone: null }, ['1990-04-12', 'asha@example.org']],
    ['a phone field left out of the record', { phone: undefined }, ['1990-04-12', 'asha@example.org']],
    ['an empty e-mail', { email: '' }, ['1990-04-12', '9876543210']],
    ['nothing but a name', { phone: null, date_of_birth: null, email: '' }, []],
  ])('%s', (_case, changes, texts) => {
    expect(detailLines({ ...FULL, ...changes }).map((line) => line.text)).toEqual(texts);
  });

  it('shows a date exactly as stored', () => {
    expect(detailLines({ date_of_birth: '01/02/1990' })).toEqual([
      { field: 'date_of_birth', text: '01/02/1990' },
    ]);
  });
});

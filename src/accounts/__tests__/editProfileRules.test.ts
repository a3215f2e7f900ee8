/*
 * Pins down the rules behind the edit-profile form as plain function calls, with no screen or
 * server involved. A record is turned into form text, the name is checked, the date of birth
 * travels to the picker and back, and the server's answer becomes the new record. The date tests
 * pass in their own zone offset, so the results do not depend on the machine's time zone.
 */
import type { ServerUser, userdata } from '@/api/contract';

import {
  dobFromPicked,
  editedRecord,
  formFromRecord,
  pickerStartDate,
  validateFullname,
  type ZoneOffset,
} from '../editProfileRules';

describe('validateFullname', () => {
  // The limit is two UTF-16 units, counted without trimming. Two spaces therefore pass, the single
  // Gujarati letter has length 1 and fails, and the emoji, one visible character, has length 2 and
  // passes.
  it.each([
    ['', 'FullName Is Required'],
    ['A', 'Please Enter Valid FullName'],
    [' ', 'Please Enter Valid FullName'],
    ['Al', ''],
    ['  ', ''],
    ['આ', 'Please Enter Valid FullName'],
    ['😀', ''],
  ])('%j gives %j', (text, message) => {
    expect(validateFullname(text)).toBe(message);
  });
});

describe('formFromRecord', () => {
  it.each<[string, Partial<userdata> | null, ReturnType<typeof formFromRecord>]>([
    [
      'a full record',
      { name: 'Asha', date_of_birth: '1990-04-12', phone: '98765' },
      { fullname: 'Asha', dob: '1990-04-12', number: '98765' },
    ],
    ['missing and empty fields', { name: '', date_of_birth: null }, { fullname: '', dob: '', number: '' }],
    ['no record', null, { fullname: '', dob: '', number: '' }],
  ])('%s', (_case, record, form) => {
    expect(formFromRecord(record)).toEqual(form);
  });
});

/**
 * Builds a fixed offset in minutes east of UTC, so Kolkata is 330 and Honolulu is -600. Date's
 * getTimezoneOffset uses the opposite sign.
 */
const zone =
  (minutes: number): ZoneOffset =>
  () =>
    minutes;
const HONOLULU = zone(-600);
const KOLKATA = zone(330);
const KIRITIMATI = zone(840);
const UTC = zone(0);

describe('the date of birth and the picker', () => {
  // The instant's UTC day differs from the local day in the first three rows. For Honolulu, 09:30
  // UTC on the 21st minus 600 minutes is 23:30 on the 20th, so the 20th must be written.
  it.each<[string, string, ZoneOffset, string]>([
    ['Honolulu, 23:30 on the 20th', '2000-01-21T09:30:00Z', HONOLULU, '2000-01-20'],
    ['Kolkata, 00:30 on the 10th', '2000-01-09T19:00:00Z', KOLKATA, '2000-01-10'],
    ['Kiritimati, 00:10 on New Year', '1999-12-31T10:10:00Z', KIRITIMATI, '2000-01-01'],
    ['UTC, noon', '2000-01-20T12:00:00Z', UTC, '2000-01-20'],
  ])('a day picked in %s is written as that day', (_case, instant, offset, dob) => {
    expect(dobFromPicked(new Date(instant), offset)).toBe(dob);
  });

  it.each<[string, ZoneOffset, string]>([
    ['Honolulu', HONOLULU, '1990-04-12T10:00:00.000Z'],
    ['Kolkata', KOLKATA, '1990-04-11T18:30:00.000Z'],
    ['Kiritimati', KIRITIMATI, '1990-04-11T10:00:00.000Z'],
    ['UTC', UTC, '1990-04-12T00:00:00.000Z'],
  ])('in %s the picker opens on the stored day, at midnight there', (_case, offset, start) => {
    const date = pickerStartDate('1990-04-12', new Date('2024-06-01T08:00:00Z'), offset);
    expect(date.toISOString()).toBe(start);
    // The round trip matters most: opening the picker and accepting its date unchanged must not
    // shift the birthday.
    expect(dobFromPicked(date, offset)).toBe('1990-04-12');
  });

  it('across a clock change takes the offset of the local midnight itself', () => {
    // Clocks go from UTC+1 to UTC+2 at local midnight, 1990-04-12 23:00 UTC.
    const changing: ZoneOffset = (instant) => (instant.getTime() >= Date.UTC(1990, 3, 12, 23) ? 120 : 60);
    // The offset at 00:00 UTC on the 13th is already 120, which would give 22:00 UTC on the 12th.
    // There the offset is still 60, so the local time is 23:00 on the 12th, a day early. The right
    // start is 23:00 UTC.
    const date = pickerStartDate('1990-04-13', new Date(), changing);
    expect(date.toISOString()).toBe('1990-04-12T23:00:00.000Z');
    expect(dobFromPicked(date, changing)).toBe('1990-04-13');
  });

  it.each(['', '12/04/1990', '1990-4-12', 'not a date'])('%j opens the picker on now', (dob) => {
    const now = new Date('2024-06-01T08:00:00Z');
    // Expects the very Date object that was passed in, not a copy. The unpadded "1990-4-12" counts
    // as unreadable too.
    expect(pickerStartDate(dob, now, KOLKATA)).toBe(now);
  });
});

describe('editedRecord', () => {
  const SERVER: ServerUser = { id: 4, name: 'New', email: 'a@example.org', phone: '1', date_of_birth: null };
  const OLD: userdata = {
    id: 4,
    name: 'Old',
    email: 'a@example.org',
    phone: '2',
    date_of_birth: '1990-01-01',
  };

  it.each<[string, userdata, userdata]>([
    ['a Google listener stays one', { ...OLD, isfromGoogle: true }, { ...SERVER, isfromGoogle: true }],
    ['any other keeps its false mark', { ...OLD, isfromGoogle: false }, { ...SERVER, isfromGoogle: false }],
    ['an Apple listener stays one', { ...OLD, isfromApple: true }, { ...SERVER, isfromApple: true }],
    ['a record without the mark gets none', OLD, SERVER],
  ])('is the server record alone: %s', (_case, previous, record) => {
    // The strict comparison also tells a missing key from one set to undefined, so a record
    // without a mark must come out with no such key at all.
    expect(editedRecord(SERVER, previous)).toStrictEqual(record);
  });
});

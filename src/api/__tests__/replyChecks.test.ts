/*
 * Exercises the run-time checks that stand between an unknown JSON value and typed data. A reply
 * that is wrong as a whole makes checkReply throw with the path of the failing field, a tolerable
 * oddity is converted or defaulted, and a bad entry in a chapter list is dropped while the rest
 * stay. checkSavedUser answers null instead of throwing. The list tests build their bodies from
 * one good chapter, and the tests share a console.log spy that is renewed around each of them.
 */
import { checkReply, checkSavedUser } from '../replyChecks';

/**
 * A chapter that passes the checks unchanged. Several tests expect it back exactly as it is, and
 * the duplicate-id row depends on its id being 1.
 */
const GOOD = {
  id: 1,
  chapter_id: 1,
  title: 'પ્રકરણ ૧',
  description: 'text',
  audio: 'https://example.org/1.mp3',
  current_progress: 12.5,
  total_time: 300,
  favorite: 1,
};
/**
 * A field changed to undefined overrides the good value, which is how the rows express a missing
 * field.
 */
const chapter = (changes: Record<string, unknown>) => ({ ...GOOD, ...changes });
const CONFIG = {
  current_app_version: 3,
  current_ios_app_version: 4,
  force_update_new_version: false,
  force_update_ios_new_version: true,
};
/**
 * An undefined config falls back to CONFIG through the default parameter, so the row without a
 * settings record has to write its body out by hand.
 */
const list = (data: unknown, config: unknown = CONFIG) => ({
  status: 'success',
  message: 'ok',
  data,
  config,
});

let logSpy: jest.SpyInstance;
beforeEach(() => {
  // Keeps the output quiet and records the calls, which the tests for dropped entries read back.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('"chapter/all" replies', () => {
  // The third column is either the end of the error message, when the whole reply must be
  // rejected, or a function that makes its assertions on the checked reply.
  test.each<[string, unknown, string | ((reply: any) => void)]>([
    ['a null body', null, 'reply: expected Object'],
    ['a list as the body', [GOOD], 'status: expected ("success" | "fail")'],
    ['no status', { message: 'ok', data: [GOOD] }, 'status: expected ("success" | "fail")'],
    ['a status of its own', { status: 'ok', data: [GOOD] }, 'status: expected ("success" | "fail")'],
    ['data that is not a list', list({ 0: GOOD }), 'data: expected Array'],
    ['data that is null', list(null), 'data: expected Array'],
    ['no data', { status: 'success', message: 'ok' }, 'data: expected "data"'],
    [
      'a refusal whose code is a number carries no code',
      { status: 'fail', message: 'Please sign in again', code: 401 },
      (reply) => expect(reply).toEqual({ status: 'fail', message: 'Please sign in again' }),
    ],
    [
      'a message that is not text',
      { status: 'fail', message: { text: 'x' } },
      (reply) => expect(reply).toEqual({ status: 'fail', message: '' }),
    ],
    ['a good list', list([GOOD]), (reply) => expect(reply).toEqual(list([GOOD]))],
    [
      'text fields that arrive as numbers',
      list([chapter({ title: 12, description: 3.5 })]),
      (reply) => expect(reply.data[0]).toMatchObject({ title: '12', description: '3.5' }),
    ],
    [
      'stored values that are missing or null',
      list([chapter({ current_progress: undefined, total_time: null })]),
      (reply) => expect(reply.data[0]).toMatchObject({ current_progress: 0, total_time: 0 }),
    ],
    [
      'a saved mark of another kind counts as not saved',
      list([chapter({ favorite: '1' }), chapter({ id: 2, favorite: true })]),
      (reply) => expect(reply.data.map((c: any) => c.favorite)).toEqual([0, 0]),
    ],
    [
      'a settings record that cannot be read',
      list([GOOD], { current_app_version: { major: 2 } }),
      (reply) => expect(reply).toMatchObject({ data: [GOOD], config: null }),
    ],
    [
      'no settings record',
      { status: 'success', message: 'ok', data: [GOOD] },
      (reply) => expect(reply.config).toBeNull(),
    ],
    [
      'versions written as digits',
      list([GOOD], { current_app_version: '10', current_ios_app_version: ' 7 ' }),
      (reply) => expect(reply.config).toEqual({ current_app_version: 10, current_ios_app_version: 7 }),
    ],
  ])('%s', (_case, body, expected) => {
    // The type of the expectation selects the branch. For a null body the full text looked for is
    // "Malformed reply to chapter/all: reply: expected Object".
    if (typeof expected === 'string') {
      expect(() => checkReply('chapter/all', body)).toThrow(`Malformed reply to chapter/all: ${expected}`);
    } else {
      // Refusals with status "fail" come through here as well: they are returned as replies, not
      // thrown.
      expected(checkReply('chapter/all', body));
    }
  });

  // The record rows take id 2, so that each fails only for the reason it names. The last row keeps
  // id 1 from GOOD, which makes it a duplicate of the entry before it.
  test.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a title that is a record', chapter({ id: 2, title: { gu: 'x' } })],
    ['a description that is a list', chapter({ id: 2, description: ['x'] })],
    ['an id that is a record', chapter({ id: { value: 2 } })],
    ['an id that is text', chapter({ id: '2' })],
    ['a chapter_id that is a record', chapter({ id: 2, chapter_id: {} })],
    ['no audio address', chapter({ id: 2, audio: undefined })],
    ['a position that is text', chapter({ id: 2, current_progress: '12' })],
    ['an id already in the list', chapter({ title: 'again' })],
  ])('an entry that is %s is dropped, the good ones stay and one line is logged', (_case, bad) => {
    const third = chapter({ id: 3 });
    // The bad entry sits between two good ones, so the test also shows that checking goes on after
    // a failure and that the order is kept. For the duplicate id, the first entry wins.
    const reply = checkReply('chapter/all', list([GOOD, bad, third]));
    expect(reply.data).toEqual([GOOD, third]);
    // The whole call list is compared, so a second log line would fail the test even if the first
    // were right.
    expect(logSpy.mock.calls).toEqual([
      ['Malformed list entries dropped:', expect.objectContaining({ list: 'chapters', dropped: 1 })],
    ]);
  });

  // The last column holds the times that must survive, or undefined when the field must go. A
  // start may equal the previous end, as in [0, 2] then [2, 3], but not precede it: [0.5, 2] then
  // [1.9, 4] fails because 1.9 is less than 2.
  test.each<[string, unknown, unknown]>([
    [
      'kept when in order',
      [
        [0.5, 2],
        [2.7, 4.1],
      ],
      [
        [0.5, 2],
        [2.7, 4.1],
      ],
    ],
    [
      'kept when a verse starts where the last ended',
      [
        [0, 2],
        [2, 3],
      ],
      [
        [0, 2],
        [2, 3],
      ],
    ],
    ['kept when empty', [], []],
    [
      'dropped when a verse starts before the last ended',
      [
        [0.5, 2],
        [1.9, 4],
      ],
      undefined,
    ],
    ['dropped when a verse ends before it starts', [[3, 2]], undefined],
    ['dropped when a start is negative', [[-1, 2]], undefined],
    ['dropped when a pair is short', [[0.5]], undefined],
    ['dropped when a time is text', [['0.5', 2]], undefined],
    ['dropped when not a list', { 0: [0, 1] }, undefined],
  ])('verse times are %s, and the chapter stays', (_case, verse_times, kept) => {
    const reply = checkReply('chapter/all', list([chapter({ verse_times })]));
    // Bad times cost the chapter only this optional field. toEqual ignores undefined properties,
    // so a field that is removed and one that is set to undefined both pass.
    expect(reply.data).toEqual([kept === undefined ? GOOD : { ...GOOD, verse_times: kept }]);
  });

  test('the log names where an entry failed, never what it held', () => {
    // The marker text is nested in a title of the wrong type, so it would show up if the log
    // included the rejected value.
    checkReply('chapter/all', list([chapter({ title: { secret: 'hunter2-value' } })]));
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('hunter2-value');
    // The path in "first" starts at the entry itself, so it says "title" with no list position
    // before it.
    expect(logSpy.mock.calls[0]?.[1]).toEqual({
      list: 'chapters',
      dropped: 1,
      first: 'title: expected (string | number)',
    });
  });
});

describe('sign-in and profile replies', () => {
  const USER = { id: 4, name: 'Asha', email: 'a@b.in', phone: '98', date_of_birth: '1990-01-02' };
  // A string is the end of the expected error message, and an object is the complete reply
  // expected back.
  test.each<[string, unknown, string | object]>([
    ['success without data', { status: 'success', message: 'ok' }, 'data: expected "data"'],
    ['success with data null', { status: 'success', message: 'ok', data: null }, 'data: expected Object'],
    [
      'a user without an id',
      { status: 'success', message: 'ok', data: { ...USER, id: undefined } },
      'data.id: expected number',
    ],
    [
      'a name that is a record',
      { status: 'success', message: 'ok', data: { ...USER, name: {} } },
      'data.name: expected (string | number)',
    ],
    [
      'a refusal without data',
      { status: 'fail', message: 'Wrong password' },
      { status: 'fail', message: 'Wrong password' },
    ],
    [
      'a phone and name that arrive as numbers, no date of birth',
      {
        status: 'success',
        message: 'ok',
        data: { ...USER, name: 42, phone: 9876, date_of_birth: undefined },
      },
      { status: 'success', message: 'ok', data: { ...USER, name: '42', phone: '9876', date_of_birth: null } },
    ],
  ])('%s', (_case, body, expected) => {
    // Every row runs against all four endpoints, so a change to the reply check of just one of
    // them shows up here.
    for (const endpoint of ['login', 'appLogin', 'appleAppLogin', 'editProfile'] as const) {
      if (typeof expected === 'string') {
        expect(() => checkReply(endpoint, body)).toThrow(`Malformed reply to ${endpoint}: ${expected}`);
      } else {
        // toEqual tells null from undefined, so the missing date of birth must really come back as
        // null. The numeric phone 9876 must come back as the text "9876".
        expect(checkReply(endpoint, body)).toEqual(expected);
      }
    }
  });

  // The user id is required only when the status is "success"; a refusal is readable without one.
  test.each<[string, unknown, boolean]>([
    ['a user id on success', { status: 'success', message: 'ok', user_id: 5, email: 'a@b.in' }, true],
    ['no user id on success', { status: 'success', message: 'ok', email: 'a@b.in' }, false],
    ['a user id that is a record', { status: 'success', message: 'ok', user_id: { id: 5 } }, false],
    ['no user id on a refusal', { status: 'fail', message: 'No such user' }, true],
  ])('"checkMobileUser" with %s', (_case, body, readable) => {
    // Only the start of the message is matched, so these rows do not fix which field is reported.
    if (readable) expect(() => checkReply('checkMobileUser', body)).not.toThrow();
    else expect(() => checkReply('checkMobileUser', body)).toThrow('Malformed reply to checkMobileUser');
  });
});

describe('a saved session record', () => {
  const SAVED = {
    id: 4,
    name: 'Asha',
    email: 'a@b.in',
    phone: null,
    date_of_birth: null,
    isfromGoogle: false,
  };
  // The flag says whether the record can be used. Phone and date of birth may be null and the
  // Google mark may be absent, but the id must be a number: "4" is rejected, not converted.
  test.each<[string, unknown, boolean]>([
    ['as sign-in writes it', SAVED, true],
    ['without the Google mark', { ...SAVED, isfromGoogle: undefined }, true],
    ['null', null, false],
    ['a number', 12, false],
    ['text', 'Asha', false],
    ['a list', [SAVED], false],
    ['an empty record', {}, false],
    ['without an id', { ...SAVED, id: undefined }, false],
    ['an id written as text', { ...SAVED, id: '4' }, false],
    ['an id that is a record', { ...SAVED, id: { id: 4 } }, false],
    ['a name that is a record', { ...SAVED, name: { first: 'Asha' } }, false],
    ['no e-mail', { ...SAVED, email: undefined }, false],
    ['a Google mark that is text', { ...SAVED, isfromGoogle: 'yes' }, false],
  ])('%s', (_case, value, usable) => {
    // An unusable record gives null, so a caller has no exception to catch.
    const checked = checkSavedUser(value);
    if (usable) expect(checked).toMatchObject({ id: 4, name: 'Asha' });
    else expect(checked).toBeNull();
  });
});

/*
 * Feeds hand-written multipart bodies to `readMultipartForm` and compares the whole result, which
 * is either `{ fields }` or `{ problem }`. The bodies are built from `part` strings with the fixed
 * boundary XYZ and read under deliberately small limits. One test takes its body and boundary from
 * the platform's own `FormData` instead, and the last table checks `boundaryOf` by itself.
 */
import {
  FILES_NOT_ACCEPTED,
  TOO_MANY_FIELDS,
  UNREADABLE_FORM,
  boundaryOf,
  readMultipartForm,
  type MultipartLimits,
} from '../src/http/multipartForm';

/**
 * Small enough for short bodies to cross: 13 digits exceed `fieldBytes`, a fourth part exceeds
 * `parts`, and 300 bytes of padding exceed `headerBytes`. Values that must pass have to stay
 * within 12 bytes of UTF-8, not 12 characters: 'આશા' already takes 9.
 */
const LIMITS: MultipartLimits = { parts: 3, fieldBytes: 12, headerBytes: 200 };
const TYPE = 'multipart/form-data; boundary=XYZ';

const read = (body: string, contentType = TYPE) => readMultipartForm(Buffer.from(body), contentType, LIMITS);
/**
 * Ends with the line break that belongs to the next delimiter, but leaves out the closing
 * `--XYZ--`, so that each case can choose how its body ends.
 */
const part = (name: string, value: string) =>
  `--XYZ\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe('reading a form', () => {
  // The value holding `--XY` looks like a delimiter up to its last letter; it must come back
  // whole, because only a line break followed by the full `--XYZ` ends a value.
  test.each<[what: string, body: string, fields: Record<string, string>]>([
    ['one field', `${part('user_id', '7')}--XYZ--\r\n`, { user_id: '7' }],
    ['no line break after the closing delimiter', `${part('id', '1')}--XYZ--`, { id: '1' }],
    ['a preamble and an epilogue', `ignored\r\n${part('id', '1')}--XYZ--\r\nignored too`, { id: '1' }],
    ['an empty value', `${part('phone', '')}--XYZ--`, { phone: '' }],
    ['a value with line breaks and dashes', `${part('t', 'a\r\n--XY\r\nb')}--XYZ--`, { t: 'a\r\n--XY\r\nb' }],
    ['Gujarati text', `${part('name', 'આશા')}--XYZ--`, { name: 'આશા' }],
    ['a name sent twice keeps the first', `${part('id', '1')}${part('id', '2')}--XYZ--`, { id: '1' }],
    [
      'other headers, any case, a token name',
      '--XYZ\r\ncontent-type: text/plain; charset=utf-8\r\nCONTENT-DISPOSITION: form-data; name=id\r\n\r\n5\r\n--XYZ--',
      { id: '5' },
    ],
    [
      'a length header on each part, as Android writes them',
      '--XYZ\r\nContent-Disposition: form-data; name="user_id"\r\nContent-Length: 2\r\n\r\n12\r\n--XYZ--\r\n',
      { user_id: '12' },
    ],
    [
      'an escaped quote in a name',
      `--XYZ\r\nContent-Disposition: form-data; name="a\\"b"\r\n\r\n1\r\n--XYZ--`,
      { 'a"b': '1' },
    ],
    ['a part without a name is passed over', `--XYZ\r\n\r\nstray\r\n${part('id', '3')}--XYZ--`, { id: '3' }],
    ['no body at all', '', {}],
    ['a form of no parts', '--XYZ--\r\n', {}],
  ])('%s', (_what, body, fields) => {
    // `toEqual` does not compare prototypes, so this passes for a `fields` object without one; the
    // next test checks the prototype itself.
    expect(read(body)).toEqual({ fields });
  });

  test('a field named like a prototype property is only a field', () => {
    // On an ordinary object, assigning a string to `__proto__` goes to the inherited setter and is
    // dropped. An object with a null prototype has no such setter, so the field is stored like any
    // other and shows up in `Object.entries`.
    const result = read(`${part('__proto__', 'x')}${part('id', '1')}--XYZ--`);
    const fields = 'fields' in result ? result.fields : {};
    expect(Object.entries(fields)).toEqual([
      ['__proto__', 'x'],
      ['id', '1'],
    ]);
    expect(Object.getPrototypeOf(fields)).toBeNull();
  });

  // The platform makes up the boundary, so it has to come from the request's content type.
  // `fieldBytes` is raised because the name takes 19 bytes and the address 15, both over 12; the
  // three fields just fit the limit of 3 parts.
  test('reads what the platform FormData writes, whatever the boundary', async () => {
    const form = new FormData();
    form.append('user_id', '12');
    form.append('name', 'આશા "A" Patel');
    form.append('email', 'asha@example.in');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const result = readMultipartForm(body, request.headers.get('content-type') ?? undefined, {
      ...LIMITS,
      fieldBytes: 100,
    });
    expect(result).toEqual({ fields: { user_id: '12', name: 'આશા "A" Patel', email: 'asha@example.in' } });
  });
});

describe('a form that cannot be taken', () => {
  // Each case expects `problem` alone, so fields read before the fault must not be handed back.
  // The file case is refused for its `filename` parameter, although its field name and value would
  // be fine without it.
  test.each<[what: string, body: string, problem: string]>([
    [
      'cut off inside a value',
      '--XYZ\r\nContent-Disposition: form-data; name="phone"\r\n\r\nasha',
      UNREADABLE_FORM,
    ],
    ['cut off inside the headers', '--XYZ\r\nContent-Disposition: form-da', UNREADABLE_FORM],
    ['no delimiter anywhere', 'user_id=7', UNREADABLE_FORM],
    ['junk after a delimiter', `--XYZjunk\r\n${part('id', '1')}--XYZ--`, UNREADABLE_FORM],
    [
      'a header block over the limit',
      `--XYZ\r\nX-Pad: ${'p'.repeat(300)}\r\n\r\n1\r\n--XYZ--`,
      UNREADABLE_FORM,
    ],
    [
      'a file',
      '--XYZ\r\nContent-Disposition: form-data; name="phone"; filename="a.txt"\r\n\r\nasha\r\n--XYZ--',
      FILES_NOT_ACCEPTED,
    ],
    ['a value over the limit', `${part('phone', '1234567890123')}--XYZ--`, 'phone is too long'],
    [
      'more parts than the limit',
      `${part('a', '1')}${part('b', '2')}${part('c', '3')}${part('d', '4')}--XYZ--`,
      TOO_MANY_FIELDS,
    ],
  ])('%s', (_what, body, problem) => {
    expect(read(body)).toEqual({ problem });
  });

  test('no boundary in the content type', () => {
    expect(read(`${part('id', '1')}--XYZ--`, 'multipart/form-data')).toEqual({ problem: UNREADABLE_FORM });
  });
});

// The parameter name matches in any case, and quotes let a boundary contain a space or a
// semicolon. An empty boundary and one of 71 characters both give undefined, the same as a missing
// header.
test.each<[contentType: string | undefined, boundary: string | undefined]>([
  ['multipart/form-data; boundary=XYZ', 'XYZ'],
  ['multipart/form-data; charset=utf-8; Boundary="a b;c"', 'a b;c'],
  ['multipart/form-data;boundary=----WebKitFormBoundary7MA4YWxk', '----WebKitFormBoundary7MA4YWxk'],
  ['multipart/form-data; boundary=', undefined],
  [`multipart/form-data; boundary=${'b'.repeat(71)}`, undefined],
  [undefined, undefined],
])('the boundary of %j is %j', (contentType, boundary) => {
  expect(boundaryOf(contentType)).toBe(boundary);
});

/*
 * Pins down how a request body turns into form parts: which values send a part, and the exact text
 * each part carries. Every table row gives a body and the name and text pairs it must produce, and
 * one shared test body converts the first and compares it with the second.
 */
import { convertJsonToFormData, type FormBody } from '../formData';

function parts(form: FormData): [string, unknown][] {
  // Spreading the form yields its name and value pairs in the order they were appended, which the
  // record-order row relies on.
  return [...(form as unknown as Iterable<[string, unknown]>)];
}

describe('convertJsonToFormData', () => {
  test.each<[string, FormBody, [string, string][]]>([
    [
      'texts as they are',
      { phone: 'a@b.c', name: 'Guest' },
      [
        ['phone', 'a@b.c'],
        ['name', 'Guest'],
      ],
    ],
    [
      'integers without a decimal point',
      { user_id: 12, IsFromNewUser: 0 },
      [
        ['user_id', '12'],
        ['IsFromNewUser', '0'],
      ],
    ],
    [
      'fractions with their shortest round-trip decimals',
      { current_progress: 83.456789, total_time: 0.1 + 0.2 },
      [
        ['current_progress', '83.456789'],
        ['total_time', '0.30000000000000004'],
      ],
    ],
    [
      'large and tiny numbers as their own text',
      { a: 1e21, b: 5e-7 },
      [
        ['a', '1e+21'],
        ['b', '5e-7'],
      ],
    ],
    [
      'booleans as 1 and 0',
      { yes: true, no: false },
      [
        ['yes', '1'],
        ['no', '0'],
      ],
    ],
    ['null and undefined send no part', { a: null, b: 'kept', c: undefined }, [['b', 'kept']]],
    ['an empty text is still a part', { name: '' }, [['name', '']]],
    [
      'lists and records as JSON text',
      { ids: [1, 2], who: { a: 'x' } },
      [
        ['ids', '[1,2]'],
        ['who', '{"a":"x"}'],
      ],
    ],
    [
      'the record order',
      { z: 1, a: 2, m: 3 },
      [
        ['z', '1'],
        ['a', '2'],
        ['m', '3'],
      ],
    ],
  ])('%s', (_case, body, expected) => {
    // Array equality covers length and order too, so a null field that sent an empty part would
    // fail its row.
    expect(parts(convertJsonToFormData(body))).toEqual(expected);
  });
});

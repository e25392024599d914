/*
 * Runs the JSON readers over one shared table of inputs and compares their answers, or the fact
 * that they threw, with a row of expected outcomes. `inputs` and the rows of `readers` are matched
 * by position, and `outcome` turns a TypeError into a comparable marker. Separate cases then cover
 * error texts, null members and decimal parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonMap,
  dig,
  field,
  firstPresent,
  isJsonMap,
  mapList,
  numberOrDecimal,
  optionalAsText,
  optionalBool,
  optionalList,
  optionalMap,
  optionalNumber,
  optionalText,
  requireList,
  requireNumber,
  requireText,
  scalarText,
  textForm,
  textOr,
} from './json_reader';

/**
 * Its prototype is not `Object.prototype`, so the map readers refuse it, while `JSON.stringify`
 * still writes its field as `{"lat":1}`.
 */
class Point {
  constructor(readonly lat: number) {}
}

/**
 * A symbol cannot be mistaken for anything a reader returns from these inputs.
 */
const THROWS = Symbol('TypeError');
type Reader = (value: unknown) => unknown;

// Each reader against the same inputs: what it answers, or THROWS for a TypeError.
const inputs: readonly [string, unknown][] = [
  ['missing', undefined],
  ['null', null],
  ['text', '12'],
  ['empty text', ''],
  ['number', 12],
  ['truth value', false],
  ['list', [1]],
  ['object', { a: 1 }],
  ['class instance', new Point(1)],
];

// Outcomes in the order of `inputs`.
const readers: readonly [string, Reader, readonly unknown[]][] = [
  [
    'optionalText',
    (v) => optionalText(v, 'x'),
    [undefined, undefined, '12', '', THROWS, THROWS, THROWS, THROWS, THROWS],
  ],
  [
    'optionalNumber',
    (v) => optionalNumber(v, 'x'),
    [undefined, undefined, THROWS, THROWS, 12, THROWS, THROWS, THROWS, THROWS],
  ],
  [
    'optionalBool',
    (v) => optionalBool(v, 'x'),
    [undefined, undefined, THROWS, THROWS, THROWS, false, THROWS, THROWS, THROWS],
  ],
  [
    'optionalList',
    (v) => optionalList(v, 'x'),
    [undefined, undefined, THROWS, THROWS, THROWS, THROWS, [1], THROWS, THROWS],
  ],
  [
    'optionalMap',
    (v) => optionalMap(v, 'x'),
    [undefined, undefined, THROWS, THROWS, THROWS, THROWS, THROWS, { a: 1 }, THROWS],
  ],
  ['requireText', (v) => requireText(v, 'x'), [THROWS, THROWS, '12', '', THROWS, THROWS, THROWS, THROWS, THROWS]],
  ['requireNumber', (v) => requireNumber(v, 'x'), [THROWS, THROWS, THROWS, THROWS, 12, THROWS, THROWS, THROWS, THROWS]],
  ['requireList', (v) => requireList(v, 'x'), [THROWS, THROWS, THROWS, THROWS, THROWS, THROWS, [1], THROWS, THROWS]],
  ['asJsonMap', (v) => asJsonMap(v, 'x'), [THROWS, THROWS, THROWS, THROWS, THROWS, THROWS, THROWS, { a: 1 }, THROWS]],
  ['field', (v) => field(v, 'a'), [undefined, undefined, THROWS, THROWS, THROWS, THROWS, THROWS, 1, THROWS]],
  ['isJsonMap', isJsonMap, [false, false, false, false, false, false, false, true, false]],
  ['optionalAsText', optionalAsText, [undefined, undefined, '12', '', '12', 'false', '[1]', '{"a":1}', '{"lat":1}']],
  ['textForm', textForm, ['', '', '12', '', '12', 'false', '[1]', '{"a":1}', '{"lat":1}']],
  ['scalarText', scalarText, [undefined, undefined, '12', '', '12', 'false', undefined, undefined, undefined]],
  [
    'textOr',
    (v) => textOr(v, 'fallback'),
    ['fallback', 'fallback', '12', '', 'fallback', 'fallback', 'fallback', 'fallback', 'fallback'],
  ],
  [
    'numberOrDecimal',
    numberOrDecimal,
    [undefined, undefined, 12, undefined, 12, undefined, undefined, undefined, undefined],
  ],
];

/**
 * Only a TypeError counts as a refusal; any other error is thrown on and fails the test.
 */
function outcome(read: Reader, value: unknown): unknown {
  try {
    return read(value);
  } catch (error) {
    if (error instanceof TypeError) return THROWS;
    throw error;
  }
}

describe('json readers', () => {
  it.each(readers)(
    '%s: absent values take the fallback, wrong kinds follow the reader rule',
    (_name, read, expected) => {
      // A new entry in `inputs` needs an outcome at the same position in each row of `readers`, or
      // the lengths differ and the rows fail.
      expect(inputs.map(([, value]) => outcome(read, value))).toEqual(expected);
    },
  );

  it('names the value and what it got in a type error', () => {
    expect(() => optionalNumber('12', 'estimate.fare')).toThrow('estimate.fare: expected a number, got string');
    // An array is named "a list" because `kindOf` tests for arrays before it falls back to
    // `typeof`.
    expect(() => asJsonMap([], 'reply')).toThrow('reply: expected an object, got a list');
    // Null is reported as "nothing", not "null": `optionalText` first turns it into undefined,
    // then `missing` throws.
    expect(() => requireText(null, 'factorId')).toThrow('factorId: expected a text, got nothing');
  });

  it('reads a null member like a missing one, in paths, alternatives and lists', () => {
    const json = { a: null, b: 0, c: { d: [{ e: 1 }] } };
    // `a` is null and skipped; the 0 at `b` is falsy but present, so it is the answer.
    expect(firstPresent(json, 'a', 'b')).toBe(0);
    expect(firstPresent(json, 'a', 'z')).toBeUndefined();
    expect(field(json, 'a')).toBeUndefined();
    expect(dig(json, 'c', 'd')).toEqual([{ e: 1 }]);
    // `b` holds 0, which is no object, so the path stops there with undefined instead of throwing.
    expect(dig(json, 'b', 'x')).toBeUndefined();
    expect(mapList(null, 'list')).toEqual([]);
    expect(mapList([{ e: 1 }], 'list')).toEqual([{ e: 1 }]);
    // The index in the message is that of the bad element, counted from 0.
    expect(() => mapList([{ e: 1 }, 'x'], 'list')).toThrow('list[1]: expected an object, got string');
  });

  it('takes only plain decimal text as a number', () => {
    // `Number` alone would read "0x10" as 16 and accept "Infinity"; the decimal pattern turns both
    // away first. The spaces around "-2" are trimmed before the match.
    expect(['1.5', ' -2 ', '1e3', '0x10', '1,5', 'Infinity'].map(numberOrDecimal)).toEqual([
      1.5,
      -2,
      1000,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

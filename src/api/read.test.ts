/*
 * Pins down what the field readers return for well-formed, odd and missing values. Scalars go
 * through two readers at once, so a row shows where the pair differs: str against optStr, int
 * against num. The list and object readers are then checked for what they drop and for their empty
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { arr, int, num, obj, objs, optStr, str } from './read';

// Servers send the same field as a number, as text, as null or not at all; a screen shows what the reader gives.
describe('field readers', () => {
  it.each([
    ['text', 'A 1', 'A 1', 'A 1'],
    ['empty text', '', '', ''],
    ['a number', 12.5, '12.5', '12.5'],
    ['zero', 0, '0', '0'],
    ['false', false, 'false', 'false'],
    ['null', null, '', undefined],
    ['absent', undefined, '', undefined],
    ['an object', { a: 1 }, '', undefined],
    ['a list', [1, 2], '', undefined],
    ['not a number', NaN, '', ''],
  ])('str and optStr of %s', (_what, v, text, optional) => {
    expect(str(v)).toBe(text);
    // NaN gives "" here, not undefined: it is neither null nor an object, so optStr passes it to
    // str, which refuses numbers that aren't finite.
    expect(optStr(v)).toBe(optional);
  });

  // Blank text needs its own row because Number('  ') is 0; num must refuse it before converting.
  it.each([
    ['a whole number', 7, 7, 7],
    ['a negative whole number', -3, -3, -3],
    ['a whole number as text', '12', 12, 12],
    ['text with blanks around', ' 12 ', 12, 12],
    ['a fraction', 1.5, undefined, 1.5],
    ['a fraction as text', '1.5', undefined, 1.5],
    ['text that is no number', '12a', undefined, undefined],
    ['empty text', '', undefined, undefined],
    ['blank text', '  ', undefined, undefined],
    ['null', null, undefined, undefined],
    ['true', true, undefined, undefined],
    ['infinity', Infinity, undefined, undefined],
    ['infinity as text', 'Infinity', undefined, undefined],
    ['not a number', NaN, undefined, undefined],
  ])('int and num of %s', (_what, v, whole, finite) => {
    expect(int(v)).toBe(whole);
    expect(num(v)).toBe(finite);
  });

  // A list inside the list is dropped whole, not flattened: [{ a: 2 }] adds no row.
  it.each([
    ['a list of rows', [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }]],
    ['rows among nulls, texts, numbers and lists', [null, { a: 1 }, 'x', 3, [{ a: 2 }], undefined], [{ a: 1 }]],
    ['absent', undefined, []],
    ['null', null, []],
    ['one object where a list belongs', { a: 1 }, []],
    ['a text', 'a,b', []],
  ])('objs of %s', (_what, v, rows) => {
    expect(objs(v)).toEqual(rows);
  });

  it('arr keeps every member of a list and gives [] for anything else; obj gives {} for anything but an object', () => {
    expect(arr([null, 1, 'a'])).toEqual([null, 1, 'a']);
    // The last value has a length and an index but is no real array, so it gives [] too.
    for (const v of [undefined, null, 'ab', 3, { length: 1, 0: 'a' }]) expect(arr(v)).toEqual([]);
    expect(obj({ a: 1 })).toEqual({ a: 1 });
    // An array is also "object" to typeof, yet it must not pass as a record.
    for (const v of [undefined, null, 'ab', 3, [{ a: 1 }]]) expect(obj(v)).toEqual({});
  });
});

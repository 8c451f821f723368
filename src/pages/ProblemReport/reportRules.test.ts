/*
 * Checks the form's rules as plain functions, without rendering anything. The tables cover the
 * choice between a listed and a typed description, the reading of a typed asset code and of a
 * scanned one, and the JSON text that carries the code. The last two belong together: a code must
 * keep every digit from the field to the request body.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, JsonInteger } from '../../api/request';
import { assetCodeFromQr, descriptionByList, parseAssetCode } from './reportRules';

describe('which description a report takes', () => {
  it.each([
    // report type, case type, edit form, by list
    ['PREVENTION', '86', false, true],
    ['PREVENTION', undefined, false, true],
    ['PREVENTION', '85', false, false],
    ['PREVENTION', '85', true, true],
    ['PREVENTION', 85, false, true], // special values match texts only
    ['MUNICIPAL', '86', false, false],
    ['MUNICIPAL', '85', true, false],
    ['OTHER', '86', false, false],
    [undefined, undefined, false, false],
  ])('%s / %s (edit %s): list %s', (reportType, caseType, edit, byList) => {
    expect(descriptionByList(reportType, caseType, edit)).toBe(byList);
  });
});

// Each accepted text is followed through to the JSON text, where the code stands as a bare number
// without quotes, or as null for a blank field.
describe('the asset code', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['007', '7'],
    [' 12345 ', '12345'],
    ['+42', '42'],
    ['-42', '-42'],
    ['-0', '0'],
    ['9007199254740993', '9007199254740993'], // 2^53 + 1: a double would send ...992
    ['9223372036854775807', '9223372036854775807'],
    ['-9223372036854775808', '-9223372036854775808'],
  ])('%j is sent as %s', (text, digits) => {
    const r = parseAssetCode(text);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.value === null ? null : r.value.toString()).toBe(digits);
    expect(jsonText({ assetCode: r.value })).toBe(`{"assetCode":${digits ?? 'null'}}`);
  });

  // The first two are one past either end of the signed 64-bit range. The others fail the pattern:
  // trimming does not remove the inner blank of "12 34", and \d takes ASCII digits alone, so
  // full-width digits are refused.
  it.each(['9223372036854775808', '-9223372036854775809', '12.5', '1e3', '0x1F', '12 34', '--1', '+', 'A100', '１２３'])('%j is refused', (text) => {
    expect(parseAssetCode(text).ok).toBe(false);
  });
});

describe('the asset code on a scanned label', () => {
  const P = 'https://am.example.org';
  it.each([
    [`${P}/asset/12345`, '12345'],
    [`${P}/asset=12345`, '12345'],
    [`scan:${P}/m/asset/9223372036854775807`, '9223372036854775807'],
    [`${P}/asset/12/asset/9`, '12/asset/9'], // the first "/asset" decides
    [`https://other.example.org/asset/12345`, undefined],
    [`${P}/item/12345`, undefined], // prefix, but no "/asset"
    [`${P}/asset/`, undefined], // nothing after the separator
    [`${P}/asset`, undefined],
    ['', undefined],
  ])('%j gives %j', (text, code) => {
    expect(assetCodeFromQr(text, P)).toBe(code);
  });

  it('gives nothing for a scanner closed without a text', () => {
    expect(assetCodeFromQr(undefined, P)).toBeUndefined();
  });
});

describe('JSON text with exact whole numbers', () => {
  it('writes as JSON.stringify does, keeping key order, with the exact digits of a big integer', () => {
    const v = { a: 'x"y', b: [1, null, undefined, true], c: { d: 1.5 }, skip: undefined, n: new JsonInteger(2n ** 62n + 1n) };
    // The big integer is set apart so the remainder can be compared with JSON.stringify directly.
    const { n: _n, ...plain } = v;
    expect(jsonText(plain)).toBe(JSON.stringify(plain));
    // slice(0, -1) drops the closing brace so that n can be appended as the last key. 2^62 + 1 is
    // odd and far above 2^53, so a double could not hold it.
    expect(jsonText(v)).toBe(JSON.stringify(plain).slice(0, -1) + ',"n":4611686018427387905}');
  });
});

/*
 * Pins how loosely typed values, such as stored fields and JSON bodies, become integers, numbers,
 * flags and objects. The integer readers are strict by default and each rule loosens or narrows
 * one point, so the table pairs an input with the rules it is read under. In these cases an
 * unreadable value gives null; only decodeObject throws.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeObject,
  isJsonObject,
  readFlag,
  readInteger,
  readIntegerText,
  readNumber,
  tryDecodeObject,
  type IntegerRules,
} from '../../src/helpers/readers';

/**
 * This is 2 to the power 53 plus 1, the first integer a double cannot hold. Number() rounds it to
 * 9007199254740992, which is what the unsafe rule accepts.
 */
const BEYOND_SAFE = '9007199254740993';

describe('integer readers', () => {
  // With no rules, only ASCII digits with an optional minus, or a whole number in the safe range,
  // are read. Restrictions win over permissions: numberOnly refuses a bigint even when bigint is
  // set. anyText does not reach into arrays, although the text of [' 5'] would trim to 5.
  it.each<[string, unknown, IntegerRules, number | null]>([
    ['digits', '42', {}, 42],
    ['negative digits', '-7', {}, -7],
    ['a leading plus', '+5', {}, null],
    ['a leading plus when allowed', '+5', { plusSign: true }, 5],
    ['space around', ' 5 ', {}, null],
    ['space around when trimmed', ' 5 ', { trim: true }, 5],
    ['the empty text', '', { trim: true }, null],
    ['a fraction text', '5.0', {}, null],
    ['exponent form', '1e3', {}, null],
    ['hex', '0x10', {}, null],
    ['trailing letters', '15abc', {}, null],
    ['Arabic-Indic digits', '٥', {}, null],
    ['beyond the safe range', BEYOND_SAFE, {}, null],
    ['beyond the safe range when kept', BEYOND_SAFE, { unsafe: true }, Number(BEYOND_SAFE)],
    ['an integer number', 12, {}, 12],
    ['a fraction number', 1.5, {}, null],
    ['a fraction number cut', -1.5, { truncate: true }, -1],
    ['infinity cut', Infinity, { truncate: true }, null],
    ['NaN', Number.NaN, {}, null],
    ['a bigint', BigInt(9), {}, null],
    ['a bigint when allowed', BigInt(9), { bigint: true }, 9],
    ['a boolean', true, {}, null],
    ['a one-element array by its text', [' 5'], { anyText: true, trim: true }, null],
    ['a bigint by its text', BigInt(3), { anyText: true }, 3],
    ['digits when numbers only', '42', { numberOnly: true }, null],
    ['an integer number when numbers only', 12, { numberOnly: true }, 12],
    ['a bigint when numbers only', BigInt(9), { numberOnly: true, bigint: true }, null],
    ['digits when texts are refused', '42', { noText: true, bigint: true }, null],
    ['a bigint when texts are refused', BigInt(9), { noText: true, bigint: true }, 9],
    ['a fraction cut when texts are refused', 2.7, { noText: true, truncate: true }, 2],
    ['a boolean by its text when texts are refused', true, { noText: true, anyText: true }, null],
    ['null', null, {}, null],
    ['absent', undefined, { anyText: true }, null],
  ])('%s', (_name, value, rules, expected) => {
    expect(readInteger(value, rules)).toBe(expected);
    // Texts also go through the text-only reader, which must agree under the same rules, including
    // those that refuse texts altogether.
    if (typeof value === 'string') expect(readIntegerText(value, rules)).toBe(expected);
  });
});

describe('other readers', () => {
  it('reads numbers, flags and objects strictly, the lenient flag by the stored-row rule', () => {
    // Number(' ') would be 0 and 1e400 overflows to Infinity; both must come back as null rather
    // than as a number.
    expect([readNumber('2.5'), readNumber(' '), readNumber('1e400'), readNumber(3), readNumber(Infinity), readNumber(null)]).toEqual([
      2.5, null, null, 3, null, null,
    ]);
    expect([readFlag(true), readFlag(1), readFlag('true')]).toEqual([true, null, null]);
    // Leniently, 2 counts as true but the fraction 1.5 does not, and a text other than a known
    // true word gives false, not null.
    expect(['TRUE', '1', 'yes', 2, 1.5, BigInt(0), null].map((v) => readFlag(v, { lenient: true }))).toEqual([
      true, true, false, true, false, false, false,
    ]);
    // A Map passes: the check excludes arrays, null and primitives, but does not insist on a plain
    // object.
    expect([{}, [], null, 'x', new Map()].map(isJsonObject)).toEqual([true, false, false, false, true]);
  });

  it('decodes a body that must be an object with the caller error, and tries one quietly', () => {
    // The caller's error covers valid JSON of the wrong shape. Malformed text keeps the
    // SyntaxError of JSON.parse, so callers meet two kinds of failure.
    const notObject = () => new RangeError('not an object');
    expect(decodeObject('{"a":1}', notObject)).toEqual({ a: 1 });
    expect(() => decodeObject('[1]', notObject)).toThrow(RangeError);
    expect(() => decodeObject('null', notObject)).toThrow(RangeError);
    expect(() => decodeObject('nope', notObject)).toThrow(SyntaxError);
    expect(['{"a":1}', '  ', 'nope', '"text"', '[]'].map(tryDecodeObject)).toEqual([{ a: 1 }, null, null, null, null]);
  });
});

/*
 * Pins down which values the devcloud number and object readers accept, with null as the answer
 * for whatever they refuse. Integer text must be plain ASCII digits with an optional minus and
 * stay within the safe integer range, and a lower bound is optional.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, parseIntText, readIntOrText, readJsonInt } from '../../devcloud/readers';

describe('devcloud readers', () => {
  it.each([
    ['42', 42],
    ['-7', -7],
    ['0', 0],
    ['-0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['+5', null],
    [' 5', null],
    ['5 ', null],
    ['', null],
    ['-', null],
    ['1e3', null],
    ['1.0', null],
    ['0x10', null],
    ['15abc', null],
    ['١٢', null],
  ])('reads the integer text %j as %j', (text, expected) => {
    const value = parseIntText(text);
    expect(value).toBe(expected);
    // === treats -0 as 0, so Object.is is needed to prove that "-0" reads as plain 0.
    if (value === 0) expect(Object.is(value, -0)).toBe(false);
  });

  it('holds every reader to its lower bound and its kind', () => {
    const cases: [unknown, number | null, number | null, number | null][] = [
      // value, readJsonInt(v, 1), readIntOrText(v, 1), readIntOrText(v)
      [5, 5, 5, 5],
      ['5', null, 5, 5],
      [0, null, null, 0],
      ['-3', null, null, -3],
      [2.5, null, null, null],
      [Number.MAX_SAFE_INTEGER + 1, null, null, null],
      [Number.NaN, null, null, null],
      [true, null, null, null],
      [null, null, null, null],
      [undefined, null, null, null],
    ];
    for (const [value, jsonMin1, anyMin1, any] of cases) {
      // The value stands on both sides only so that a failure shows which case broke.
      expect([value, readJsonInt(value, 1), readIntOrText(value, 1), readIntOrText(value)]).toEqual([value, jsonMin1, anyMin1, any]);
    }
    // The bound is inclusive elsewhere in the table; 5 is below 6, so it is refused.
    expect(parseIntText('5', 6)).toBeNull();
  });

  it('takes only objects as JSON objects', () => {
    expect([{}, { a: 1 }].map(isJsonObject)).toEqual([true, true]);
    expect([null, [], [{}], 'x', 1, true, undefined].map(isJsonObject)).toEqual([false, false, false, false, false, false, false]);
  });
});

// The amount and rate fields' formatter, case by case as the user types or pastes.
import { describe, expect, it } from 'vitest';
import { canonicalOfTyped } from '../../../../src/core/utils/typed_numbers';
import {
  ThousandsSeparatorInputFormatter,
  type TextEditValue,
} from '../../../../src/features/transactions/presentation/widgets/thousands_separator_input_formatter';

// One field's formatter; the tests that follow a field's memory make their own.
const formatter = new ThousandsSeparatorInputFormatter();

function value(text: string, cursor = text.length): TextEditValue {
  return { text, selectionStart: cursor, selectionEnd: cursor };
}

/** The field's text after typing or pasting `typed` over `before`. */
function edit(before: string, typed: string): TextEditValue {
  return formatter.formatEditUpdate(value(before), value(typed));
}

describe('ThousandsSeparatorInputFormatter', () => {
  it.each([
    ['seven digits group after the first and fourth', '123456', '1234567', '1,234,567'],
    ['a point typed after a grouped number stays at the end', '1,234,567', '1,234,567.', '1,234,567.'],
    ['decimals stay as typed, a trailing zero too', '1,234,567.', '1,234,567.50', '1,234,567.50'],
    ['leading zeros go', '00', '007', '7'],
    ['zeros before a point keep one zero', '00', '00.5', '0.5'],
    ['a point alone is a number being started', '', '.', '.'],
    ['decimals after a bare point get their zero', '.', '.5', '0.5'],
    ['a pasted amount grouped in threes reads as grouped', '', '1,500', '1,500'],
    ['an amount grouped with Arabic commas', '', '1،234،567.5', '1,234,567.5'],
    ['a deleted digit regroups', '1,234', '1,23', '123'],
    ['a pasted amount with blanks around it', '', ' 2500 ', '2,500'],
    // Typed as text: a float would already have changed these digits.
    ['thirty digits keep every digit', '', '123456789012345678901234567890', '123,456,789,012,345,678,901,234,567,890'],
    ['sixteen digits are not rounded', '', '9007199254740993', '9,007,199,254,740,993'],
    ['a long integer part keeps its decimals', '', '12345678901234567890.05', '12,345,678,901,234,567,890.05'],
    ['Arabic-Indic digits become Western', '', '١٢٣٤٥', '12,345'],
    ['Persian digits become Western', '', '۱۲۳۴', '1,234'],
    ['the Arabic decimal separator is a point', '', '١٤٥٠٫٧٥', '1,450.75'],
    ['the Arabic thousands separator is a group mark', '', '١٬٤٥٠', '1,450'],
  ])('%s', (_name, before, typed, shown) => {
    const result = edit(before, typed);
    expect(result.text).toBe(shown);
    // The cursor stands at the end after every accepted change.
    expect([result.selectionStart, result.selectionEnd]).toEqual([shown.length, shown.length]);
  });

  it.each([
    ['a letter', '12', '12a'],
    ['pasted letters', '', 'abc'],
    ['an exponent', '1', '1e5'],
    ['an exponent with a sign', '1', '1E+5'],
    ['a minus sign', '', '-'],
    ['a negative amount', '', '-250'],
    ['a negative point', '', '-.'],
    ['the Unicode minus', '', '\u2212250'],
    ['a plus sign', '', '+5'],
    ['a second point', '1.5', '1.5.'],
    ['a second Arabic separator', '1.5', '1.5٫'],
    ['blanks inside the number', '12', '1 2'],
    ['only commas', '', ','],
    // A comma that groups no three digits: dropping it would make these 123, 15 and 125.
    ['commas that group nothing', '', '1,2,3'],
    ['a comma meant as a decimal point', '', '1,5'],
    ['an Arabic comma meant as a decimal point', '', '١٢،٥'],
    ['a comma typed after the digits', '1,234', '1,234,'],
    ['a zero-width joiner', '12', '12\u200D'],
    ['only blanks', '', '   '],
    ['infinity', '', 'Infinity'],
  ])('keeps %s as typed, and the amount read from it is none', (_name, before, typed) => {
    const next = value(typed);
    expect(formatter.formatEditUpdate(value(before, 0), next)).toBe(next);
    expect(canonicalOfTyped(typed)).toBeNull();
  });

  it.each([
    // The pattern "#,##0.##": a third decimal is neither dropped nor rounded, the field says so.
    ['a third decimal', '12.34', '12.345'],
    ['a pasted amount of three decimals', '', '0.001'],
    ['a blank typed after the digits', '1', '1 '],
  ])('keeps %s as typed for the field to read', (_name, before, typed) => {
    const next = value(typed);
    expect(formatter.formatEditUpdate(value(before), next)).toBe(next);
  });

  // Each key goes through one field as the browser hands it over: the text so far plus the key.
  const typedKeys = (keys: string): string => {
    const field = new ThousandsSeparatorInputFormatter();
    return [...keys].reduce((text, key) => field.formatEditUpdate(value(text), value(text + key)).text, '');
  };

  it.each([
    ['1,5', '1,5'],
    ['1e5', '1e5'],
    ['0x10', '0x10'],
    ['1.5.5', '1.5.5'],
    ['5💰', '5💰'],
    ['12\u200D34', '12\u200D34'],
    ['-250', '-250'],
    ['1,500', '1,500'],
    ['1234567', '1,234,567'],
    ['15000', '15,000'],
    // A typed comma stays the user's: one more digit makes no amount, never the regrouped 12,345.
    ['1,2345', '1,2345'],
    ['1,500.25', '1,500.25'],
    // A third decimal, also one that makes a zero: neither dropped nor rounded.
    ['1.239', '1.239'],
    ['0.005', '0.005'],
    ['1234.567', '1,234.567'],
    // A blank between digits: 1 000 is not read as 1000.
    ['1 000', '1 000'],
  ])('typed one key at a time, %s shows %s: the digits around a stray key never join', (keys, shown) => {
    expect(typedKeys(keys)).toBe(shown);
  });

  it("reads a kept text afresh once it is a number again, and keeps the user's commas as the user's", () => {
    const field = new ThousandsSeparatorInputFormatter();
    // "1e5" with its "e" deleted is the user's own 15; "1,5" grown to "1,500" groups, and stays the user's.
    expect(field.formatEditUpdate(value('1e5'), value('15')).text).toBe('15');
    expect(field.formatEditUpdate(value('1,50'), value('1,500')).text).toBe('1,500');
    expect(field.formatEditUpdate(value('1,500'), value('1,5000')).text).toBe('1,5000');
    expect(field.formatEditUpdate(value('1,5000'), value('1,500')).text).toBe('1,500');
    // A text the field grouped itself regroups as digits are added or deleted.
    expect(field.formatEditUpdate(value('150'), value('1500')).text).toBe('1,500');
    expect(field.formatEditUpdate(value('1,500'), value('1,5000')).text).toBe('15,000');
    expect(field.formatEditUpdate(value('15,000'), value('15,00')).text).toBe('1,500');
  });

  it('judges the marks the user typed or pasted, not the ones the field wrote', () => {
    // The whole text selected and "1,5" pasted over it: kept, and read as no amount.
    const all = { text: '1,234', selectionStart: 0, selectionEnd: 5 };
    expect(formatter.formatEditUpdate(all, value('1,5')).text).toBe('1,5');
    expect(formatter.formatEditUpdate(all, value('2,500')).text).toBe('2,500');
    // "234" selected and "5" typed over it: the field's own comma, then regrouped.
    expect(formatter.formatEditUpdate({ text: '1,234', selectionStart: 2, selectionEnd: 5 }, value('1,5')).text).toBe('15');
    expect([canonicalOfTyped('1,5'), canonicalOfTyped('12،5'), canonicalOfTyped('1,500'), canonicalOfTyped('١،٤٥٠٫٥')]).toEqual([null, null, '1500', '1450.5']);
  });

  it('an edit in the middle moves the cursor to the end', () => {
    const result = formatter.formatEditUpdate(value('1,234'), value('19,234', 2));
    expect(result).toEqual({ text: '19,234', selectionStart: 6, selectionEnd: 6 });
  });

  it('an emptied field stays empty with its own selection', () => {
    const emptied = value('', 0);
    expect(formatter.formatEditUpdate(value('5'), emptied)).toBe(emptied);
  });
});

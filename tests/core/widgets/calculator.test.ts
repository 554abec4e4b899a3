/*
 * Exercises the expression calculator at three levels: evaluating a text, writing a result as
 * text, and the key-by-key state that joins the two. Keys edit an expression string, status()
 * reads it at any time, and equals() puts the written result back as the new expression. What the
 * writer produces is therefore read again by the evaluator, which is why its number format
 * matters.
 */
import { describe, expect, it } from 'vitest';
import {
  ExpressionCalculatorState,
  evaluateExpression,
  formatCalcResult,
  type CalcKey,
} from '../../../src/core/widgets/expression_calculator';

/**
 * Feeds the text one character at a time through key(), so the typing rules apply, unlike setting
 * expr directly.
 */
function typed(initial: string, keys: string): ExpressionCalculatorState {
  const s = new ExpressionCalculatorState(initial);
  for (const k of keys) s.key(k as CalcKey);
  return s;
}

describe('expression evaluation', () => {
  // Results are compared exactly: plain double arithmetic gives 0.30000000000000004 for 0.1+0.2,
  // which would fail here.
  it.each([
    ['2+3*4', 14],
    ['8/2/2', 2],
    ['2-3-4', -5],
    ['10/4', 2.5],
    ['0.1+0.2', 0.3],
    ['0/5', 0],
    ['5*-3', -15],
    ['-2*3', -6],
    ['5.+.5', 5.5],
    ['1 + 2', 3],
    ['1/3*3', 1],
    ['0*-1', 0],
  ])('%s is %s', (expr, value) => {
    const r = evaluateExpression(expr);
    expect(r.error).toBeNull();
    expect(r.value).toBe(value);
    // 0*-1 is negative zero in double arithmetic; it must come out as plain 0.
    expect(Object.is(r.value, -0)).toBe(false);
  });

  // The divisor is judged by its value, so 0.0 counts as zero as well. Exponents, thousands
  // separators and Arabic digits are refused.
  it.each([
    ['5/0', 'divzero'],
    ['5/0.0', 'divzero'],
    ['--3', 'invalid'],
    ['1.2.3', 'invalid'],
    ['1,500', 'invalid'],
    ['١+2', 'invalid'],
    ['1e+21', 'invalid'],
    ['.', 'invalid'],
  ])('%s fails with %s', (expr, error) => {
    expect(evaluateExpression(expr)).toEqual({ error, incomplete: false, value: null });
  });

  it('treats an empty expression or a trailing operator as incomplete', () => {
    for (const e of ['', '5+', '5*']) expect(evaluateExpression(e)).toEqual({ error: null, incomplete: true, value: null });
  });
});

describe('result text', () => {
  // Whole numbers gain ".0" from 1e15 on, while 999999999999999 is still written without it.
  it.each([
    [1500, '1500'],
    [-0, '0'],
    [-42, '-42'],
    [12.5, '12.5'],
    [1e15, '1000000000000000.0'],
    [2.5e-7, '2.5e-7'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [999999999999999, '999999999999999'],
  ])('%s is written %s', (x, text) => {
    expect(formatCalcResult(x)).toBe(text);
  });
});

describe('calculator keys', () => {
  it('starts from the field only when it reads as a number', () => {
    expect(new ExpressionCalculatorState(' 1500 ').expr).toBe('1500');
    expect(new ExpressionCalculatorState(' 1500 ').status()).toEqual({ kind: 'value', text: '1500' });
    for (const bad of ['1,500', 'abc', '١٥٠٠']) expect(new ExpressionCalculatorState(bad).expr).toBe('');
    expect(new ExpressionCalculatorState('1e3').expr).toBe('1e3');
  });

  // An operator typed after another replaces it, minus included: "5*" then "-" gives "5-". A point
  // is refused only within a number that already has one, so "1.5+2" may take another.
  it.each([
    ['', '-', '-'],
    ['', '+', ''],
    ['', '*/', ''],
    ['5+', '*', '5*'],
    ['5*', '-', '5-'],
    ['', '.', '0.'],
    ['5+', '.', '5+0.'],
    ['1.5', '.', '1.5'],
    ['1.5+2', '.', '1.5+2.'],
    ['', '007', '007'],
  ])('from %j the keys %j give %j', (initial, keys, expr) => {
    const start = new ExpressionCalculatorState('');
    // Set directly because the constructor keeps only text that reads as a number, which "5+" does
    // not.
    start.expr = initial;
    for (const k of keys) start.key(k as CalcKey);
    expect(start.expr).toBe(expr);
  });

  it('"=" replaces the expression by its value and typing goes on from there', () => {
    const s = typed('', '10/4');
    s.equals();
    expect(s.expr).toBe('2.5');
    for (const k of '*2') s.key(k as CalcKey);
    expect(s.status()).toEqual({ kind: 'value', text: '5' });
    expect(s.confirm()).toBe(5);
  });

  it('shows errors after "=" or "✓" until the next key, and "✓" returns nothing then', () => {
    const empty = new ExpressionCalculatorState('');
    expect(empty.status()).toEqual({ kind: 'empty' });
    empty.equals();
    expect(empty.status()).toEqual({ kind: 'error', code: 'invalid' });
    const trailing = typed('', '5+');
    expect(trailing.confirm()).toBeNull();
    expect(trailing.error).toBe('invalid');
    trailing.key('1');
    expect(trailing.error).toBeNull();
    const div = typed('', '5/0');
    // Division by zero shows while typing, whereas an unfinished expression becomes an error only
    // on "=" or "✓".
    expect(div.status()).toEqual({ kind: 'error', code: 'divzero' });
    expect(div.confirm()).toBeNull();
    expect(div.error).toBe('divzero');
    div.backspace();
    div.clear();
    expect([div.expr, div.error]).toEqual(['', null]);
  });

  it('a large result written with ".0" stays in the expression, an exponent then makes it invalid', () => {
    const big = typed('', '1000000000000000*1');
    big.equals();
    expect(big.expr).toBe('1000000000000000.0');
    // 1e9 times 1e12 is 1e21, written "1e+21", which the evaluator then refuses as an expression.
    const huge = typed('', '1000000000*1000000000000');
    huge.equals();
    expect(huge.expr).toBe('1e+21');
    expect(huge.status()).toEqual({ kind: 'error', code: 'invalid' });
  });
});

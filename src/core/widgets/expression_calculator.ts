// The arithmetic of the calculator sheet. Numbers are evaluated exactly (a typed 0.1 + 0.2 is
// 0.3, not the nearest doubles' sum); the value handed back to a field is a double.
import { Decimal } from '../utils/exact_decimal';

export type CalcErrorCode = 'divzero' | 'invalid';

export interface CalcEvaluation {
  error: CalcErrorCode | null;
  incomplete: boolean;
  value: number | null;
}

const OPERATORS = new Set(['+', '-', '*', '/']);
const isOperator = (c: string | undefined): boolean => c !== undefined && OPERATORS.has(c);

// Quotients that do not end are cut at 34 significant digits, far beyond what a double keeps.
const Quotient = Decimal.clone({ precision: 34, rounding: Decimal.ROUND_HALF_UP });

const DOUBLE_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const DOUBLE_WORDS = /^[+-]?(?:NaN|Infinity)$/;

/** True when the text reads as a double-precision number (the words NaN and Infinity included). */
export function parsesAsDouble(text: string): boolean {
  return DOUBLE_TEXT.test(text) || DOUBLE_WORDS.test(text);
}

/**
 * An integral value below 10^15 as plain digits; anything else as the shortest text that reads
 * back as the same double, with ".0" after integral values.
 */
export function formatCalcResult(x: number): string {
  if (Number.isFinite(x) && Number.isInteger(x) && Math.abs(x) < 1e15) return x === 0 ? '0' : x.toFixed(0);
  const text = String(x);
  if (Number.isFinite(x) && Number.isInteger(x) && !/[e.]/.test(text)) return `${text}.0`;
  return text;
}

function fail(error: CalcErrorCode): CalcEvaluation {
  return { error, incomplete: false, value: null };
}

export function evaluateExpression(expression: string): CalcEvaluation {
  const s = expression.replace(/ /g, '');
  if (s === '' || isOperator(s[s.length - 1])) return { error: null, incomplete: true, value: null };
  const numbers: Decimal[] = [];
  const operators: string[] = [];
  let i = 0;
  let expectNumber = true;
  while (i < s.length) {
    if (expectNumber) {
      let text = '';
      if (s[i] === '+' || s[i] === '-') text += s[i++];
      let digits = 0;
      let point = false;
      while (i < s.length) {
        const c = s[i];
        if (c >= '0' && c <= '9') {
          digits++;
        } else if (c === '.' && !point) {
          point = true;
        } else {
          break;
        }
        text += c;
        i++;
      }
      if (digits === 0) return fail('invalid');
      numbers.push(new Decimal(text.endsWith('.') ? text.slice(0, -1) : text));
      expectNumber = false;
    } else {
      const c = s[i];
      if (!isOperator(c)) return fail('invalid');
      operators.push(c);
      i++;
      expectNumber = true;
    }
  }
  const terms: Decimal[] = [numbers[0]];
  const pending: string[] = [];
  for (let k = 0; k < operators.length; k++) {
    const op = operators[k];
    const n = numbers[k + 1];
    const last = terms.length - 1;
    if (op === '*') terms[last] = terms[last].times(n);
    else if (op === '/') {
      if (n.isZero()) return fail('divzero');
      terms[last] = new Decimal(new Quotient(terms[last]).dividedBy(n));
    } else {
      pending.push(op);
      terms.push(n);
    }
  }
  let total = terms[0];
  for (let k = 1; k < terms.length; k++) total = pending[k - 1] === '+' ? total.plus(terms[k]) : total.minus(terms[k]);
  const value = total.toNumber();
  if (!Number.isFinite(value)) return fail('invalid');
  // An exact zero keeps no sign.
  return { error: null, incomplete: false, value: value === 0 ? 0 : value };
}

export type CalcKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '+' | '-' | '*' | '/';

/** The sheet's editing state: the expression and the error shown after "=" or "✓". */
export class ExpressionCalculatorState {
  expr: string;
  error: CalcErrorCode | null = null;

  constructor(initialValue: string) {
    const trimmed = initialValue.trim();
    this.expr = parsesAsDouble(trimmed) ? trimmed : '';
  }

  key(k: CalcKey): void {
    this.error = null;
    const last = this.expr[this.expr.length - 1];
    if (k >= '0' && k <= '9') {
      this.expr += k;
    } else if (k === '.') {
      let j = this.expr.length - 1;
      while (j >= 0 && !isOperator(this.expr[j])) {
        if (this.expr[j] === '.') return;
        j--;
      }
      this.expr += this.expr === '' || isOperator(last) ? '0.' : '.';
    } else if (this.expr === '') {
      if (k === '-') this.expr = '-';
    } else if (isOperator(last)) {
      this.expr = this.expr.slice(0, -1) + k;
    } else {
      this.expr += k;
    }
  }

  backspace(): void {
    this.error = null;
    if (this.expr !== '') this.expr = this.expr.slice(0, -1);
  }

  clear(): void {
    this.error = null;
    this.expr = '';
  }

  equals(): void {
    const r = evaluateExpression(this.expr);
    if (r.value !== null) {
      this.expr = formatCalcResult(r.value);
      this.error = null;
    } else {
      this.error = r.error === 'divzero' ? 'divzero' : 'invalid';
    }
  }

  /** The value to hand back, or null (with the error set) when there is none. */
  confirm(): number | null {
    const r = evaluateExpression(this.expr);
    if (r.value !== null) return r.value;
    this.error = r.error === 'divzero' ? 'divzero' : 'invalid';
    return null;
  }

  /** What the status line under the display shows. */
  status(): { kind: 'error'; code: CalcErrorCode } | { kind: 'empty' } | { kind: 'value'; text: string } {
    if (this.error) return { kind: 'error', code: this.error };
    const r = evaluateExpression(this.expr);
    if (r.incomplete) return { kind: 'empty' };
    if (r.error === 'divzero') return { kind: 'error', code: 'divzero' };
    if (r.value !== null) return { kind: 'value', text: formatCalcResult(r.value) };
    return { kind: 'error', code: 'invalid' };
  }
}

// Number texts in the fixed forms that stored settings use.
import Decimal from 'decimal.js';
import { AppError } from '../core/errors/app_error';

export class NumberTextFormatException extends AppError {
  constructor(readonly text: string) {
    super('NUMBER_TEXT_INVALID', `Invalid number text: ${JSON.stringify(text)}`);
  }
}

/**
 * The shortest text that reads back as the same double, in plain notation, with ".0" kept on
 * whole numbers: 1310 gives "1310.0", 1462.5 gives "1462.5". Negative zero is written "0.0".
 */
export function doubleToText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  if (value === 0) return '0.0';
  let text = String(value);
  // String() switches to exponent form for very large and very small values.
  if (/e/i.test(text)) text = new Decimal(text).toFixed();
  return text.includes('.') ? text : `${text}.0`;
}

const DOUBLE_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a decimal text as a double; blanks around it are ignored, anything else is refused. */
export function parseDoubleText(text: string): number {
  const trimmed = text.trim();
  if (!DOUBLE_TEXT.test(trimmed)) throw new NumberTextFormatException(text);
  return Number(trimmed);
}

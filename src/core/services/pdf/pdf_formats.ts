// The few text rules every report PDF shares: document direction, a text's own direction,
// amounts, dates and the stand-in for a missing value.
import Decimal from 'decimal.js';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';
import { formatDecimalPattern } from '../../../helpers/decimal_pattern';
import { doubleToText } from '../../../helpers/number_text';
import type { PdfFonts } from './pdf_fonts';
import { containsArabic } from './pdf_script';
import { pdfText, type PdfAlign, type PdfTextOptions } from './pdf_text';
import type { PdfContent } from './pdf_writer';


export const DASH = '—';

/** Exact decimal of a double as its shortest text reads, so 0.1 + 0.2 stays what it printed as. */
function exactAbs(amount: number): Decimal {
  if (!Number.isFinite(amount)) throw new RangeError(`Not a finite amount: ${amount}`);
  return new Decimal(doubleToText(amount)).abs();
}

/** "1234567.891" grouped as "1,234,567.891". */
function group(plain: string): string {
  const [whole, fraction] = plain.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

const PATTERN_TOKEN = /yyyy|MM|dd|HH|mm|ss|'[^']*'/g;

function formatWithPattern(date: Date, pattern: string, locale: string | undefined): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  // The locale only picks the digit shapes; they are made Western afterwards in any case.
  const digits = locale === undefined ? null : new Intl.NumberFormat(Intl.getCanonicalLocales(locale.replace('_', '-'))[0], { useGrouping: false });
  const num = (value: number, width: number) => {
    const text = pad(value, width);
    return digits ? [...text].map((d) => digits.format(Number(d))).join('') : text;
  };
  return pattern.replace(PATTERN_TOKEN, (token) => {
    switch (token) {
      case 'yyyy':
        return num(date.getFullYear(), 4);
      case 'MM':
        return num(date.getMonth() + 1, 2);
      case 'dd':
        return num(date.getDate(), 2);
      case 'HH':
        return num(date.getHours(), 2);
      case 'mm':
        return num(date.getMinutes(), 2);
      case 'ss':
        return num(date.getSeconds(), 2);
      default:
        return token.slice(1, -1);
    }
  });
}

export class PdfFormats {
  /** Right to left exactly when the locale text starts with "ar", in any case. */
  static isArabic(locale: string): boolean {
    return locale.toLowerCase().startsWith('ar');
  }

  static containsArabic(text: string | null | undefined): boolean {
    return containsArabic(text);
  }

  static valueOrDash(text: string | null | undefined): string {
    const trimmed = text?.trim() ?? '';
    return trimmed === '' ? DASH : trimmed;
  }

  /** "#,##0.00" of the magnitude, in parentheses when asked; the sign never shows. */
  static formatAccountingAmount(amount: number, parenthesised: boolean): string {
    const text = formatDecimalPattern(exactAbs(amount), '#,##0.00');
    return parenthesised ? `(${text})` : text;
  }

  /** A date by pattern from its local fields, always in Western digits. */
  static formatDatePattern(date: Date, pattern: string, options: { locale?: string } = {}): string {
    let text: string;
    try {
      text = formatWithPattern(date, pattern, options.locale);
    } catch (error) {
      if (options.locale === undefined) throw error;
      text = formatWithPattern(date, pattern, undefined);
    }
    return DigitNormalizer.toWesternDigits(text);
  }

  static formatDate(date: Date): string {
    return PdfFormats.formatDatePattern(date, 'yyyy/MM/dd');
  }

  static formatDateTime(date: Date): string {
    return PdfFormats.formatDatePattern(date, 'yyyy/MM/dd HH:mm');
  }

  /** Grouped figures with two decimals only when the amount is not (nearly) whole; "-" for negatives. */
  static formatAmount(amount: number): string {
    const a = exactAbs(amount);
    const whole = a.toDecimalPlaces(0, Decimal.ROUND_HALF_UP);
    const decimals = a.minus(whole).abs().greaterThan('0.000001') ? 2 : 0;
    const text = group(a.toFixed(decimals, Decimal.ROUND_HALF_UP));
    return amount < 0 && text.replace(/[0.,]/g, '') !== '' ? `-${text}` : text;
  }

  /** The rate part "1 USD = 1310 IQD": the canonical text when there is one, else the double with ".0" kept. */
  /** A text element in the text's own direction: semi-bold when `bold`, aligned by its direction unless told. */
  static smartText(fonts: PdfFonts, text: string, size: number, options: Partial<Omit<PdfTextOptions, 'size' | 'face'>> & { bold?: boolean; textAlign?: PdfAlign } = {}): PdfContent {
    const { bold, textAlign, ...rest } = options;
    return pdfText(fonts, text, { ...rest, face: bold ? 'semiBold' : 'regular', size, rtl: PdfFormats.containsArabic(text), align: textAlign ?? rest.align });
  }

  static rateLine(exchangeRate: number, exchangeRateCanonical: string | null | undefined): string {
    const canonical = exchangeRateCanonical?.trim();
    return `1 USD = ${canonical ? canonical : doubleToText(exchangeRate)} IQD`;
  }
}

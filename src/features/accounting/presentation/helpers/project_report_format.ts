// The one formatter of every project report view and of the project analysis PDF, so a figure
// reads the same on screen and on paper. Money texts are exact; percents and dates go through
// `Intl` in the active locale, always with Latin digits.
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { groupPlainDecimal } from '../../../../helpers/decimal_pattern';
import { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import type { ProjectReportFilter } from '../../../reports/data/models/project_report_snapshot';
import { ReportExpenseKind } from '../../../reports/data/models/project_report_snapshot';
import { plainText } from '../../../reports/data/models/report_decimals';
import { ReportEntity, ReportIssueKind } from '../../../reports/data/models/report_record';

/**
 * Stands in for a date that is missing or invalid. `period` uses the same character as its
 * separator, so a period with no start reads "— — 2024/05/31".
 */
export const EM_DASH = '—';

/**
 * Pairs are ordered English, then Arabic, and `entity` destructures them in that order, so
 * swapping a pair swaps the languages. The full `Record` type makes a new enum member without a
 * text a compile error.
 */
const ENTITY: Readonly<Record<ReportEntity, readonly [string, string]>> = {
  [ReportEntity.transaction]: ['Transaction', 'حركة مالية'],
  [ReportEntity.supply]: ['Supply', 'تجهيز'],
  [ReportEntity.contract]: ['Contract', 'عقد'],
  [ReportEntity.detail]: ['Contract item', 'بند عقد'],
};

const EXPENSE: Readonly<Record<ReportExpenseKind, readonly [string, string]>> = {
  [ReportExpenseKind.external]: ['External expenses', 'مصروفات خارجية'],
  [ReportExpenseKind.party]: ['Party payments without a contract', 'دفعات أطراف بلا عقد'],
  [ReportExpenseKind.contract]: ['Payments linked to contracts', 'دفعات مرتبطة بعقود'],
  [ReportExpenseKind.unresolved]: ['Unverified allocation', 'توزيع يحتاج مراجعة'],
};

/**
 * These are whole sentences, shown as they stand on the issue rows and the record sheet, so
 * nothing may be appended to them as if they were labels.
 */
const ISSUE: Readonly<Record<ReportIssueKind, readonly [string, string]>> = {
  [ReportIssueKind.identity]: [
    "The record's relationship could not be established safely. No identity was guessed.",
    'تعذر إثبات علاقة السجل بأمان؛ لم تُخمن أي هوية.',
  ],
  [ReportIssueKind.financial]: [
    'The saved financial context could not be verified. Its value is unavailable, not zero.',
    'تعذر التحقق من السياق المالي المحفوظ؛ القيمة غير متاحة وليست صفرًا.',
  ],
  [ReportIssueKind.date]: [
    'The record date is unavailable or invalid; its period cannot be confirmed.',
    'تاريخ السجل غير متاح أو غير صالح؛ لا يمكن تأكيد فترته.',
  ],
  [ReportIssueKind.rejected]: [
    'A saved operation or intent needs review. Its contribution cannot be certified; no data or queue was changed.',
    'توجد عملية أو نية محفوظة تحتاج مراجعة؛ لا يمكن اعتماد مساهمتها. لم تتغير البيانات أو المزامنة.',
  ],
  [ReportIssueKind.unverified]: [
    'The saved failure has no verified connection-only cause, or a linked contribution needs review.',
    'لا يوجد سبب اتصال مؤكد للفشل المحفوظ، أو توجد مساهمة مرتبطة تحتاج مراجعة.',
  ],
  [ReportIssueKind.history]: [
    'Available local records do not fully explain the saved execution history.',
    'السجلات المحلية المتاحة لا تفسر تاريخ التنفيذ المحفوظ بالكامل.',
  ],
};

/** The locale with Latin digits; an unknown locale text falls back to the language alone. */
function latinLocale(localeName: string): string {
  // `Intl` expects hyphens: "ar_IQ" becomes "ar-IQ". A string pattern replaces the first
  // underscore alone, so a name with two of them stays malformed and ends in the fallback below.
  const tag = localeName.replace('_', '-');
  try {
    // A malformed tag throws a RangeError here, while a well-formed tag passes even when the
    // runtime has no data for it. The "nu-latn" suffix matters for `percent` too: its zero test
    // uses `\d`, which matches Latin digits and no others.
    return `${Intl.getCanonicalLocales(tag)[0]}-u-nu-latn`;
  } catch {
    // "zh-Hant_TW" comes down to "zh"; an empty name has no language part and becomes "en".
    return `${tag.split('-')[0] || 'en'}-u-nu-latn`;
  }
}

/**
 * Bound to one localisation for its lifetime: the language flag and both `Intl` formatters are
 * fixed in the constructor, so a change of language needs a new instance.
 */
export class ProjectReportFormat {
  readonly isEnglish: boolean;
  private readonly _percent: Intl.NumberFormat;
  private readonly _date: Intl.DateTimeFormat;

  constructor(readonly l10n: AppLocalizations) {
    this.isEnglish = AppLocalizations.isEnglish(l10n);
    const locale = latinLocale(l10n.localeName);
    // This formats a plain number already multiplied by 100, and `percent` appends the sign
    // itself. Halves round away from zero at one decimal, so 12.25 reads 12.3 and a whole 12 reads
    // 12.
    this._percent = new Intl.NumberFormat(locale, {
      minimumIntegerDigits: 1,
      minimumFractionDigits: 0,
      maximumFractionDigits: 1,
      useGrouping: false,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions);
    // The Gregorian calendar is forced because some locales default to another one. No time zone
    // is given, so the day shown is the device's local day.
    this._date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: '2-digit', day: '2-digit', calendar: 'gregory' });
  }

  /** The English text under the English localisation, the Arabic one otherwise. */
  pick(en: string, ar: string): string {
    return this.isEnglish ? en : ar;
  }

  /** The exact decimal's plain text grouped by threes; nothing rounded, never "-0". */
  number(value: Decimal): string {
    return groupPlainDecimal(plainText(value));
  }

  currency(currencyId: number): string {
    // Id 2 is the dollar; any other id, an unknown one included, is labelled as dinar.
    return currencyId === 2 ? this.pick('USD', 'دولار') : this.pick('IQD', 'د.ع');
  }

  money(value: Decimal, currencyId: number): string {
    return `${this.number(value)} ${this.currency(currencyId)}`;
  }

  /** A record's unit in the language: its English name in English, the catalogue's name otherwise. */
  unit(record: { readonly unitName: string; readonly unitNameEn: string }): string {
    return this.isEnglish && record.unitNameEn !== '' ? record.unitNameEn : record.unitName;
  }

  /** The parts that hold text, joined by " · ": an empty part leaves no separator behind. */
  joined(...parts: readonly string[]): string {
    // The trim decides whether a part counts as empty; the parts that stay are joined untrimmed.
    return parts.filter((p) => p.trim() !== '').join(' · ');
  }

  get notApplicable(): string {
    return this.pick('Not applicable', 'لا ينطبق');
  }

  /**
   * Takes a ratio, not a percentage: 0.4567 gives "45.7%". Null, undefined, NaN and infinity read
   * "Not applicable", so a caller with a zero denominator can pass null.
   */
  percent(ratio: number | null | undefined): string {
    if (ratio === null || ratio === undefined || !Number.isFinite(ratio)) return this.notApplicable;
    // The test below matches a lone zero after any non-digits, so -0.0004 formats as "-0" and
    // becomes "0", while "10" and "-0.5" are left alone.
    const text = this._percent.format(ratio * 100);
    // A share that rounds to zero from below reads 0%, not -0%.
    return `${/^[^\d]*0$/.test(text) ? '0' : text}%`;
  }

  date(value: Date | null | undefined): string {
    if (value === null || value === undefined || Number.isNaN(value.getTime())) return EM_DASH;
    // Parts are picked by type, so the result is year/month/day, such as 2024/03/05, whatever
    // order and separators the locale prefers.
    const parts = this._date.formatToParts(value);
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('year')}/${part('month')}/${part('day')}`;
  }

  /**
   * With one bound missing, that side shows the em dash from `date`; the "All dates" text needs
   * both bounds to be null.
   */
  period(filter: ProjectReportFilter): string {
    if (filter.from === null && filter.through === null) return this.pick('All dates', 'كل التواريخ');
    return `${this.date(filter.from)} — ${this.date(filter.through)}`;
  }

  entity(entity: ReportEntity): string {
    const [en, ar] = ENTITY[entity];
    return this.pick(en, ar);
  }

  expense(kind: ReportExpenseKind): string {
    const [en, ar] = EXPENSE[kind];
    return this.pick(en, ar);
  }

  issue(kind: ReportIssueKind): string {
    const [en, ar] = ISSUE[kind];
    return this.pick(en, ar);
  }

  /**
   * The order of the tests matters. For 10 planned, 12 is exceeded, 0 not executed, 4 partial and
   * 10 completed. Testing zero before the comparison makes 0 of 0 read "Not executed" instead of
   * "Completed", and any positive quantity against a plan of 0 reads as exceeded.
   */
  itemState(executed: Decimal, planned: Decimal): string {
    if (executed.gt(planned)) return this.pick('Quantity exceeded', 'تجاوز الكمية');
    if (executed.isZero()) return this.pick('Not executed', 'غير منفذ');
    if (executed.lt(planned)) return this.pick('Partially executed', 'منفذ جزئيًا');
    return this.pick('Completed', 'مكتمل');
  }
}

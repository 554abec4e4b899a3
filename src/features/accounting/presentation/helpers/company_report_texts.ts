// Texts, formats and exact sums shared by the company reports hub and its three reports. Figures
// are written from exact decimals ("#,##0.##", quantities "#,##0.###") with Western digits.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { formatLocalDate } from '../../../../platform/clock';
import { storedDecimalOrNull } from '../../../reports/data/models/report_decimals';

export const PROJECT_BASE_CURRENCY_MISMATCH = 'PROJECT_BASE_CURRENCY_MISMATCH';
/**
 * loadFailedTitle has no branch of its own for this code; it reaches the last return there and
 * shows the text about an unavailable base currency.
 */
export const PROJECT_CURRENCY_UNAVAILABLE = 'PROJECT_CURRENCY_UNAVAILABLE';

/**
 * The satisfies check makes sure that each entry is bilingual yet keeps the exact keys in the
 * type, so a misspelt key fails to compile. Annotating the constant as a Record of strings would
 * lose that and accept any key.
 */
export const COMPANY_REPORT_TEXTS = {
  hubTitle: bi('Company reports', 'تقارير الشركة'),
  roleFailed: bi("Couldn't load access information. Please try again.", 'تعذر تحميل بيانات الوصول. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  ownerOnly: bi('This report is available to the Owner only.', 'هذا التقرير متاح للمالك فقط.'),
  intro: bi(
    'Company-level reports aggregating all real projects. Sandbox and deleted projects are excluded. Owner only.',
    'تقارير على مستوى الشركة تجمع بيانات كل المشاريع الحقيقية. تستبعد المشاريع التجريبية والمحذوفة. متاحة للمالك فقط.',
  ),
  transactionsTitle: bi('All-projects financial transactions', 'الحركات المالية لكل المشاريع'),
  transactionsSubtitle: bi('Total income, expense and net across all company projects.', 'إجمالي الوارد والصادر والصافي عبر كل مشاريع الشركة.'),
  suppliesTitle: bi('All-projects supplies / execution', 'التجهيز/التنفيذ لكل المشاريع'),
  suppliesSubtitle: bi('Supplies summary (direct + contract) across all company projects.', 'ملخّص التجهيزات (مباشر + عقد) عبر كل مشاريع الشركة.'),
  movementsTile: bi('Account movements across projects', 'حركة الحسابات عبر المشاريع'),
  movementsSubtitle: bi(
    'Per-account movement summary (incoming/outgoing/net) across company projects — movements only.',
    'ملخّص حركة كل حساب (وارد/صادر/صافي) عبر مشاريع الشركة — حركات فقط.',
  ),
  movementsTitle: bi('Account Movements Across Projects', 'حركة الحسابات عبر المشاريع'),
  project: bi('Project', 'المشروع'),
  allProjects: bi('All projects', 'كل المشاريع'),
  clearFilters: bi('Clear filters', 'مسح الفلاتر'),
  search: bi('Search…', 'بحث…'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  from: bi('From', 'من'),
  to: bi('To', 'إلى'),
  movementsOnly: bi('Movements only — no opening balances', 'حركات فقط — بدون أرصدة افتتاحية'),
  accounts: bi('Accounts', 'عدد الحسابات'),
  incoming: bi('Incoming', 'الوارد'),
  outgoing: bi('Outgoing', 'الصادر'),
  net: bi('Net', 'الصافي'),
  movements: bi('Movements', 'الحركات'),
  unclassifiedTransactions: bi('Unclassified transactions', 'حركات غير مصنفة'),
  unclassified: bi('Unclassified', 'غير مصنفة'),
  exportPdf: bi('Export PDF', 'تصدير PDF'),
  noTransactions: bi('No transactions to display', 'لا توجد حركات لعرضها'),
  noRecords: bi('No records to print after applying filters.', 'لا توجد سجلات للطباعة بعد تطبيق الفلاتر.'),
  noMatch: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  notAvailable: bi('N/A', 'لا يوجد'),
  exportFailed: bi('An error occurred during sync.', 'حدث خطأ أثناء المزامنة'),
  mixed: bi(
    'These projects use different base currencies. Select one project to view and export its totals; IQD and USD cannot be added together.',
    'عملات الأساس لهذه المشاريع مختلفة. اختر مشروعاً لعرض وتصدير مجاميعه؛ لا يجوز جمع مبالغ الدينار والدولار معاً.',
  ),
  legacy: bi(
    'This project has older amounts whose base currency needs review. They have been preserved without conversion. Resolve their currency before recording or exporting totals.',
    'يحتوي هذا المشروع مبالغ قديمة تحتاج مراجعة عملة الأساس. حُفظت دون تحويل. يلزم حسم عملتها قبل تسجيل مبالغ جديدة أو تصدير المجاميع.',
  ),
  unavailable: bi(
    "The project's base currency is unavailable. Refresh project data before recording amounts.",
    'عملة المشروع الأساسية غير متاحة. حدّث بيانات المشاريع قبل تسجيل المبالغ.',
  ),
  loadFailed: bi('Failed to load the report.', 'تعذّر تحميل التقرير.'),
  all: bi('All', 'الكل'),
  income: bi('Income', 'وارد'),
  expense: bi('Expense', 'صادر'),
  type: bi('Type', 'النوع'),
  totalIncome: bi('Total income', 'إجمالي الوارد'),
  totalExpense: bi('Total expense', 'إجمالي الصادر'),
  netBalance: bi('Net balance', 'الصافي'),
  transactionsCount: bi('Transactions count', 'عدد الحركات'),
  direct: bi('Direct', 'مباشر'),
  byContract: bi('By contract', 'بعقد'),
  records: bi('Records', 'عدد السجلات'),
  total: bi('Total', 'الإجمالي'),
  directPurchase: bi('Direct purchase', 'مشتريات مباشرة'),
  unknownContract: bi('Unknown contract', 'عقد غير محدد'),
  unreadableAmounts: bi('Amounts that could not be read (not in the totals)', 'مبالغ تعذرت قراءتها (غير داخلة في المجاميع)'),
} satisfies Record<string, Bilingual>;

const T = COMPANY_REPORT_TEXTS;

/** The load-failed title for the kept error code; the legacy text only where a report checks history. */
export function loadFailedTitle(code: string | null, legacy: boolean): Bilingual {
  // No code was kept, so nothing is known about the cause and the general text is used.
  if (code === null) return T.loadFailed;
  if (code === 'REPORT_MIXED_BASE_CURRENCIES') return T.mixed;
  // The same code with legacy false falls through to the unavailable text, so a report that checks
  // history has to pass true to get this explanation.
  if (legacy && code === 'PROJECT_LEGACY_CURRENCY_UNRESOLVED') return T.legacy;
  return T.unavailable;
}

export function currencyLabel(currencyId: number | null): Bilingual {
  // Without a currency the figure is still written, followed by a dash in place of the label.
  if (currencyId === null) return bi('—', '—');
  // Id 2 is labelled as dollars and any other number as dinars, the same split that the project
  // analysis header makes.
  return currencyId === 2 ? bi('USD', 'دولار') : bi('IQD', 'د.ع');
}

/** "#,##0.##", a blank and the currency label. */
export function moneyText(value: Decimal, currencyId: number | null): Bilingual {
  // The value reaches the pattern as text, not as a binary number, so its digits stay exact.
  // 1234.5 with currency id 2 becomes "1,234.5 USD".
  const figure = formatDecimalPattern(value.toFixed(), '#,##0.##');
  const label = currencyLabel(currencyId);
  // The digits are the same in both languages; only the label differs.
  return bi(`${figure} ${label.en}`, `${figure} ${label.ar}`);
}

export function quantityText(value: Decimal): string {
  // Allows one more decimal place than money, so 2.125 keeps all its digits. No unit is added.
  return formatDecimalPattern(value.toFixed(), '#,##0.###');
}

export function dayText(date: Date): string {
  return formatLocalDate(date);
}

/** A stored figure as an exact decimal: its canonical text when it reads, else its real's shortest text, else 0. */
export function exactFigure(canonical: unknown, real: unknown): Decimal {
  // The ?? moves on only when a reading gives null, so a canonical figure of zero stands and the
  // real is not consulted. The final 0 cannot be told apart from a stored zero; where that
  // matters, figureOrNull keeps the difference.
  return storedDecimalOrNull(canonical) ?? storedDecimalOrNull(real) ?? new Decimal(0);
}

/** A stored figure as an exact decimal: its canonical text when it reads, else its real's shortest text; null when neither reads. */
export function figureOrNull(canonical: unknown, real: unknown): Decimal | null {
  // The null is left for the caller to handle; sumOfFigures accepts it and counts it.
  return storedDecimalOrNull(canonical) ?? storedDecimalOrNull(real);
}

/** The exact sum of the figures that read, and how many did not: a figure that does not read is never counted as 0 unsaid. */
export interface FigureSum {
  readonly total: Decimal;
  /**
   * Has to be shown beside the total for the sum to be read correctly; unreadableAmounts in the
   * texts above is worded for it.
   */
  readonly unreadable: number;
}

/**
 * The values 10.1, null and 0.2 give a total of 10.3 with 1 unreadable. An empty input gives 0 and
 * 0. A Decimal carries no currency, so the figures of one call must share the same one.
 */
export function sumOfFigures(values: Iterable<Decimal | null>): FigureSum {
  let total = new Decimal(0);
  let unreadable = 0;
  for (const v of values) {
    if (v === null) unreadable += 1;
    else total = total.plus(v);
  }
  return { total, unreadable };
}

/**
 * For figures already known to be readable, since null is not accepted. Adding 0.1 and 0.2 gives
 * exactly 0.3, and an empty input gives 0.
 */
export function sumOf(values: Iterable<Decimal>): Decimal {
  let total = new Decimal(0);
  for (const v of values) total = total.plus(v);
  return total;
}

/** A search text as compared: trimmed, lower case, Western digits. */
export function searchKey(text: string): string {
  return DigitNormalizer.toWesternDigits(text.trim().toLowerCase());
}

/**
 * The key must already have gone through searchKey: only the haystack is normalised here, so a key
 * with capitals would never match. An empty key matches everything.
 */
export function containsKey(haystack: string, key: string): boolean {
  return DigitNormalizer.toWesternDigits(haystack.toLowerCase()).includes(key);
}

/** The local time as "yyyy-MM-dd_HHmm". */
export function fileStamp(now: Date): string {
  // Padding keeps the width fixed, so 9:05 becomes "0905" and stamps sort as text in time order.
  const two = (n: number) => String(n).padStart(2, '0');
  // Minutes are the finest part, so two stamps taken within the same minute are equal.
  return `${formatLocalDate(now)}_${two(now.getHours())}${two(now.getMinutes())}`;
}

/** The trimmed text, or "N/A" in the active language. */
export function orNotAvailable(value: unknown, say: (t: Bilingual) => string): string {
  // Only null, undefined and blank text count as absent; a 0 or false becomes "0" or "false" and
  // is shown.
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === '' ? say(T.notAvailable) : text;
}

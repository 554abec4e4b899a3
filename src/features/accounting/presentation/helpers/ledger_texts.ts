// Texts of the project ledger, the account balances and their sheets, both languages side by
// side, and the amount texts they share ("#,##0.00" of a figure's shortest text, then the currency).
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import type { ReportDatePreset } from './report_date_presets';

/**
 * `satisfies` checks that each entry is a pair of texts while keeping the exact keys, so a
 * misspelt key fails to compile; a `Record<string, Bilingual>` annotation would lose that.
 * `fromChip` and `toChip` end in a space, which keeps the value placed after them apart.
 * `loadErrorMessage` picks between `currencyUnavailable` and `legacyCurrency`.
 */
export const REPORT_PAGE_TEXTS = {
  pdf: bi('Preview / Print PDF', 'معاينة / طباعة PDF'),
  search: bi('Search', 'بحث'),
  filter: bi('Filter', 'فلترة'),
  closeSearch: bi('Close search', 'إغلاق البحث'),
  fromChip: bi('From: ', 'من: '),
  toChip: bi('To: ', 'إلى: '),
  clearFilters: bi('Clear search and filters', 'مسح البحث والتصفية'),
  scopeTotals: bi('Scope totals', 'إجمالي النطاق'),
  searchNote: bi(
    'The analyses below retain scope totals. Matching search results are shown separately here.',
    'تبقى التحليلات التالية لإجمالي النطاق. نتائج البحث المطابقة موضحة هنا بشكل منفصل.',
  ),
  matchingTotal: bi('Matching results total', 'إجمالي النتائج المطابقة'),
  periodNet: bi('Period net movement', 'صافي حركة الفترة'),
  noProject: bi('No current project selected. Pick a project first.', 'لا يوجد مشروع محدد. اختر مشروعاً أولاً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  currencyUnavailable: bi(
    "The project's base currency is unavailable. Refresh project data before recording amounts.",
    'عملة المشروع الأساسية غير متاحة. حدّث بيانات المشاريع قبل تسجيل المبالغ.',
  ),
  legacyCurrency: bi(
    'This project has older amounts whose base currency needs review. They have been preserved without conversion. Resolve their currency before recording or exporting totals.',
    'يحتوي هذا المشروع مبالغ قديمة تحتاج مراجعة عملة الأساس. حُفظت دون تحويل. يلزم حسم عملتها قبل تسجيل مبالغ جديدة أو تصدير المجاميع.',
  ),
} satisfies Record<string, Bilingual>;

/**
 * The ledger rows take `unclassified`, `pendingSync` and `syncFailed` from here, so rewording one
 * changes the row's subtitle or badge, and the sync texts also change the details sheet.
 * `accountChip` keeps its trailing space for the name that follows.
 */
export const LEDGER_TEXTS = {
  title: bi('Project Ledger', 'كشف حساب المشروع'),
  pickAccount: bi('Pick an account', 'اختر حساباً'),
  searchHint: bi('Search transactions...', 'بحث في الحركات...'),
  accountChip: bi('Account: ', 'الحساب: '),
  opening: bi('Opening', 'الافتتاحي'),
  incoming: bi('Incoming', 'الوارد'),
  outgoing: bi('Outgoing', 'الصادر'),
  balance: bi('Balance', 'الرصيد'),
  unclassified: bi('Unclassified', 'غير مصنفة'),
  pendingSync: bi('Pending sync', 'قيد المزامنة'),
  syncFailed: bi('Sync failed', 'فشلت المزامنة'),
  empty: bi('No transactions match the filter.', 'لا توجد حركات مطابقة للفلتر.'),
  loadFailed: bi('Failed to load the ledger.', 'تعذّر تحميل كشف الحساب.'),
  fromDate: bi('From date', 'من تاريخ'),
  toDate: bi('To date', 'إلى تاريخ'),
} satisfies Record<string, Bilingual>;

/**
 * `txns` and `pending` begin with a space because they are suffixes to a count: 12 followed by
 * `txns` reads "12 txns". `pdfTitle` is worded differently from the screen's `title`, so a change
 * to one does not carry over to the other.
 */
export const TRIAL_BALANCE_TEXTS = {
  title: bi('Project Account Balances', 'أرصدة حسابات المشروع'),
  searchHint: bi('Search: account code/name...', 'بحث: رمز/اسم الحساب...'),
  totalIncoming: bi('Total incoming', 'وارد كلي'),
  totalOutgoing: bi('Total outgoing', 'صادر كلي'),
  net: bi('Net', 'الصافي'),
  accounts: bi('Accounts', 'عدد الحسابات'),
  incoming: bi('Incoming', 'وارد'),
  outgoing: bi('Outgoing', 'صادر'),
  txns: bi(' txns', ' حركة'),
  pending: bi(' pending', ' معلّق'),
  unclassified: bi('Unclassified transactions', 'حركات غير مصنفة'),
  unverified: bi('Unverified allocation', 'توزيع يحتاج مراجعة'),
  empty: bi('No accounts with transactions for the selected period.', 'لا توجد حسابات بحركات للفترة المحددة.'),
  loadFailed: bi('Failed to load account balances.', 'تعذّر تحميل أرصدة الحسابات.'),
  pdfTitle: bi('Trial Balance', 'ميزان المراجعة'),
} satisfies Record<string, Bilingual>;

/**
 * Two titles share one set of sheet texts, one for the ledger and one for the balances. The
 * wording of `startAfterEnd` rules out only a later start, so a range of a single day fits it.
 */
export const FILTER_SHEET_TEXTS = {
  ledgerTitle: bi('Filter ledger', 'فلترة الكشف'),
  balancesTitle: bi('Filter balances', 'فلترة الأرصدة'),
  clearAll: bi('Clear all', 'مسح الكل'),
  byDuration: bi('By duration', 'حسب المدة'),
  customDate: bi('Or custom date', 'أو تاريخ مخصص'),
  fromDate: bi('From date', 'من تاريخ'),
  toDate: bi('To date', 'إلى تاريخ'),
  apply: bi('Apply filter', 'تطبيق الفلتر'),
  startAfterEnd: bi('The start date must not be after the end date.', 'يجب ألا يكون تاريخ البداية بعد تاريخ النهاية.'),
} satisfies Record<string, Bilingual>;

/**
 * Keyed by the `ReportDatePreset` union, so a preset added there fails to compile until it has a
 * label here.
 */
export const PRESET_LABELS: Readonly<Record<ReportDatePreset, Bilingual>> = {
  today: bi('Today', 'اليوم'),
  week: bi('This week', 'هذا الأسبوع'),
  month: bi('This month', 'هذا الشهر'),
  year: bi('This year', 'هذه السنة'),
  all: bi('All', 'الكل'),
};

/**
 * An empty list has two texts: `noMatch` when the search or filters hide everything, `noAccounts`
 * when the project has no account with transactions.
 */
export const PICKER_TEXTS = {
  title: bi('Pick an account', 'اختر حساباً'),
  searchHint: bi('Search accounts...', 'بحث في الحسابات...'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  noMatch: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  noAccounts: bi('No accounts with transactions in this project', 'لا توجد حسابات بحركات في هذا المشروع'),
} satisfies Record<string, Bilingual>;

/**
 * Shared mark for an absent value: the row title without a payee or details, and the label of a
 * missing currency.
 */
export const EM_DASH = '—';

/** "USD"/"دولار" for 2, "IQD"/"د.ع" for any other id, "—" without a currency. */
export function currencyLabel(currencyId: number | null): Bilingual {
  // Null is handled first, since the line below would otherwise label a missing currency as IQD.
  if (currencyId === null) return { en: EM_DASH, ar: EM_DASH };
  return currencyId === 2 ? bi('USD', 'دولار') : bi('IQD', 'د.ع');
}

/** "#,##0.00" of the absolute value; a signed text puts "-" before a value below 0 (never "-0.00"). */
export function amountNumber(value: number, signed: boolean): string {
  // The sign is removed before formatting, so the pattern only sees values of 0 or more, and is
  // put back below if asked for.
  const body = formatDecimalPattern(Math.abs(value), '#,##0.00');
  // The test on the formatted text catches small negatives that round away: -0.004 gives "0.00",
  // not "-0.00". Signed, -1234.5 gives "-1,234.50"; unsigned, "1,234.50".
  return signed && value < 0 && body !== '0.00' ? `-${body}` : body;
}

/** An amount and its currency label, left to right in both languages. */
export function amountText(value: number, currencyId: number | null, signed = false): Bilingual {
  // The sign is dropped unless the caller passes `signed`. For example, 1234.5 with currency 2
  // gives "1,234.50 USD" in English and the same number before the Arabic label.
  const number = amountNumber(value, signed);
  const label = currencyLabel(currencyId);
  return { en: `${number} ${label.en}`, ar: `${number} ${label.ar}` };
}

/** The error card's message by the failure's financial-context code. */
export function loadErrorMessage(code: string | null, none: Bilingual): Bilingual {
  // Without a code the failure has no financial cause to explain, so the caller's own text `none`
  // is shown.
  if (code === null) return none;
  // Every other code, including one added later, falls to the text about an unavailable base
  // currency.
  return code === 'PROJECT_LEGACY_CURRENCY_UNRESOLVED' ? REPORT_PAGE_TEXTS.legacyCurrency : REPORT_PAGE_TEXTS.currencyUnavailable;
}

// What one row of the transactions list shows, the amount texts of rows and totals, the day
// sections and the summary totals. Every figure is made from the canonical texts with exact
// decimals, never from the REAL columns, which cannot hold every stored amount.
import { SyncStatus } from '../../../../core/sync/sync_status';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatDayHeader } from '../../../../helpers/day_header';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import type { TransactionModel } from '../../data/models/transaction_model';
import type { AccountNamesLookup } from '../../../accounting/data/datasources/account_names_lookup';
import { hasBlankOwnAccountName } from './transactions_list_mapping';
import { exactBaseAmount, exactStoredAmount } from './transactions_list_report';
import { listedStoredStatus, NO_STORED_SYNC_STATUSES, type StoredSyncStatuses } from './transactions_list_sync_status';

/** What the list shows for a row held for review, whatever its stored column says. */
export const HELD_FOR_REVIEW = 'blocked';

export type RowSyncStatus = typeof SyncStatus.pending | typeof SyncStatus.failed | typeof SyncStatus.localOnly | typeof HELD_FOR_REVIEW | typeof SyncStatus.synced;

// Dark enough for small text on the white card.
export const SYNC_STATUS_COLORS: Readonly<Record<RowSyncStatus, string>> = {
  [SyncStatus.pending]: '#B45309',
  [SyncStatus.failed]: '#C62828',
  [SyncStatus.localOnly]: '#546E7A',
  [HELD_FOR_REVIEW]: '#512DA8',
  [SyncStatus.synced]: '#2E7D32',
};

export const AMOUNT_COLORS = { out: '#D32F2F', in: '#2E7D32', netZeroOrAbove: '#3949AB' } as const;

/**
 * What a listed row shows as its status: held for review when its intent is held, else its stored
 * status column ("synced" when the read saw no column for it).
 */
export function rowSyncStatus(
  t: { readonly localId: number | null },
  blockedIds: ReadonlyMap<number, true>,
  stored: StoredSyncStatuses = NO_STORED_SYNC_STATUSES,
): RowSyncStatus | string {
  if (t.localId !== null && blockedIds.has(t.localId)) return HELD_FOR_REVIEW;
  return listedStoredStatus(t, stored);
}

export function syncStatusText(status: string, cloudSetupPending: boolean): Bilingual {
  switch (status) {
    case SyncStatus.pending:
      return bi('Pending sync', 'بانتظار المزامنة');
    case SyncStatus.failed:
      return bi('Sync failed', 'فشلت المزامنة');
    case SyncStatus.localOnly:
      return cloudSetupPending ? bi('Local temporarily — cloud setup pending', 'محلي مؤقتاً — بانتظار إعداد السحابة') : bi('Local only', 'محلي فقط');
    case HELD_FOR_REVIEW:
      return bi('Held for review', 'محجوز للمراجعة');
    default:
      return bi('Synced', 'تمت المزامنة');
  }
}

export function syncStatusColor(status: string): string {
  return SYNC_STATUS_COLORS[status as RowSyncStatus] ?? SYNC_STATUS_COLORS.synced;
}

/** Labels of a currency id on the list. */
export function currencyLabel(currencyId: number | null): Bilingual {
  if (currencyId === 1) return bi('IQD', 'د.ع');
  if (currencyId === 2) return bi('USD', 'دولار');
  return bi('—', '—');
}

export interface AmountText {
  readonly text: string;
  /** The shown figure differs from the exact value by 0.005 or more. */
  readonly rounded: boolean;
}

/** Whole figures with grouping, Western digits in both languages; a sign only when asked. */
export function formatSummaryAmount(amount: Decimal | number, options: { signed?: boolean } = {}): AmountText {
  const exact = new Decimal(amount);
  const a = exact.abs();
  // Halves away from zero, on the absolute value.
  const r = a.toDecimalPlaces(0, Decimal.ROUND_HALF_UP);
  let text = formatDecimalPattern(a, '#,##0');
  // A figure that shows as 0 carries no sign, so "-0" never appears.
  if (options.signed === true && !r.isZero()) text = (exact.greaterThan(0) ? '+' : '-') + text;
  return { text, rounded: a.minus(r).abs().greaterThanOrEqualTo('0.005') };
}

/** The conversion line's figures: whole when within 0.005 of one, else up to two decimals. */
export function formatCleanNumber(value: Decimal | number): string {
  return formatDecimalPattern(new Decimal(value).abs(), '#,##0.##');
}

export function enteredCurrencyCode(currencyId: number | null): string {
  if (currencyId === 1) return 'IQD';
  if (currencyId === 2) return 'USD';
  return '—';
}

export interface RowView {
  readonly localId: number | null;
  readonly isOut: boolean;
  readonly amountColor: string;
  readonly amount: AmountText;
  readonly baseCurrencyId: number | null;
  /** "↳ 100 USD · 1 USD = 1,310 IQD", or null. */
  readonly conversion: string | null;
  readonly syncStatus: string;
  readonly title: string;
  readonly subtitle: Bilingual;
  readonly unclassified: boolean;
}

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

export interface RowContext {
  readonly blockedIds: ReadonlyMap<number, true>;
  /** The rows' stored status column by local id. */
  readonly storedSyncStatuses?: StoredSyncStatuses;
  readonly accountNames: AccountNamesLookup;
  readonly projectBaseCurrencyId: number | null;
}

/** A row from its model alone: the list holds one model per row, made from every field a row shows. */
export function rowView(t: TransactionModel, context: RowContext): RowView {
  const enteredCurrency = t.currencyId;
  const baseCurrencyId = t.baseCurrencyId ?? (context.projectBaseCurrencyId === 1 ? 1 : null);
  const rate = t.exchangeRate === null ? null : exactStoredAmount(t.exchangeRateCanonical, t.exchangeRate);
  const entered = exactStoredAmount(t.enteredAmountCanonical, t.enteredAmount);
  const showsConversion = baseCurrencyId !== null && baseCurrencyId !== enteredCurrency && rate !== null && (enteredCurrency === 1 || enteredCurrency === 2);
  const conversion = showsConversion
    ? `↳ ${formatCleanNumber(entered)} ${enteredCurrencyCode(enteredCurrency)} · 1 USD = ${formatCleanNumber(rate)} IQD`
    : null;
  const payTo = trimmed(t.payTo);
  const details = trimmed(t.details);
  const title = payTo !== '' ? payTo : details !== '' ? details : '—';
  const accountLabel = hasBlankOwnAccountName(t) ? '' : trimmed(t.accountName ?? context.accountNames.label(t.accountId ?? 0) ?? '');
  const documentNo = trimmed(t.receiptNo ?? t.voucherNo ?? '');
  const subtitle = (language: 'en' | 'ar'): string => {
    const parts: string[] = [];
    if (accountLabel !== '') parts.push(accountLabel);
    if (documentNo !== '') parts.push(`${language === 'en' ? 'Document no.' : 'رقم المستند'}: ${documentNo}`);
    return parts.join(' • ');
  };
  const base = exactBaseAmount(t);
  const isOut = base.lessThan(0);
  return {
    localId: t.localId,
    isOut,
    amountColor: isOut ? AMOUNT_COLORS.out : AMOUNT_COLORS.in,
    amount: formatSummaryAmount(base),
    baseCurrencyId,
    conversion,
    syncStatus: rowSyncStatus(t, context.blockedIds, context.storedSyncStatuses),
    title,
    subtitle: bi(subtitle('en'), subtitle('ar')),
    unclassified: t.accountId === null,
  };
}

export interface SummaryTotals {
  readonly incoming: Decimal;
  readonly outgoing: Decimal;
  readonly net: Decimal;
}

/** Summed exactly, by the same amount rule as the report's totals, and shown from the exact sums. */
export function summaryTotals(shown: readonly Pick<TransactionModel, 'baseAmount' | 'baseAmountCanonical'>[]): SummaryTotals {
  let incoming = new Decimal(0);
  let outgoing = new Decimal(0);
  for (const t of shown) {
    const amount = exactBaseAmount(t);
    if (amount.greaterThan(0)) incoming = incoming.plus(amount);
    else if (amount.lessThan(0)) outgoing = outgoing.plus(amount.abs());
  }
  return { incoming, outgoing, net: incoming.minus(outgoing) };
}

export function netColor(net: Decimal | number): string {
  return new Decimal(net).lessThan(0) ? AMOUNT_COLORS.out : AMOUNT_COLORS.netZeroOrAbove;
}

export type ListEntry = { readonly kind: 'day'; readonly key: string; readonly label: string } | { readonly kind: 'row'; readonly key: string; readonly transaction: TransactionModel };

function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

// Headers by language and day: a list rebuilt after a save formats none of its days again.
const DAY_LABELS = new Map<string, string>();

function dayLabel(date: Date, day: string, language: 'en' | 'ar'): string {
  const key = `${language} ${day}`;
  let label = DAY_LABELS.get(key);
  if (label === undefined) {
    label = formatDayHeader(date, language);
    DAY_LABELS.set(key, label);
  }
  return label;
}

// The entries of a shown list, by language: a kept list shown again lays out none of its rows again.
const ENTRIES = new WeakMap<readonly TransactionModel[], { en?: readonly ListEntry[]; ar?: readonly ListEntry[] }>();
const DAY_INDEXES = new WeakMap<readonly ListEntry[], readonly number[]>();

/** A day header before the first row of every new day, then the row; keys follow the local id. */
export function listEntries(shown: readonly TransactionModel[], language: 'en' | 'ar'): readonly ListEntry[] {
  let byLanguage = ENTRIES.get(shown);
  if (byLanguage === undefined) ENTRIES.set(shown, (byLanguage = {}));
  const known = byLanguage[language];
  if (known !== undefined) return known;
  const entries: ListEntry[] = [];
  let previous: string | null = null;
  shown.forEach((t, i) => {
    const day = dayKey(t.transactionDate);
    const id = t.localId ?? `i${i}`;
    if (day !== previous) entries.push({ kind: 'day', key: `day-${day}-${id}`, label: dayLabel(t.transactionDate, day, language) });
    previous = day;
    entries.push({ kind: 'row', key: `tx-${id}`, transaction: t });
  });
  byLanguage[language] = entries;
  return entries;
}

/** Where the day headers stand among the entries. */
export function dayIndexesOf(entries: readonly ListEntry[]): readonly number[] {
  let indexes = DAY_INDEXES.get(entries);
  if (indexes === undefined) {
    indexes = entries.flatMap((e, i) => (e.kind === 'day' ? [i] : []));
    DAY_INDEXES.set(entries, indexes);
  }
  return indexes;
}

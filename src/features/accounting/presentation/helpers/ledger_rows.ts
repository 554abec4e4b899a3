// What a ledger row and the transaction details sheet show of a transaction, as text pairs.
import { SyncStatus } from '../../../../core/sync/sync_status';
import { SyncStatusUtils } from '../../../../core/sync/sync_status_utils';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { doubleToText } from '../../../../helpers/number_text';
import { parseIso } from '../../../../platform/clock';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { ProjectLedgerRow } from '../../data/models/project_ledger_row';
import { EM_DASH, LEDGER_TEXTS as L, amountNumber, amountText, currencyLabel } from './ledger_texts';
import { dayText } from './report_date_presets';

/**
 * Names a meaning rather than a colour. `syncBadge` yields only 'pending' and 'failed'; the other
 * tones are set in `transactionDetailFields`.
 */
export type AmountTone = 'incoming' | 'outgoing' | 'negative' | 'neutral' | 'pending' | 'failed' | 'default';

/**
 * Turns null, undefined and blank text alike into '', so callers can chain fallbacks with `||` and
 * test for absence with one comparison.
 */
function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** The transaction's day; a text that cannot be read shows today. */
export function transactionDay(text: string): string {
  const d = parseIso(text);
  // Both failures need a check: `parseIso` can give null, and a Date built from bad parts has NaN
  // as its time, which a null check alone would let through.
  return dayText(d === null || Number.isNaN(d.getTime()) ? new Date() : d);
}

/** "Sync failed" for "failed", "Pending sync" for any other unsynced status, none when settled. */
export function syncBadge(status: string | null | undefined): { text: Bilingual; tone: AmountTone } | null {
  if (!SyncStatusUtils.isOperationallyUnsynced(status)) return null;
  // The status is trimmed before the comparison, so "failed" with stray spaces still gets the
  // failed badge instead of falling through to pending.
  return status?.trim() === SyncStatus.failed ? { text: L.syncFailed, tone: 'failed' } : { text: L.pendingSync, tone: 'pending' };
}

export interface LedgerRowView {
  readonly localId: number | null;
  readonly incoming: boolean;
  readonly title: string;
  readonly day: string;
  /**
   * Null when the row has neither an account text nor a reference.
   */
  readonly subtitle: Bilingual | null;
  /** Null: "—" in a zero chip. */
  readonly incomingText: Bilingual | null;
  /**
   * Null only when the figure is exactly 0, as for `incomingText`.
   */
  readonly outgoingText: Bilingual | null;
  readonly balanceText: Bilingual;
  readonly balanceNegative: boolean;
  readonly badge: { text: Bilingual; tone: AmountTone } | null;
}

/**
 * Amounts are labelled with the `currencyId` passed in, not with the transaction's own currency,
 * so every figure of the row shares one label. Incoming and outgoing are shown without a sign;
 * only the running balance can carry a minus.
 */
export function ledgerRowView(row: ProjectLedgerRow, currencyId: number | null): LedgerRowView {
  const t = row.transaction;
  // `||` rather than `??` matters here: `trimmed` returns '' for blank text, and '' must fall
  // through to the details and then to the dash.
  const title = trimmed(t.payTo) || trimmed(t.details) || EM_DASH;
  const accountName = trimmed(t.accountName);
  // Four cases. No id and no name gives "Unclassified"; no id but a name still shows the name; an
  // id without a name gives null, so a classified row is not called unclassified; an id with a
  // name shows the name.
  const account: Bilingual | null = t.accountId === null ? (accountName === '' ? L.unclassified : { en: accountName, ar: accountName }) : accountName === '' ? null : { en: accountName, ar: accountName };
  // The voucher number wins; the receipt number is used only when the voucher is blank.
  const reference = trimmed(t.voucherNo) || trimmed(t.receiptNo);
  let subtitle: Bilingual | null = null;
  // With account "Cement" and voucher "17" the subtitle is "Cement • 17". The bullet appears only
  // when both parts exist.
  if (account !== null && reference !== '') subtitle = { en: `${account.en} • ${reference}`, ar: `${account.ar} • ${reference}` };
  else if (account !== null) subtitle = account;
  else if (reference !== '') subtitle = { en: reference, ar: reference };
  return {
    localId: t.localId,
    incoming: row.incoming > 0,
    title,
    day: transactionDay(t.transactionDate),
    subtitle,
    incomingText: row.incoming === 0 ? null : amountText(row.incoming, currencyId),
    outgoingText: row.outgoing === 0 ? null : amountText(row.outgoing, currencyId),
    balanceText: amountText(row.runningBalance, currencyId, true),
    balanceNegative: row.runningBalance < 0,
    badge: syncBadge(t.syncStatus),
  };
}

export const DETAILS_TEXTS = {
  title: bi('Transaction details', 'تفاصيل الحركة'),
  close: bi('Close', 'إغلاق'),
  date: bi('Date', 'التاريخ'),
  type: bi('Type', 'النوع'),
  amount: bi('Amount', 'المبلغ'),
  balance: bi('Balance', 'الرصيد'),
  inputCurrency: bi('Input currency', 'عملة الإدخال'),
  originalAmount: bi('Original amount: ', 'المبلغ الأصلي: '),
  exchangeRate: bi('Exchange rate', 'سعر الصرف'),
  account: bi('Account', 'الحساب'),
  voucher: bi('Voucher no.', 'رقم السند'),
  receipt: bi('Receipt no.', 'رقم الوصل'),
  record: bi('Record no.', 'رقم السجل'),
  payTo: bi('Pay to', 'مدفوع لـ'),
  details: bi('Details', 'البيان'),
  notes: bi('Notes', 'ملاحظات'),
  syncStatus: bi('Sync status', 'حالة المزامنة'),
  incoming: bi('Incoming', 'وارد'),
  outgoing: bi('Outgoing', 'صادر'),
} satisfies Record<string, Bilingual>;

/**
 * One line of the details sheet. `forceLtr` is set for dates, amounts and the rate, whose parts
 * must keep their order inside Arabic text; names and notes leave it false.
 */
export interface DetailField {
  readonly label: Bilingual;
  readonly value: Bilingual;
  readonly tone: AmountTone;
  readonly forceLtr: boolean;
}

/**
 * For values that are not translated, such as names, numbers and dates: both languages get the
 * same string.
 */
function plain(value: string): Bilingual {
  return { en: value, ar: value };
}

/** A rate's shortest text, with ".0" for a whole number. */
function rateText(rate: number): string {
  const text = doubleToText(rate);
  // Only a text made of digits, with an optional minus, gets the suffix: "1500" becomes "1500.0",
  // while "1310.5" is left alone.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The sheet's lines in order; absent texts leave their lines out. */
export function transactionDetailFields(baseCurrencyId: number, t: LocalTransactionModel, balance: number): DetailField[] {
  const incoming = t.baseAmount > 0;
  // These four lines are present for every transaction. The amount's tone follows the direction of
  // the movement, the balance's tone its own sign, so an incoming amount can stand above a
  // negative balance.
  const lines: DetailField[] = [
    { label: DETAILS_TEXTS.date, value: plain(transactionDay(t.transactionDate)), tone: 'default', forceLtr: true },
    { label: DETAILS_TEXTS.type, value: incoming ? DETAILS_TEXTS.incoming : DETAILS_TEXTS.outgoing, tone: incoming ? 'incoming' : 'outgoing', forceLtr: false },
    { label: DETAILS_TEXTS.amount, value: amountText(t.baseAmount, baseCurrencyId, true), tone: incoming ? 'incoming' : 'outgoing', forceLtr: true },
    { label: DETAILS_TEXTS.balance, value: amountText(balance, baseCurrencyId, true), tone: balance < 0 ? 'negative' : 'neutral', forceLtr: true },
  ];
  // Amounts above are in the base currency; what was entered, and the rate, are added only when
  // the transaction's currency differs from it.
  if (t.currencyId !== baseCurrencyId) {
    // The stored canonical text is shown as it stands, without regrouping. Only when it is blank
    // is the numeric amount formatted, so -50 gives "-50.00".
    const entered = trimmed(t.enteredAmountCanonical) || amountNumber(t.enteredAmount, true);
    const own = currencyLabel(t.currencyId);
    lines.push({
      label: DETAILS_TEXTS.inputCurrency,
      value: { en: `${DETAILS_TEXTS.originalAmount.en}${entered} ${own.en}`, ar: `${DETAILS_TEXTS.originalAmount.ar}${entered} ${own.ar}` },
      tone: 'default',
      forceLtr: false,
    });
    if (t.exchangeRate !== null || trimmed(t.exchangeRateCanonical) !== '') {
      // The cast holds because of the condition above: if the canonical text is blank, the branch
      // was entered only because `exchangeRate` is not null.
      const rate = trimmed(t.exchangeRateCanonical) || rateText(t.exchangeRate as number);
      lines.push({ label: DETAILS_TEXTS.exchangeRate, value: plain(`1 USD = ${rate} IQD`), tone: 'default', forceLtr: true });
    }
  }
  // The order of this list is the order on the sheet. A missing record number becomes '' so that
  // the filter below drops it, while record 0 becomes "0" and stays.
  const optional: [Bilingual, string][] = [
    [DETAILS_TEXTS.account, trimmed(t.accountName)],
    [DETAILS_TEXTS.voucher, trimmed(t.voucherNo)],
    [DETAILS_TEXTS.receipt, trimmed(t.receiptNo)],
    [DETAILS_TEXTS.record, t.recordNo === null ? '' : String(t.recordNo)],
    [DETAILS_TEXTS.payTo, trimmed(t.payTo)],
    [DETAILS_TEXTS.details, trimmed(t.details)],
    [DETAILS_TEXTS.notes, trimmed(t.notes)],
  ];
  for (const [label, value] of optional) if (value !== '') lines.push({ label, value: plain(value), tone: 'default', forceLtr: false });
  const badge = syncBadge(t.syncStatus);
  // Added last, and left out when the transaction is settled, because `syncBadge` then returns
  // null.
  if (badge !== null) lines.push({ label: DETAILS_TEXTS.syncStatus, value: badge.text, tone: badge.tone, forceLtr: false });
  return lines;
}

// Printing the transaction that is in the entry form, saved or not: the voucher data from the
// form's values, the file name from the form's date, and the print steps with their messages.
import { ProjectCurrency } from '../../../../core/services/project_currency';
import type { PdfTransactionVoucherData } from '../../../../core/services/pdf/pdf_voucher';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { COMMON_TRANSACTION_TEXTS } from './transaction_common_texts';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { PAYMENT_TAB } from './transaction_form_header';
import { transactionVoucherFileName } from './transaction_row_voucher';
import { transactionMoment } from './transaction_form_values';

export const VOUCHER_PRINT_TEXTS = {
  previewTitle: COMMON_TRANSACTION_TEXTS.voucherTitle,
  unclassified: COMMON_TRANSACTION_TEXTS.unclassified,
  invalidAmount: COMMON_TRANSACTION_TEXTS.invalidPrintAmount,
  failed: COMMON_TRANSACTION_TEXTS.printFailed,
  legacyCurrency: COMMON_TRANSACTION_TEXTS.legacyCurrency,
  currencyUnavailable: COMMON_TRANSACTION_TEXTS.currencyUnavailable,
} satisfies Record<string, Bilingual>;

/** The form's own value functions, so the voucher reads the fields exactly as the save does. */
export interface FormValueFunctions {
  /** Commas removed and trimmed; 0 when the text is no number. */
  parseFormattedNumber(text: string): number;
  /** White space runs made one space, trimmed. */
  normalizePayToForStorage(text: string): string;
  /** The rate field's canonical text, null when empty; throws when it holds no decimal. */
  quoteCanonical(): string | null;
}

/** What the voucher reads of the form at the moment of printing. */
export interface VoucherFormValues {
  readonly tabIndex: number;
  /** The form's date; only its year, month and day count. */
  readonly date: Date;
  readonly hour: number;
  readonly minute: number;
  readonly amountText: string;
  readonly baseAmountText: string;
  readonly rateText: string;
  readonly currencyId: number;
  readonly baseCurrencyId: number;
  readonly voucherNo: string;
  readonly receiptNo: string;
  readonly details: string;
  readonly payTo: string;
  readonly notes: string;
  /** The selected account's display label; null when no account is selected. */
  readonly accountLabel: string | null;
  readonly projectName: string;
  /** The row being edited. */
  readonly editedRow: LocalTransactionModel | null;
}

export interface VoucherLoginData {
  readonly userId: number;
  readonly fullName: string;
  readonly companyName: string;
}

/** The base-amount display ("-145,000.00" for a payment) as a signed number; the form's reading is unsigned. */
function signedDisplayNumber(text: string, fns: FormValueFunctions): number {
  const trimmed = text.trim();
  const negative = trimmed.startsWith('-');
  const value = fns.parseFormattedNumber(negative ? trimmed.slice(1) : trimmed);
  return negative && value !== 0 ? -value : value;
}

function textOrNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The voucher of the form's values. The sync status is the edited row's own, as the list prints
 * it, so an edit still pending, failed or held never prints as synced.
 */
export function buildFormVoucherData(
  values: VoucherFormValues,
  fns: FormValueFunctions,
  login: VoucherLoginData,
  l10n: AppLocalizations,
): PdfTransactionVoucherData {
  const row = values.editedRow;
  const foreign = values.currencyId !== values.baseCurrencyId;
  const isAuthor = row !== null && row.userId !== null && row.userId === login.userId;
  return {
    date: transactionMoment(values.date, { hour: values.hour, minute: values.minute }),
    amount: signedDisplayNumber(values.baseAmountText, fns),
    isPayment: values.tabIndex === PAYMENT_TAB,
    companyName: textOrNone(login.companyName),
    voucherNo: textOrNone(values.voucherNo),
    receiptNo: textOrNone(values.receiptNo),
    projectName: values.projectName,
    accountName: values.accountLabel ?? say(l10n, VOUCHER_PRINT_TEXTS.unclassified),
    payTo: textOrNone(fns.normalizePayToForStorage(values.payTo)),
    details: textOrNone(values.details),
    notes: textOrNone(values.notes),
    createdBy: isAuthor ? textOrNone(login.fullName) : null,
    baseCurrencyCode: ProjectCurrency.code(values.baseCurrencyId),
    foreignAmount: foreign ? fns.parseFormattedNumber(values.amountText) : null,
    foreignCurrencyCode: foreign ? ProjectCurrency.code(values.currencyId) : null,
    exchangeRate: foreign ? fns.parseFormattedNumber(values.rateText) : null,
    exchangeRateCanonical: foreign ? fns.quoteCanonical() : null,
    syncStatus: row !== null && row.syncStatus.trim() !== '' ? row.syncStatus : SyncStatus.synced,
  };
}

export interface VoucherPreviewRequest {
  readonly title: Bilingual;
  readonly fileName: string;
  readonly data: PdfTransactionVoucherData;
}

export interface VoucherPrintHost extends FormValueFunctions {
  readonly mounted: boolean;
  /** Reloads the project's financial context (base currency). */
  loadFinancialContext(): Promise<void>;
  financialContextReady(): boolean;
  legacyCurrencyUnresolved(): boolean;
  /** Null while the base currency is unknown. */
  formValues(): VoucherFormValues | null;
  loginData(): Promise<VoucherLoginData>;
  /** The localisation active now; the preview builds the document in it. */
  localizations(): AppLocalizations;
  showMessage(text: Bilingual): void;
  unfocus(): void;
  /** Shows the preview on A5 and resolves when it is closed. */
  openVoucherPreview(request: VoucherPreviewRequest): Promise<void>;
}

export type VoucherPrintOutcome = 'printed' | 'contextUnready' | 'invalidAmount' | 'failed' | 'unmounted';

/** Prints what the form holds; it never saves. */
export async function printFormVoucher(host: VoucherPrintHost): Promise<VoucherPrintOutcome> {
  await host.loadFinancialContext();
  if (!host.mounted) return 'unmounted';
  if (!host.financialContextReady()) {
    host.showMessage(host.legacyCurrencyUnresolved() ? VOUCHER_PRINT_TEXTS.legacyCurrency : VOUCHER_PRINT_TEXTS.currencyUnavailable);
    return 'contextUnready';
  }
  try {
    const values = host.formValues();
    if (values === null) throw new Error('Base currency unknown');
    const amount = host.parseFormattedNumber(values.amountText);
    const base = signedDisplayNumber(values.baseAmountText, host);
    if (!(amount > 0) || base === 0) {
      host.showMessage(VOUCHER_PRINT_TEXTS.invalidAmount);
      return 'invalidAmount';
    }
    host.unfocus();
    const l10n = host.localizations();
    const login = await host.loginData();
    if (!host.mounted) return 'unmounted';
    const data = buildFormVoucherData(values, host, login, l10n);
    await host.openVoucherPreview({ title: VOUCHER_PRINT_TEXTS.previewTitle, fileName: transactionVoucherFileName(data.date), data });
    return 'printed';
  } catch (error) {
    logEvent('TX FORM PRINT FAILED', { error: error instanceof Error ? error.message || error.name : String(error) });
    if (host.mounted) host.showMessage(VOUCHER_PRINT_TEXTS.failed);
    return 'failed';
  }
}

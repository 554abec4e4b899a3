// The money and project checks every transaction write passes, and the business hash a row's
// proof signs. A check that fails names every value it saw, so a corrupt row can be traced.
import { AppError } from '../../../../core/errors/app_error';
import { CanonicalDecimal, SIGNED_DECIMAL_TEXT, UNSIGNED_DECIMAL_TEXT } from '../../../../core/offline_author/canonical_decimal';
import { OfflineAuthorSigner, type TransactionBusinessFields } from '../../../../core/offline_author/offline_author_signer';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { TransactionQueueReviewRequiredException } from '../../domain/transaction_sync_errors';
import { FormatException } from '../../../../core/utils/format_exception';
import { ProjectFinancialContext, ProjectFinancialContextException, PROJECT_LEGACY_CURRENCY_UNRESOLVED } from '../../../projects/domain/project_financial_context';
import { parseIso } from '../../../../platform/clock';
import type { Row, SqlRead, SqliteExecutor } from '../../../../platform/sqlite';
import type { SessionService } from '../../../../services/session_service';
import type { LocalTransactionFields, LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TRANSACTION_BUSINESS_KEYS } from '../../../../models/transaction_fields';
import type { TransactionBusinessBody } from '../services/transaction_service';
import { amountTooLarge, hasTooManyDecimals, roundsToZero, TransactionInputCode } from '../../domain/transaction_input_rules';

export const PROJECT_BASE_CURRENCY_MISMATCH = 'PROJECT_BASE_CURRENCY_MISMATCH';
export const TRANSACTION_QUEUE_AUTHORITY_MISMATCH = 'TRANSACTION_QUEUE_AUTHORITY_MISMATCH';
export const TRANSACTION_FINANCIAL_SNAPSHOT_INVALID = 'TRANSACTION_FINANCIAL_SNAPSHOT_INVALID';
export const TRANSACTION_FINANCIAL_CANONICAL_MISSING = 'TRANSACTION_FINANCIAL_CANONICAL_MISSING';
export const TRANSACTION_LEGACY_QUOTE_MISSING = 'TRANSACTION_LEGACY_QUOTE_MISSING';

export type AmountOperation = 'createTransaction' | 'updateTransaction' | 'pullTransaction' | 'storedFinancialSnapshot';

/** Money that cannot be written: "TRANSACTION_AMOUNT_INVALID", or "TRANSACTION_AMOUNT_TOO_LARGE". */
export class TransactionAmountValidationException extends AppError {
  constructor(
    readonly detail: string,
    code: string = TransactionInputCode.amountInvalid,
  ) {
    super(code, `TransactionAmountValidationException: ${detail}`);
  }
}

export interface WritableAmounts {
  baseAmount: number;
  baseAmountCanonical: string | null;
  baseCurrencyId: number | null;
  currencyId: number;
  enteredAmount: number;
  enteredAmountCanonical: string | null;
  exchangeRate: number | null;
  exchangeRateCanonical: string | null;
  financialContractVersion: number;
  operation: AmountOperation;
  projectId: number;
  transactionType: string | null;
}

const show = (value: unknown): string => (value === null || value === undefined ? 'null' : String(value));

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const normalized = (v: unknown): string | null => CanonicalDecimal.normalize(textOf(v));
// The grammar first: normalising alone would read "1e5" as 15 and "1,000" as 1000.
const plain = (v: unknown, pattern: RegExp): boolean => typeof v === 'string' && pattern.test(v);

function refusal(a: WritableAmounts, code?: string): TransactionAmountValidationException {
  return new TransactionAmountValidationException(
    `${a.operation} rejected corrupt transaction numeric fields: enteredAmount=${show(a.enteredAmount)}, exchangeRate=${show(a.exchangeRate)}, ` +
      `baseAmount=${show(a.baseAmount)}, enteredAmountCanonical=${show(a.enteredAmountCanonical)}, baseAmountCanonical=${show(a.baseAmountCanonical)}, ` +
      `exchangeRateCanonical=${show(a.exchangeRateCanonical)}`,
    code,
  );
}

const finite = (n: unknown): boolean => typeof n === 'number' && Number.isFinite(n);

/** Both checks of the money: each condition is evaluated, one error names them all. */
export function assertWritableTransactionAmounts(a: WritableAmounts): void {
  const entered = plain(a.enteredAmountCanonical, UNSIGNED_DECIMAL_TEXT) ? normalized(a.enteredAmountCanonical) : null;
  const base = plain(a.baseAmountCanonical, SIGNED_DECIMAL_TEXT) ? normalized(a.baseAmountCanonical) : null;
  const rateText = plain(a.exchangeRateCanonical, UNSIGNED_DECIMAL_TEXT) ? normalized(a.exchangeRateCanonical) : null;
  const type = (textOf(a.transactionType) ?? '').trim().toLowerCase();
  const hasRate = a.exchangeRate !== null && a.exchangeRate !== undefined;
  const checks = [
    Number.isSafeInteger(a.projectId) && a.projectId > 0 && Number.isSafeInteger(a.currencyId) && a.currencyId > 0 && a.enteredAmount > 0 && a.baseAmount !== 0,
    finite(a.enteredAmount) && finite(a.baseAmount) && (!hasRate || finite(a.exchangeRate)),
    (!hasRate || (a.exchangeRate as number) > 0) && (a.financialContractVersion !== 1 || hasRate),
    entered !== null && base !== null && (hasRate ? rateText !== null : a.exchangeRateCanonical === null || a.exchangeRateCanonical === undefined),
    type === 'expense' || type === 'revenue',
    (type === 'expense' && a.baseAmount < 0) || (type === 'revenue' && a.baseAmount > 0),
    conversionHolds(a, entered, base, rateText),
    Number(entered) === a.enteredAmount && entered !== null
      && Number(base) === a.baseAmount && base !== null
      && (hasRate ? rateText !== null && Number(rateText) === a.exchangeRate : rateText === null),
  ];
  if (checks.every(Boolean)) return;
  throw refusal(a);
}

/**
 * The entry field's bounds on a typed amount, for the writes a user makes: at most the digits a
 * stored number keeps exactly, no more decimals than its currency keeps, and not so small that it
 * rounds to nothing in its currency.
 */
export function assertEnteredAmountBounds(a: WritableAmounts): void {
  if (!plain(a.enteredAmountCanonical, UNSIGNED_DECIMAL_TEXT)) return;
  const text = a.enteredAmountCanonical as string;
  if (amountTooLarge(text)) throw refusal(a, TransactionInputCode.amountTooLarge);
  if (hasTooManyDecimals(text, a.currencyId) || roundsToZero(text, a.currencyId)) throw refusal(a);
}

function conversionHolds(a: WritableAmounts, entered: string | null, base: string | null, rateText: string | null): boolean {
  if (a.financialContractVersion === 1 && a.baseCurrencyId === null && a.exchangeRate !== null) {
    // Legacy rows carry floats only; a cent of slack is what they were written with.
    return Math.abs(Math.abs(a.baseAmount) - a.enteredAmount * a.exchangeRate) <= 0.01 + 1e-9;
  }
  if (a.financialContractVersion !== 2 || a.baseCurrencyId === null || entered === null || base === null) return false;
  try {
    const converted = ProjectCurrency.convert(a.baseCurrencyId, a.currencyId, entered, rateText, { scale: 2 });
    return converted === (base.startsWith('-') ? base.slice(1) : base);
  } catch (e) {
    if (e instanceof FormatException) return false;
    throw e;
  }
}

export interface FinancialContextArgs {
  baseCurrencyId: number | null;
  companyId: number;
  projectId: number;
  financialContractVersion: number;
  executor?: SqliteExecutor;
  requireServerIdentity?: boolean;
}

/** The project's currency must be definite and agree with the row and with every row it holds. */
export async function assertFinancialContext(args: FinancialContextArgs): Promise<void> {
  try {
    const context = await ProjectFinancialContext.resolve(args.companyId, args.projectId, {
      executor: args.executor,
      requireServerIdentity: args.requireServerIdentity === true,
    });
    assertContextCurrency(args, context);
    await context.assertTransactionHistoryResolved(args.companyId, args.projectId, { executor: args.executor });
  } catch (e) {
    throw reviewRefusal(e);
  }
}

/**
 * The statements `assertFinancialContext` reads, for a write that reads them in one batch with
 * others: the project row, and the history as it is asked once the currencies agree (none when
 * they never can).
 */
export function financialContextReads(args: FinancialContextArgs): { project: SqlRead; history: SqlRead | null } {
  const agreeing = args.financialContractVersion === 1 && args.baseCurrencyId === null ? ProjectCurrency.iqd : args.baseCurrencyId;
  return {
    project: ProjectFinancialContext.projectRead(args.companyId, args.projectId),
    history: agreeing === 1 || agreeing === 2 ? ProjectFinancialContext.historyRead(agreeing, args.companyId, args.projectId) : null,
  };
}

/** `assertFinancialContext` over the rows of `financialContextReads`, with its refusals in the same order. */
export function assertFinancialContextRows(args: FinancialContextArgs, projectRows: readonly Row[], historyRows: readonly Row[] | null): void {
  try {
    const context = ProjectFinancialContext.fromRows(args.companyId, args.projectId, projectRows, { requireServerIdentity: args.requireServerIdentity === true });
    assertContextCurrency(args, context);
    // Reached only when the currencies agree, which is when the history was read.
    if (historyRows === null) throw new TransactionQueueReviewRequiredException(PROJECT_BASE_CURRENCY_MISMATCH);
    ProjectFinancialContext.assertHistoryRows(historyRows);
  } catch (e) {
    throw reviewRefusal(e);
  }
}

function assertContextCurrency(args: FinancialContextArgs, context: ProjectFinancialContext): void {
  if (args.financialContractVersion === 1 && args.baseCurrencyId === null) {
    if (context.baseCurrencyId !== ProjectCurrency.iqd) throw new ProjectFinancialContextException(PROJECT_LEGACY_CURRENCY_UNRESOLVED);
  } else if (args.financialContractVersion !== 2 || args.baseCurrencyId !== context.baseCurrencyId) {
    throw new TransactionQueueReviewRequiredException(PROJECT_BASE_CURRENCY_MISMATCH);
  }
}

function reviewRefusal(e: unknown): unknown {
  return e instanceof ProjectFinancialContextException ? new TransactionQueueReviewRequiredException(e.code) : e;
}

/** A stored row may only be written or sent under its own company and with money that still checks. */
export async function assertStoredFinancialContext(
  session: SessionService,
  row: LocalTransactionModel,
  options: { executor?: SqliteExecutor; requireServerIdentity?: boolean } = {},
): Promise<void> {
  const companyId = await session.getCompanyId();
  if (!(companyId > 0) || companyId !== row.companyId) throw new TransactionQueueReviewRequiredException(TRANSACTION_QUEUE_AUTHORITY_MISMATCH);
  await assertFinancialContext({
    baseCurrencyId: row.baseCurrencyId,
    companyId,
    projectId: row.projectId,
    financialContractVersion: row.financialContractVersion,
    executor: options.executor,
    requireServerIdentity: options.requireServerIdentity,
  });
  if (row.financialContractVersion !== 2) return;
  try {
    assertWritableTransactionAmounts({
      baseAmount: row.baseAmount,
      baseAmountCanonical: row.baseAmountCanonical ?? '',
      baseCurrencyId: row.baseCurrencyId,
      currencyId: row.currencyId,
      enteredAmount: row.enteredAmount,
      enteredAmountCanonical: row.enteredAmountCanonical ?? '',
      exchangeRate: row.exchangeRate,
      exchangeRateCanonical: row.exchangeRateCanonical,
      financialContractVersion: row.financialContractVersion,
      operation: 'storedFinancialSnapshot',
      projectId: row.projectId,
      transactionType: row.transactionType ?? '',
    });
  } catch (e) {
    if (e instanceof TransactionAmountValidationException) throw new TransactionQueueReviewRequiredException(TRANSACTION_FINANCIAL_SNAPSHOT_INVALID);
    throw e;
  }
}

// ----- canonical texts and the business hash of a stored row -----

export function requireCanonical(text: string | null | undefined): string {
  const canonical = CanonicalDecimal.normalize(text);
  if (canonical === null) throw new FormatException(TRANSACTION_FINANCIAL_CANONICAL_MISSING);
  return canonical;
}

/** Legacy rows hold floats only: their shortest text, never with an exponent. */
export function canonicalFromStoredAmount(value: number): string {
  let text = String(value);
  if (/e/i.test(text)) text = value.toFixed(12);
  return CanonicalDecimal.normalize(text) ?? '0';
}

export function canonicalQuote(row: LocalTransactionModel): string | null {
  if (row.exchangeRate !== null) {
    return row.financialContractVersion === 2 ? requireCanonical(row.exchangeRateCanonical) : canonicalFromStoredAmount(row.exchangeRate);
  }
  if (row.financialContractVersion === 2) return null;
  throw new FormatException(TRANSACTION_LEGACY_QUOTE_MISSING);
}

export function transactionDateEpochMs(text: string): number {
  const date = parseIso(text);
  if (date === null) throw new FormatException('TRANSACTION_DATE_INVALID');
  return Math.floor(date.getTime());
}

type BusinessKey = (typeof TRANSACTION_BUSINESS_KEYS)[number];
type DerivedBusinessValues = Pick<Record<BusinessKey, unknown>, 'transactionType' | 'baseAmount' | 'enteredAmount' | 'exchangeRate' | 'transactionDateEpochMs'>;

/** The business fields in body order: each as the row stores it, but those the caller gives in the form it asks for. */
function businessFieldsOf(row: BusinessSource, derived: DerivedBusinessValues, skip: BusinessKey | null): Record<string, unknown> {
  const stored = row as unknown as Record<string, unknown>;
  const given = derived as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of TRANSACTION_BUSINESS_KEYS) if (key !== skip) out[key] = key in given ? given[key] : stored[key];
  return out;
}

/** What the business fields are read from: a row, or the plain fields a new one is made of. */
type BusinessSource = Partial<LocalTransactionFields> & Pick<LocalTransactionFields, 'transactionDate'>;

/**
 * A stored row's business fields as its create request sends and its proof signs them. A caller
 * that made the row's date text from a moment (one that reads back exactly) gives that moment's
 * epoch, so the text is not read again.
 */
export function storedBusinessFields(row: BusinessSource, dateEpochMs?: number): TransactionBusinessBody {
  const derived = {
    transactionType: row.transactionType ?? 'expense',
    baseAmount: row.baseAmountCanonical ?? '',
    enteredAmount: row.enteredAmountCanonical ?? '',
    exchangeRate: row.exchangeRateCanonical,
    transactionDateEpochMs: dateEpochMs ?? transactionDateEpochMs(row.transactionDate),
  };
  return businessFieldsOf(row, derived, 'recordNo') as unknown as TransactionBusinessBody;
}

export function transactionBusinessHash(row: LocalTransactionModel): Promise<string> {
  return OfflineAuthorSigner.transactionBusinessHash(transactionBusinessFields(row));
}

/** A stored row's fields as its business hash takes them (`transactionBusinessHash`), for a caller that hashes many rows together. */
export function transactionBusinessFields(row: LocalTransactionModel): TransactionBusinessFields {
  const v2 = row.financialContractVersion === 2;
  const derived = {
    transactionType: row.transactionType,
    baseAmount: v2 ? requireCanonical(row.baseAmountCanonical) : canonicalFromStoredAmount(row.baseAmount),
    enteredAmount: v2 ? requireCanonical(row.enteredAmountCanonical) : canonicalFromStoredAmount(row.enteredAmount),
    exchangeRate: canonicalQuote(row),
    transactionDateEpochMs: transactionDateEpochMs(row.transactionDate),
  };
  return businessFieldsOf(row, derived, null) as unknown as TransactionBusinessFields;
}

// The cloud service's record of a transaction. Read strictly: a record that cannot be trusted
// fails with a code (format errors) or a type error, and its version always follows from the
// server's time, never from a copied number.
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import { readInteger, readNumber, readText } from '../../../../helpers/readers';
import { pickInOrder, recordClass } from '../../../../helpers/record_fields';
import { formatLocalIso, parseIso } from '../../../../platform/clock';
import { TransactionServerClock } from '../../domain/transaction_server_clock';
import { TRANSACTION_RECORD_KEYS } from '../../../../models/transaction_fields';

/**
 * Turns a transaction received as JSON into a frozen value and writes it back as JSON. `fromJson`
 * settles the version and contract first, then the canonical decimal texts, then the plain fields,
 * so the first failing step decides which error a bad record gives. Contract version 2 demands
 * canonical amounts that equal the plain numbers and a date read as UTC; other versions skip those
 * demands. The small readers above the class share one convention: an absent optional value is
 * null, while a present but wrong one throws.
 */
export const TransactionWireCode = {
  contextInvalid: 'TRANSACTION_FINANCIAL_CONTEXT_INVALID',
  canonicalInvalid: 'TRANSACTION_FINANCIAL_CANONICAL_INVALID',
  canonicalMissing: 'TRANSACTION_FINANCIAL_CANONICAL_MISSING',
  canonicalMismatch: 'TRANSACTION_FINANCIAL_CANONICAL_MISMATCH',
  dateInvalid: 'TRANSACTION_DATE_INVALID',
} as const;

/**
 * Plain decimals only: "-12.50" passes, while "+5", ".5", "5." and "1e3" do not. Applied to
 * version 2 records alone.
 */
const WIRE_CANONICAL = /^-?\d+(?:\.\d+)?$/;

export interface TransactionFields {
  id: number;
  /**
   * `fromJson` leaves this null because the key belongs to the device; the acknowledgement mapping
   * puts the local row's own key back.
   */
  localId: number | null;
  projectId: number;
  enteredAmount: number;
  currencyId: number;
  exchangeRate: number | null;
  baseAmount: number;
  baseCurrencyId: number | null;
  financialContractVersion: number;
  enteredAmountCanonical: string | null;
  baseAmountCanonical: string | null;
  exchangeRateCanonical: string | null;
  transactionDate: Date;
  /** A version-1 date written without a zone is local time and is written back so. */
  transactionDateIsLocal: boolean;
  recordNo: number | null;
  voucherNo: string | null;
  receiptNo: string | null;
  details: string | null;
  transactionType: string | null;
  payTo: string | null;
  notes: string | null;
  accountId: number | null;
  accountName: string | null;
  supplierId: number | null;
  contractId: number | null;
  contractDetailId: number | null;
  isContractPayment: boolean;
  syncId: string | null;
  userId: number | null;
  createdAt: Date | null;
  updatedAt: Date | null;
  /**
   * The same instant as `updatedAt` in milliseconds. `fromJson` takes both from one value, so they
   * are null together.
   */
  serverUpdatedAtEpochMs: number | null;
}

// Wire values are read by their JSON kind: a number in text is no number here.
const numberOnly = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/**
 * Absence is left for the caller to interpret, but an unreadable value throws a code with the
 * financial prefix, which the acknowledgement turns into a review.
 */
function contextInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = readInteger(value, { numberOnly: true, unsafe: true });
  if (n === null) throw new FormatException(TransactionWireCode.contextInvalid);
  return n;
}

function wireInteger(json: Record<string, unknown>, key: string): number {
  const n = readInteger(json[key], { numberOnly: true });
  if (n === null) throw new TypeError(`"${key}" must be an integer`);
  return n;
}

/**
 * Null and a missing key both give null. Anything else must pass `wireInteger`, so a malformed
 * optional id fails the record instead of vanishing.
 */
function wireOptionalInteger(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  return v === null || v === undefined ? null : wireInteger(json, key);
}

function wireNumber(json: Record<string, unknown>, key: string): number {
  const n = readNumber(numberOnly(json[key]));
  if (n === null) throw new TypeError(`"${key}" must be a number`);
  return n;
}

function wireOptionalText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  const t = readText(v);
  if (t === null) throw new TypeError(`"${key}" must be a text`);
  return t;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export class TransactionModel extends recordClass<TransactionFields>() {
  constructor(fields: TransactionFields) {
    super(fields);
    // Runs after the fields are set, since nothing can be assigned later. The freeze is shallow: a
    // field cannot be replaced, but a `Date` held in one can still be altered through its setters,
    // so treat dates as read-only.
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): TransactionModel {
    const version = TransactionServerClock.versionFromJson(json);
    // A missing contract version counts as 1. Only exactly 2 enables the stricter path; a 3 would
    // be kept as 3 yet read like version 1.
    const financialContractVersion = contextInteger(json.financialContractVersion) ?? 1;
    const baseCurrencyId = contextInteger(json.baseCurrencyId);
    const v2 = financialContractVersion === 2;

    // Under version 2 a present value must be text in the plain form, and an absent one passes
    // here to be judged by the completeness check. Under other versions a non-text value is
    // dropped: the number 12.5 gives null there, but throws under version 2.
    const canonical = (key: string): string | null => {
      const v = json[key];
      if (v2 && present(v) && (typeof v !== 'string' || !WIRE_CANONICAL.test(v))) {
        throw new FormatException(TransactionWireCode.canonicalInvalid);
      }
      return typeof v === 'string' ? CanonicalDecimal.normalize(v) : null;
    };
    const enteredAmountCanonical = canonical('enteredAmountCanonical');
    const baseAmountCanonical = canonical('baseAmountCanonical');
    const exchangeRateCanonical = canonical('exchangeRateCanonical');

    if (v2) {
      const rate = json.exchangeRate;
      // Both amounts need their canonical text, and the rate and its text must come together. A
      // rate of 1.5 without text fails, and so does a text without a rate.
      if (
        enteredAmountCanonical === null ||
        baseAmountCanonical === null ||
        (present(rate) && exchangeRateCanonical === null) ||
        (exchangeRateCanonical !== null && !present(rate))
      ) {
        throw new FormatException(TransactionWireCode.canonicalMissing);
      }
      // Compares by numeric value, not by spelling: "10.5" agrees with 10.5 and fails against
      // 10.51. Null can reach this only for the rate, since the amounts were checked above.
      const same = (text: string | null, key: string) => {
        if (text === null) return;
        if (Number(text) !== wireNumber(json, key)) throw new FormatException(TransactionWireCode.canonicalMismatch);
      };
      same(enteredAmountCanonical, 'enteredAmount');
      same(baseAmountCanonical, 'baseAmount');
      same(exchangeRateCanonical, 'exchangeRate');
    }

    const id = wireInteger(json, 'id');
    const projectId = wireInteger(json, 'projectId');
    const currencyId = wireInteger(json, 'currencyId');
    const enteredAmount = wireNumber(json, 'enteredAmount');
    const baseAmount = wireNumber(json, 'baseAmount');
    // Zero is a present value, so a rate of 0 stays 0 and is not turned into null.
    const exchangeRate = present(json.exchangeRate) ? wireNumber(json, 'exchangeRate') : null;

    let transactionDate: Date;
    let transactionDateIsLocal = false;
    if (v2) {
      const date = TransactionServerClock.parseUtcTimestamp(json.transactionDate);
      if (date === null) throw new FormatException(TransactionWireCode.dateInvalid);
      transactionDate = date;
    } else {
      const raw = json.transactionDate;
      if (typeof raw !== 'string') throw new TypeError('"transactionDate" must be a text');
      const date = parseIso(raw, 'local');
      if (date === null) throw new FormatException(TransactionWireCode.dateInvalid, `Invalid date: ${raw}`);
      transactionDate = date;
      // Only a trailing Z or an offset such as +02:00 or +0200 fixes the zone.
      // "2024-03-05T10:00:00" is local, and so is the bare "2024-03-05", because its final "-05"
      // lacks the four digits of an offset. `transactionDateText` relies on this flag to write the
      // same form back.
      transactionDateIsLocal = !/(?:[zZ]|[+-]\d{2}:?\d{2})$/.test(raw.trim());
    }

    const recordNo = wireOptionalInteger(json, 'recordNo');
    const accountId = wireOptionalInteger(json, 'accountId');
    const supplierId = wireOptionalInteger(json, 'supplierId');
    const contractId = wireOptionalInteger(json, 'contractId');
    const contractDetailId = wireOptionalInteger(json, 'contractDetailId');
    const text = (key: string) => wireOptionalText(json, key);
    const voucherNo = text('voucherNo');
    const receiptNo = text('receiptNo');
    const details = text('details');
    const transactionType = text('transactionType');
    const payTo = text('payTo');
    const notes = text('notes');
    const accountName = text('accountName');

    // Accepts `true` and the number 1. Other values, including the text "1", read as false without
    // an error.
    const isContractPayment = json.isContractPayment === true || json.isContractPayment === 1;
    // No sync id stays none: as the text "null" it would match every other such row.
    const syncId = present(json.syncId) ? String(json.syncId) : null;
    // A null result is kept, unlike the required ids, where it throws.
    const userId = readInteger(json.userId, { anyText: true });

    // `createdAt` may end up null without failing the record, whereas a transaction date that does
    // not parse has already thrown.
    return new TransactionModel({
      id, localId: null, projectId, enteredAmount, currencyId, exchangeRate, baseAmount, baseCurrencyId,
      financialContractVersion, enteredAmountCanonical, baseAmountCanonical, exchangeRateCanonical,
      transactionDate, transactionDateIsLocal, recordNo, voucherNo, receiptNo, details, transactionType, payTo,
      notes, accountId, accountName, supplierId, contractId, contractDetailId, isContractPayment, syncId, userId,
      createdAt: TransactionServerClock.parseUtcTimestamp(json.createdAt),
      updatedAt: version,
      serverUpdatedAtEpochMs: version === null ? null : version.getTime(),
    });
  }

  /** The transaction date as ISO-8601 text: UTC with "Z", or local without a zone for a zoneless version-1 date. */
  transactionDateText(): string {
    return this.transactionDateIsLocal ? formatLocalIso(this.transactionDate) : this.transactionDate.toISOString();
  }

  toJson(): Record<string, unknown> {
    // The date entries must follow the spread, so that their text replaces the `Date` objects. A
    // key that was already picked keeps its position when overwritten.
    return {
      ...pickInOrder(this, TRANSACTION_RECORD_KEYS),
      transactionDate: this.transactionDateText(),
      createdAt: this.createdAt === null ? null : this.createdAt.toISOString(),
      updatedAt: this.updatedAt === null ? null : this.updatedAt.toISOString(),
    };
  }

  /** A copy with another account name; the list uses it to label a transaction without an account. */
  copyWith(changes: { accountName?: string | null } = {}): TransactionModel {
    // Null and undefined both keep the current name, so this method can set a name but cannot
    // clear one.
    return new TransactionModel({ ...this, accountName: changes.accountName ?? this.accountName });
  }
}

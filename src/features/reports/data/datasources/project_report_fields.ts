// Pieces a project report builds its records from: the empty record fields, the identity and party
// fields of a row, and the proven money of a row (entered amount, signed base amount, required
// decimals). Pure functions of the row, kept apart from the read that walks the tables.
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import { textOf } from '../../../../helpers/readers';
import {
  PROJECT_LEGACY_CURRENCY_UNRESOLVED,
  ProjectFinancialContextException,
} from '../../../projects/domain/project_financial_context';
import { plainText, REPORT_DECIMAL_INVALID, storedDecimal, storedDecimalOrNull } from '../models/report_decimals';
import type { ReportRecordFields } from '../models/report_record';
import { id, text } from './project_report_rows';

export const PROJECT_BASE_CURRENCY_MISMATCH = 'PROJECT_BASE_CURRENCY_MISMATCH';
export const REPORT_AMOUNT_CONFLICT = 'REPORT_AMOUNT_CONFLICT';

export type Draft = Omit<ReportRecordFields, 'handle' | 'counted' | 'resolved' | 'amount'>;

export function draft(): Draft {
  return {
    serverId: null, syncId: null, date: null, title: '', reference: '', notes: '', syncStatus: '', payTo: '', voucherNo: '',
    receiptNo: '', recordNo: null, accountLocalId: null, supplierLocalId: null, contractLocalId: null, detailLocalId: null,
    materialLocalId: null, unitLocalId: null, accountLabel: '', supplierName: '', materialName: '', unitName: '', unitNameEn: '',
    isContractor: false, quantity: null, unitPrice: null, enteredAmount: null, enteredUnitPrice: null, exchangeRate: null,
    currencyId: null,
  };
}

export function rowIdentity(row: JourneyRow): Pick<Draft, 'serverId' | 'syncId' | 'notes' | 'syncStatus'> {
  return { serverId: id(row.server_id), syncId: row.sync_id === null || row.sync_id === undefined ? null : textOf(row.sync_id), notes: text(row.notes), syncStatus: text(row.sync_status) };
}

export function partyFields(party: JourneyRow | null): Pick<Draft, 'supplierLocalId' | 'supplierName' | 'isContractor'> {
  if (party === null) return { supplierLocalId: null, supplierName: '', isContractor: false };
  return { supplierLocalId: id(party.local_id), supplierName: text(party.supplier_name), isContractor: LocalJourneyReferences.integer(party.is_contractor) === 1 };
}

export const ZERO = new Decimal(0);

/**
 * A transaction's entered amount. In the usual row its text is the base text, or that text without
 * its minus: then it is the same value as the proven base amount, and is not parsed again.
 */
export function enteredAmount(row: JourneyRow, base: Decimal | null): Decimal | null {
  const entered = row.entered_amount_canonical;
  const baseText = row.base_amount_canonical;
  if (base !== null && typeof entered === 'string' && typeof baseText === 'string') {
    if (entered === baseText) return base;
    if (baseText.length === entered.length + 1 && baseText.startsWith('-') && baseText.endsWith(entered)) return base.abs();
  }
  return storedDecimalOrNull(entered ?? row.entered_amount);
}

/** Voucher and receipt numbers that are not blank, joined. */
export function voucherReference(voucherNo: unknown, receiptNo: unknown): string {
  const voucher = text(voucherNo);
  const receipt = text(receiptNo);
  if (voucher.trim() === '') return receipt.trim() === '' ? '' : receipt;
  return receipt.trim() === '' ? voucher : `${voucher} / ${receipt}`;
}

export function fail(): never {
  throw new FormatException(REPORT_DECIMAL_INVALID);
}

/** A stored decimal that must be there. */
export function required(value: unknown): Decimal {
  return storedDecimal(value) ?? fail();
}

/** The signed base amount, once the version and currencies say the base currency explains it. */
export function transactionAmount(row: JourneyRow, baseCurrencyId: number): Decimal {
  const version = id(row.financial_contract_version) ?? 1;
  const base = id(row.base_currency_id);
  if (version === 1 && base === null) {
    if (baseCurrencyId !== 1) throw new ProjectFinancialContextException(PROJECT_LEGACY_CURRENCY_UNRESOLVED);
  } else if (!(version === 2 && base === baseCurrencyId)) {
    throw new ProjectFinancialContextException(PROJECT_BASE_CURRENCY_MISMATCH);
  }
  const canonical = row.base_amount_canonical;
  const hasCanonical = canonical !== null && canonical !== undefined;
  const amount = storedDecimal(hasCanonical ? canonical : row.base_amount) ?? fail();
  if (hasCanonical) {
    const real = typeof row.base_amount === 'bigint' ? Number(row.base_amount) : row.base_amount;
    // A text by the grammar reads as the same double as its plain text: no plain text made per row.
    const double = typeof canonical === 'string' ? Number(canonical) : Number(plainText(amount));
    if (typeof real !== 'number' || double !== real) throw new ProjectFinancialContextException(REPORT_AMOUNT_CONFLICT);
  }
  return amount;
}

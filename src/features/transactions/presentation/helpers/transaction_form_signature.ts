// The unsaved-changes signature of the entry form: the values a user can change, in a fixed order.
import { formatLocalIso } from '../../../../platform/clock';
import type { TimeOfDay } from './transaction_form_values';
import { normalizePayToForStorage } from './transaction_form_values';

// No real value is written like this, so a missing value never equals a present one.
export const MISSING_SIGNATURE_VALUE = '\u0000none';

export interface SignatureValues {
  tabIndex: number;
  amountText: string;
  rateText: string;
  currencyId: number;
  date: Date;
  time: TimeOfDay;
  voucherNo: string;
  receiptNo: string;
  details: string;
  payTo: string;
  notes: string;
  selectedAccountId: number | null;
  expenseMode: string;
  contractSupplierId: number | null;
  contractSupplierServerId: number | null;
  contractSupplierLocalId: number | null;
  selectedContractId: number | null;
  selectedContractDetailId: number | null;
}

const part = (v: number | null): string => (v === null ? MISSING_SIGNATURE_VALUE : String(v));

export function formSignature(v: SignatureValues): string {
  return [
    String(v.tabIndex),
    v.amountText.trim(),
    v.rateText.trim(),
    String(v.currencyId),
    formatLocalIso(v.date),
    String(v.time.hour),
    String(v.time.minute),
    v.voucherNo.trim(),
    v.receiptNo.trim(),
    v.details.trim(),
    normalizePayToForStorage(v.payTo),
    v.notes.trim(),
    part(v.selectedAccountId),
    v.expenseMode,
    part(v.contractSupplierId),
    part(v.contractSupplierServerId),
    part(v.contractSupplierLocalId),
    part(v.selectedContractId),
    part(v.selectedContractDetailId),
  ].join('|');
}

// What a supply may hold, in one place beside its amounts' exactness rules: the form cannot type
// a sign, a bad date or a type of its own, and the supply writes check their input by these rules
// again, so a caller that skips the form gets the same refusal and nothing is stored or signed.
import { unitIsKnown } from '../../../core/database/local_unit_lookup';
import { AppError } from '../../../core/errors/app_error';
import { UNSIGNED_DECIMAL_TEXT } from '../../../core/offline_author/canonical_decimal';
import { INPUT_BOUNDS, isRecordDate, recordDateOfText, withinBound } from '../../../core/utils/input_text';
import type { SqliteExecutor } from '../../../platform/sqlite';

export const SupplyInputCode = {
  amountInvalid: 'MATERIAL_SUPPLIED_AMOUNT_INVALID',
  dateInvalid: 'MATERIAL_SUPPLIED_DATE_INVALID',
  typeInvalid: 'MATERIAL_SUPPLIED_TYPE_INVALID',
  contractInvalid: 'MATERIAL_SUPPLIED_CONTRACT_INVALID',
  unitInvalid: 'MATERIAL_SUPPLIED_UNIT_INVALID',
  fieldInvalid: 'MATERIAL_SUPPLIED_FIELD_INVALID',
} as const;

export const SUPPLY_TYPES = ['Direct', 'Contract'] as const;

/** A supply's input refused by its rules; the code names the field. */
export class MaterialsSuppliedInputException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

const refuse = (code: string): never => {
  throw new MaterialsSuppliedInputException(code);
};

interface SupplyAmountsInput {
  quantity: unknown;
  unitPrice: unknown;
  quantityCanonical?: string | null;
  unitPriceCanonical?: string | null;
}

/**
 * A sign in the number, or a given text that is not plain unsigned digits: neither amount of a
 * supply has a sign, and an exponent or a stray character is refused, not dropped.
 */
function signedOrNotPlain(value: unknown, text: string | null | undefined): boolean {
  if (typeof value === 'number' && (value < 0 || Object.is(value, -0))) return true;
  return typeof text === 'string' && text.trim() !== '' && !UNSIGNED_DECIMAL_TEXT.test(text.trim());
}

/**
 * No sign on either amount and a quantity above 0; the digits and exactness are the amounts'
 * own rule (`exactSupplyAmount`), which the write applies to the same values.
 */
export function assertSupplyAmounts(values: SupplyAmountsInput): void {
  if (signedOrNotPlain(values.quantity, values.quantityCanonical) || signedOrNotPlain(values.unitPrice, values.unitPriceCanonical)) refuse(SupplyInputCode.amountInvalid);
  if (values.quantity === 0) refuse(SupplyInputCode.amountInvalid);
}

/** The longest each typed text of a supply may be: what the cloud stores. */
export const SUPPLY_TEXT_LIMITS = { referenceNo: INPUT_BOUNDS.name, notes: INPUT_BOUNDS.notes } as const;

function assertTexts(referenceNo: unknown, notes: unknown): void {
  if (!withinBound(referenceNo, SUPPLY_TEXT_LIMITS.referenceNo) || !withinBound(notes, SUPPLY_TEXT_LIMITS.notes)) refuse(SupplyInputCode.fieldInvalid);
}

const given = (v: unknown) => v !== null && v !== undefined;

export interface SupplyCreateInput extends SupplyAmountsInput {
  supplyDate: unknown;
  supplyType?: string | null;
  contractId?: number | null;
  contractLocalId?: number | null;
  contractSyncId?: string | null;
  referenceNo?: string | null;
  notes?: string | null;
}

/** A new supply's own fields; its unit is looked up by `assertSupplyUnit`. Answers the moment of its date. */
export function assertSupplyCreateInput(values: SupplyCreateInput): Date {
  assertSupplyAmounts(values);
  const supplyDate = recordDateOfText(values.supplyDate) ?? refuse(SupplyInputCode.dateInvalid);
  const type = values.supplyType;
  if (given(type) && !(SUPPLY_TYPES as readonly unknown[]).includes(type)) refuse(SupplyInputCode.typeInvalid);
  if (type === 'Contract' && !given(values.contractId) && !given(values.contractLocalId) && !given(values.contractSyncId)) refuse(SupplyInputCode.contractInvalid);
  assertTexts(values.referenceNo, values.notes);
  return supplyDate;
}

export interface SupplyEditInput extends SupplyAmountsInput {
  supplyDate: unknown;
  referenceNo?: string | null;
  notes?: string | null;
}

/** An edit's own fields: the date is a valid `Date` (a text or an invalid one is refused). */
export function assertSupplyEditInput(edit: SupplyEditInput): void {
  assertSupplyAmounts(edit);
  if (!isRecordDate(edit.supplyDate)) refuse(SupplyInputCode.dateInvalid);
  assertTexts(edit.referenceNo, edit.notes);
}

/** The unit a supply names is one the device holds for the company. */
export async function assertSupplyUnit(executor: SqliteExecutor, companyId: number, unitId: unknown): Promise<void> {
  if (!(await unitIsKnown(executor, companyId, unitId))) refuse(SupplyInputCode.unitInvalid);
}

// The demo pack asset read strictly by type: a required key that is missing, or any value of
// another type, fails the install before anything of it is written.
import { FormatException } from '../../../../core/utils/format_exception';
import { isJsonObject, type JsonObject } from '../../../../helpers/readers';

/**
 * Turns decoded JSON into a typed DemoPack or throws at the first value that fails a check, so a
 * partly read pack is not returned. readDemoPack drives small readers that return the checked
 * value or call invalid with the path of the bad one. This code leads both the exception and its
 * message, as in DEMO_PACK_INVALID: projects[2].ref. Fields typed unknown are copied unchecked,
 * and their consumer must test them before use.
 */
export const DEMO_PACK_INVALID = 'DEMO_PACK_INVALID';

export interface DemoAccountDefinition {
  readonly name: unknown;
  readonly levelNo: unknown;
  readonly transactionClass: unknown;
}

/**
 * Absent optional texts become null. The status is not compared with a list of known values, and
 * statusChangedAt is not parsed as a date.
 */
export interface DemoProject {
  readonly ref: string;
  readonly name: string;
  readonly code: string | null;
  readonly status: string | null;
  readonly statusChangedAt: string | null;
}

/**
 * isContractor is true only for a JSON true; an absent key, 1 or the text "true" gives false
 * without an error.
 */
export interface DemoParty {
  readonly ref: string;
  readonly name: unknown;
  readonly isContractor: boolean;
}

export interface DemoProjectMaterial {
  readonly project: unknown;
  readonly material: string;
}

/**
 * A quantity or price that is absent or null reads as 0, and negative numbers are accepted.
 */
export interface DemoContractItem {
  readonly ref: string;
  readonly material: unknown;
  readonly unit: unknown;
  readonly quantity: number;
  readonly unitPrice: number;
}

export interface DemoContract {
  readonly ref: string;
  readonly project: string;
  readonly contractor: string;
  readonly number: unknown;
  readonly name: unknown;
  readonly startDate: unknown;
  readonly endDate: unknown;
  readonly estimatedAmount: number;
  readonly details: readonly DemoContractItem[];
}

export interface DemoSupply {
  readonly project: unknown;
  readonly material: unknown;
  readonly unit: unknown;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly supplier: unknown;
  readonly contract: unknown;
  readonly contractDetail: unknown;
  readonly date: string;
  readonly supplyType: unknown;
  readonly referenceNo: unknown;
}

export interface DemoTransaction {
  readonly project: unknown;
  readonly account: unknown;
  readonly type: unknown;
  readonly amount: number;
  readonly supplier: unknown;
  readonly contract: unknown;
  readonly contractDetail: unknown;
  readonly date: string;
  readonly payTo: unknown;
  readonly isContractPayment: boolean;
}

/**
 * The four maps, projects and suppliers are required; the other lists become empty when absent or
 * null. Refs are not matched across the lists and duplicates are not refused, so the consumer must
 * cope with a ref that names nothing.
 */
export interface DemoPack {
  readonly currencyIdHint: number;
  readonly accountsByCode: Readonly<Record<string, string>>;
  readonly accountNamesByKey: Readonly<Record<string, unknown>>;
  readonly unitsByName: Readonly<Record<string, string>>;
  readonly materialsByName: Readonly<Record<string, string>>;
  readonly projects: readonly DemoProject[];
  readonly suppliers: readonly DemoParty[];
  readonly projectMaterials: readonly DemoProjectMaterial[];
  readonly contracts: readonly DemoContract[];
  readonly materialsSupplied: readonly DemoSupply[];
  readonly transactions: readonly DemoTransaction[];
}

/**
 * The never return type lets a call stand where a value of any type is expected, as in the
 * conditional expressions below.
 */
function invalid(where: string): never {
  throw new FormatException(DEMO_PACK_INVALID, `${DEMO_PACK_INVALID}: ${where}`);
}

/**
 * Null counts as present, so callers that accept null test for it themselves. Checking own
 * properties keeps inherited names such as toString from passing as keys of the pack.
 */
function has(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key) && o[key] !== undefined;
}

/**
 * An absent key reads as undefined and is refused like any other non-string. An empty string
 * passes.
 */
function text(o: JsonObject, key: string, where: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : invalid(`${where}.${key}`);
}

function optionalText(o: JsonObject, key: string, where: string): string | null {
  if (!has(o, key) || o[key] === null) return null;
  return text(o, key, where);
}

/**
 * Numeric text such as "5" is refused, not converted. The finite check matters even for JSON,
 * because a literal like 1e999 parses to Infinity.
 */
function amount(o: JsonObject, key: string, where: string): number {
  if (!has(o, key) || o[key] === null) return 0;
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : invalid(`${where}.${key}`);
}

function objectAt(o: JsonObject, key: string, where: string): JsonObject {
  const v = o[key];
  return isJsonObject(v) ? v : invalid(`${where}.${key}`);
}

function textMap(o: JsonObject, key: string): Record<string, string> {
  const map = objectAt(o, key, 'pack');
  // Checks every value before the cast below; the map is then returned as the same object, not a
  // copy. An empty map passes.
  for (const [k, v] of Object.entries(map)) if (typeof v !== 'string') invalid(`${key}.${k}`);
  return map as Record<string, string>;
}

/**
 * With required set, an absent key fails here and null fails at the array check; otherwise both
 * give an empty list. A present value that is not an array is refused either way, while an empty
 * array is accepted even when required.
 */
function list<T>(o: JsonObject, key: string, required: boolean, read: (item: JsonObject, where: string) => T): T[] {
  if (!has(o, key) || (!required && o[key] === null)) return required ? invalid(`pack.${key}`) : [];
  const v = o[key];
  if (!Array.isArray(v)) return invalid(`pack.${key}`);
  // The index goes into the path given to read, so a bad name in the third project is reported as
  // projects[2].name.
  return v.map((item: unknown, i) => (isJsonObject(item) ? read(item, `${key}[${i}]`) : invalid(`${key}[${i}]`)));
}

function readContractItem(o: JsonObject, where: string): DemoContractItem {
  return { ref: text(o, 'ref', where), material: o.material, unit: o.unit, quantity: amount(o, 'quantity', where), unitPrice: amount(o, 'unitPrice', where) };
}

/** The pack from its decoded JSON; refuses anything that is not an object of the expected shape. */
export function readDemoPack(value: unknown): DemoPack {
  if (!isJsonObject(value)) return invalid('pack');
  // The default of 1 covers only an absent key. A null counts as present and is refused, as are
  // 1.5 and "1".
  const hint = has(value, 'currencyIdHint') ? value.currencyIdHint : 1;
  if (typeof hint !== 'number' || !Number.isInteger(hint)) invalid('pack.currencyIdHint');
  // The fields are read in this order, so with several faults the first one met is reported. A
  // contract's details are tested for null before list is called, because list with required set
  // would refuse it; absent or null details therefore give a contract without items.
  return {
    currencyIdHint: hint as number,
    accountsByCode: textMap(value, 'accountsByCode'),
    accountNamesByKey: objectAt(value, 'accountNamesByKey', 'pack'),
    unitsByName: textMap(value, 'unitsByName'),
    materialsByName: textMap(value, 'materialsByName'),
    projects: list(value, 'projects', true, (o, w) => ({
      ref: text(o, 'ref', w),
      name: text(o, 'name', w),
      code: optionalText(o, 'code', w),
      status: optionalText(o, 'status', w),
      statusChangedAt: optionalText(o, 'statusChangedAt', w),
    })),
    suppliers: list(value, 'suppliers', true, (o, w) => ({ ref: text(o, 'ref', w), name: o.name, isContractor: o.isContractor === true })),
    projectMaterials: list(value, 'projectMaterials', false, (o, w) => ({ project: o.project, material: text(o, 'material', w) })),
    contracts: list(value, 'contracts', false, (o, w) => ({
      ref: text(o, 'ref', w),
      project: text(o, 'project', w),
      contractor: text(o, 'contractor', w),
      number: o.number,
      name: o.name,
      startDate: o.startDate,
      endDate: o.endDate,
      estimatedAmount: amount(o, 'estimatedAmount', w),
      details: has(o, 'details') && o.details !== null ? list(o, 'details', true, readContractItem) : [],
    })),
    materialsSupplied: list(value, 'materialsSupplied', false, (o, w) => ({
      project: o.project,
      material: o.material,
      unit: o.unit,
      quantity: amount(o, 'quantity', w),
      unitPrice: amount(o, 'unitPrice', w),
      supplier: o.supplier,
      contract: o.contract,
      contractDetail: o.contractDetail,
      date: text(o, 'date', w),
      supplyType: o.supplyType,
      referenceNo: o.referenceNo,
    })),
    transactions: list(value, 'transactions', false, (o, w) => ({
      project: o.project,
      account: o.account,
      type: o.type,
      amount: amount(o, 'amount', w),
      supplier: o.supplier,
      contract: o.contract,
      contractDetail: o.contractDetail,
      date: text(o, 'date', w),
      payTo: o.payTo,
      isContractPayment: o.isContractPayment === true,
    })),
  };
}

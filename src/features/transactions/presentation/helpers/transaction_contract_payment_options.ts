// The options of the entry form's contract payment (parties, contracts, contract items) built from
// the repositories' models, the rules that decide which of them can be paid, and the labels and
// number texts their fields show. Quantities and amounts stay exact decimal texts here.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { normalizeArabicForMatching } from '../../../../helpers/arabic_name_matching';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import type { LocalContractDetailModel, LocalContractModel } from '../../data/models/local_contract_models';
import { rowText } from '../../../../helpers/row_readers';
import { formatCleanNumber, toNullableInt } from './transaction_form_values';
import { CONTRACT_PAYMENT_TEXTS } from './transaction_contract_payment_texts';

export type PartyOption = {
  readonly id: number | null;
  readonly localId: number | null;
  readonly serverId: number | null;
  readonly supplierName: string;
};

export type ContractOption = {
  readonly id: number | null;
  readonly localId: number | null;
  readonly serverId: number | null;
  readonly syncId: string | null;
  readonly supplierLocalId: number | null;
  readonly contractNumber: string | null;
  readonly contractName: string | null;
  readonly isDeleted: boolean;
  readonly isGoneFromServer: boolean;
};

/** The item's currency snapshot in wire form, as `ContractDetailFinancialSnapshot.fromJson` reads it back. */
export type ItemSnapshotWire = Readonly<Record<string, string | number | null>>;

export type ContractItemOption = {
  readonly id: number | null;
  readonly localId: number | null;
  readonly serverId: number | null;
  readonly syncId: string | null;
  readonly materialName: string | null;
  /** The unit in each language. */
  readonly unitName: Bilingual | null;
  readonly itemDescription: string | null;
  /** Decimal texts; for a version-2 item the snapshot's canonical quantity and unit price. */
  readonly quantity: string | null;
  readonly unitPrice: string | null;
  readonly lineTotal: string | null;
  readonly remainingQuantity: string | null;
  readonly snapshot: ItemSnapshotWire;
};

export type ExpenseMode = 'direct' | 'contractor';

export const SEPARATOR = ' \u2014 ';

/** A stored real as an exact decimal text (the double's shortest form); null stays null. */
export function decimalTextOf(value: number | null): string | null {
  return value === null || !Number.isFinite(value) ? null : new Decimal(value).toFixed();
}

/** A value read as an exact decimal: none, a non-finite number or a text that is no number give 0. */
export function toDecimal(value: unknown): Decimal {
  if (value === null || value === undefined) return new Decimal(0);
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : new Decimal(0);
  if (typeof value === 'bigint') return new Decimal(value.toString());
  if (value instanceof Decimal) return value;
  const text = String(value).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? new Decimal(text) : new Decimal(0);
}

/** A party row as `LocalSupplierModel.toMap` gives it; snake-case keys first, then camel-case. */
export function mapSupplierToUi(row: Readonly<Record<string, unknown>>): PartyOption {
  const pick = (snake: string, camel: string) => (row[snake] !== undefined && row[snake] !== null ? row[snake] : row[camel]);
  const localId = toNullableInt(pick('local_id', 'localId'));
  return {
    id: localId,
    localId,
    serverId: toNullableInt(pick('server_id', 'serverId')),
    supplierName: rowText(pick('supplier_name', 'supplierName')) ?? '',
  };
}

export function partyOptionOf(model: LocalSupplierModel): PartyOption {
  return mapSupplierToUi(model.toMap());
}

export function mapContractToUi(model: LocalContractModel): ContractOption {
  return {
    id: model.localId,
    localId: model.localId,
    serverId: model.serverId,
    syncId: model.syncId,
    supplierLocalId: model.supplierLocalId,
    contractNumber: model.contractNumber,
    contractName: model.contractName,
    isDeleted: model.isDeleted,
    isGoneFromServer: model.isGoneFromServer,
  };
}

export function mapContractDetailToUi(model: LocalContractDetailModel): ContractItemOption {
  const snapshot = model.financial.toWire();
  const v2 = snapshot.financialContractVersion === 2;
  const text = (v: string | number | null | undefined) => (v === null || v === undefined ? null : String(v));
  return {
    id: model.localId,
    localId: model.localId,
    serverId: model.serverId,
    syncId: model.syncId,
    materialName: model.materialName,
    unitName: model.unitNames,
    itemDescription: model.itemDescription,
    quantity: v2 ? text(snapshot.quantity) : decimalTextOf(model.quantity),
    unitPrice: v2 ? text(snapshot.unitPrice) : decimalTextOf(model.unitPrice),
    lineTotal: decimalTextOf(model.lineTotal),
    remainingQuantity: decimalTextOf(model.remainingQuantity),
    snapshot,
  };
}

/** A contract names a party by the party's local id, resolved when the contract was read. */
export function contractMatchesSupplier(contract: ContractOption, party: PartyOption): boolean {
  return contract.supplierLocalId !== null && contract.supplierLocalId === party.localId;
}

/**
 * The party's contracts a payment may name: none deleted, none gone from the server, except the
 * one already chosen (`keptId`), which a record made before it went still names.
 */
export function usableContractsForSupplier(party: PartyOption, contracts: readonly ContractOption[], keptId: number | null = null): ContractOption[] {
  return contracts.filter((c) => !c.isDeleted && (!c.isGoneFromServer || (keptId !== null && c.id === keptId)) && contractMatchesSupplier(c, party));
}

export function contractPaymentSuppliersFrom(parties: readonly PartyOption[], contracts: readonly ContractOption[], keptId: number | null = null): PartyOption[] {
  return parties.filter((p) => usableContractsForSupplier(p, contracts, keptId).length > 0);
}

function supplierOptionKey(party: PartyOption): string {
  return `local:${party.localId ?? ''}`;
}

/** Both lists in order, keeping the first option of each party. */
export function mergeSupplierOptions(first: readonly PartyOption[], second: readonly PartyOption[]): PartyOption[] {
  const seen = new Set<string>();
  const out: PartyOption[] = [];
  for (const option of [...first, ...second]) {
    const key = supplierOptionKey(option);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(option);
  }
  return out;
}

/** The element whose key equals the value, when exactly one does. */
export function onlyMatch<T>(list: readonly T[], matches: (item: T) => boolean): T | null {
  const found = list.filter(matches);
  return found.length === 1 ? found[0] : null;
}

/** The server id when it is at least 1, else the local id; the older single reference of a save. */
export function compatibilityReference(option: { serverId: number | null; localId: number | null } | null): number | null {
  if (option === null) return null;
  return option.serverId !== null && option.serverId >= 1 ? option.serverId : option.localId;
}

export function matchingKey(text: string): string {
  return normalizeArabicForMatching(text);
}

// ----- labels -----

export function contractTitle(contract: ContractOption): string {
  const number = contract.contractNumber ?? '';
  const name = contract.contractName ?? '';
  if (number === '') return name;
  return name === '' ? number : `${number}${SEPARATOR}${name}`;
}

export function contractDetailBaseTitle(item: ContractItemOption): Bilingual {
  const material = item.materialName ?? '';
  const tail = (lang: 'en' | 'ar') => {
    const unit = item.unitName?.[lang] ?? '';
    return unit === '' ? '' : `${SEPARATOR}${unit}`;
  };
  const head = material === '' ? CONTRACT_PAYMENT_TEXTS.item : bi(material, material);
  return bi(`${head.en}${tail('en')}`, `${head.ar}${tail('ar')}`);
}

export function contractDetailTitle(item: ContractItemOption): Bilingual {
  const base = contractDetailBaseTitle(item);
  const description = item.itemDescription ?? '';
  const middle = description === '' ? '' : `${SEPARATOR}${description}`;
  if (item.remainingQuantity === null) return bi(`${base.en}${middle}`, `${base.ar}${middle}`);
  const quantity = (lang: 'en' | 'ar') => `${formatDisplayNumber(item.remainingQuantity ?? 0)} ${item.unitName?.[lang] ?? ''}`;
  const tail = (label: string, lang: 'en' | 'ar') => `${SEPARATOR}${label}${quantity(lang)}`;
  return bi(`${base.en}${middle}${tail(CONTRACT_PAYMENT_TEXTS.remaining.en, 'en')}`, `${base.ar}${middle}${tail(CONTRACT_PAYMENT_TEXTS.remaining.ar, 'ar')}`);
}

// ----- numbers -----

/** As `formatCleanNumber`, with "-" before a negative value (never "-0"). */
export function formatDisplayNumber(value: Decimal | number | string): string {
  const d = new Decimal(value);
  const clean = formatCleanNumber(d.toFixed());
  return d.isNegative() && clean !== '0' ? `-${clean}` : clean;
}

// What the supplies list makes of its loaded rows: display names through the resolver, the
// filter and search, the six sorts, the material-and-unit groups and the figures as shown.
import { unknownUnitName } from '../../../../core/database/unit_names';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import { doubleToText } from '../../../../helpers/number_text';
import { calendarDayNumber } from '../../../../platform/clock';
import { AppLocalizationsAr, AppLocalizationsEn } from '../../../../l10n/generated/app_localizations';
import type { ContractLookupModel } from '../../data/models/contract_lookup_models';
import type { LookupItem } from '../../../materials/data/models/lookup_item';
import { MaterialsSuppliedDisplayInput } from '../../data/models/materials_supplied_display_input';
import type { MaterialsSuppliedDisplayValue } from '../../data/models/materials_supplied_display_value';
import type { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import type { MaterialsSuppliedDisplayResolver } from '../../data/services/materials_supplied_display_resolver';
import type { MaterialsFilterState } from '../../domain/materials_filter_state';
import { SupplyFilterToken } from '../../domain/supply_filter_token';
import { SUPPLIES_TEXTS as T } from './materials_supplied_list_texts';

/**
 * Matches the keys of `L10N` below, which is indexed with it directly; a third language needs an
 * entry there as well.
 */
export type Language = 'en' | 'ar';

/** What one load gives the names and filters. */
export interface SuppliesLookups {
  /**
   * Null when a load has no resolver; `SupplyNames` then resolves each row to null and shows its
   * fallback texts.
   */
  readonly resolver: MaterialsSuppliedDisplayResolver | null;
  readonly contractsByLocalId: ReadonlyMap<number, ContractLookupModel>;
  readonly suppliersByServerId: ReadonlyMap<number, LookupItem>;
  readonly suppliersByLocalId: ReadonlyMap<number, LookupItem>;
  readonly materialsByServerId: ReadonlyMap<number, LookupItem>;
  readonly materialsByLocalId: ReadonlyMap<number, LookupItem>;
}

/** The lookups of one load from its lists, each by local id and by server id. */
export function suppliesLookups(
  resolver: MaterialsSuppliedDisplayResolver | null,
  contracts: readonly ContractLookupModel[],
  suppliers: readonly LookupItem[],
  materials: readonly LookupItem[],
): SuppliesLookups {
  // Rows without a local id of at least 1 are left out, so null, 0 and negative ids can't be found
  // by local id. If two rows share an id, the later one in the list wins, as `Map` overwrites.
  const byLocal = (rows: readonly LookupItem[]) => new Map(rows.filter((r) => r.localId !== null && r.localId >= 1).map((r) => [r.localId as number, r]));
  // A server id of 0 or less is treated as no server id. Without this test, several such rows
  // would collapse under one key and a lookup could return the wrong one.
  const byServer = (rows: readonly LookupItem[]) => new Map(rows.filter((r) => r.serverId > 0).map((r) => [r.serverId, r]));
  return {
    resolver,
    contractsByLocalId: new Map<number, ContractLookupModel>(contracts.map((c) => [c.id, c])),
    suppliersByLocalId: byLocal(suppliers),
    suppliersByServerId: byServer(suppliers),
    materialsByLocalId: byLocal(materials),
    materialsByServerId: byServer(materials),
  };
}

/**
 * Stands in where there is no load to draw on: with it, names fall back to texts such as "Material
 * #12", and contract-bound rows read as an unknown contract. It is one shared object, so its maps
 * must stay empty.
 */
export const NO_LOOKUPS: SuppliesLookups = {
  resolver: null,
  contractsByLocalId: new Map(),
  suppliersByServerId: new Map(),
  suppliersByLocalId: new Map(),
  materialsByServerId: new Map(),
  materialsByLocalId: new Map(),
};

/**
 * Built once at module load, because `sayIn` runs for many cells and search fields and needs just
 * one instance per language.
 */
const L10N = { en: new AppLocalizationsEn('en'), ar: new AppLocalizationsAr('ar') };

export function sayIn(language: Language, text: Bilingual): string {
  return say(L10N[language], text);
}

/** "#,##0.###" with Western digits in both languages; never "-0". */
export function formatNumber(value: number | Decimal): string {
  // Both kinds of number become decimal text before formatting, so grouping and rounding work on
  // written digits. By the pattern, 1234.5 reads "1,234.5" and at most three decimals are shown.
  return formatDecimalPattern(typeof value === 'number' ? doubleToText(value) : value.toFixed(), '#,##0.###');
}

/** The exact decimal of a stored double, by its shortest text (0.1 stays 0.1). */
export function exactOf(value: number): Decimal {
  // Going through text keeps binary noise out of sums: 0.1 and 0.2 added as these decimals give
  // 0.3, where adding the doubles gives 0.30000000000000004.
  return new Decimal(doubleToText(value));
}

export function currencyLabel(baseCurrencyId: number | null): Bilingual | null {
  // Null passes through so that the caller can tell an unknown currency from a known one and not
  // print a wrong label beside an amount.
  if (baseCurrencyId === null) return null;
  // Id 2 is labelled USD, and any other non-null id is labelled IQD.
  return baseCurrencyId === 2 ? T.usd : T.iqd;
}

/** The display names of one load; each row is resolved once per load. */
export class SupplyNames {
  /**
   * Keyed by the row object itself, not by its id, so a reloaded row is resolved afresh and old
   * entries can be collected with their rows. A row changed in place would keep its old names.
   */
  private readonly _values = new WeakMap<MaterialsSuppliedModel, MaterialsSuppliedDisplayValue | null>();

  /**
   * The lookups are fixed for the life of the instance and the cached values depend on them, so a
   * new load needs a new `SupplyNames`.
   */
  constructor(readonly lookups: SuppliesLookups) {}

  resolved(m: MaterialsSuppliedModel): MaterialsSuppliedDisplayValue | null {
    // Tests `has` rather than the value, because null is a valid cached result; otherwise rows
    // that resolve to nothing would be resolved again on each call.
    if (this._values.has(m)) return this._values.get(m) ?? null;
    const value = this.lookups.resolver?.resolveModel(m) ?? null;
    this._values.set(m, value);
    return value;
  }

  /**
   * Worked out from the row alone, without the resolver, so it still answers when there are no
   * lookups.
   */
  isContractBound(m: MaterialsSuppliedModel): boolean {
    return MaterialsSuppliedDisplayInput.fromModel(m).isContractBound;
  }

  materialName(m: MaterialsSuppliedModel, lang: Language): string {
    // `??` replaces only a missing name, not an empty one. An unresolved row with material id 12
    // shows "Material #12" in English.
    return this.resolved(m)?.materialName ?? `${sayIn(lang, T.materialFallback)}${m.materialId}`;
  }

  unitName(m: MaterialsSuppliedModel, lang: Language): string {
    const unit = this.resolved(m)?.unitName;
    // Unit names are bilingual, unlike material names, so the language is chosen here, for the
    // stored name and the fallback alike.
    return sayIn(lang, unit ?? unknownUnitName(m.unitId));
  }

  supplierName(m: MaterialsSuppliedModel): string {
    return this.resolved(m)?.supplierName ?? '—';
  }

  contractText(m: MaterialsSuppliedModel, lang: Language): string {
    // The order of these tests matters: a direct purchase is settled before any lookup, and a
    // reference conflict is reported before a contract is looked for, so a conflicting row doesn't
    // show a contract that may not be its own.
    if (!this.isContractBound(m)) return sayIn(lang, T.directPurchase);
    const value = this.resolved(m);
    if (value?.referenceConflict) return sayIn(lang, T.referenceConflict);
    // The loose `!= null` covers both an unresolved row (undefined) and a resolved one without a
    // contract (null). An id that is not among the loaded contracts ends as the unknown contract
    // text too.
    const contract = value?.contractLocalId != null ? this.lookups.contractsByLocalId.get(value.contractLocalId) : undefined;
    return contract ? contract.displayText : sayIn(lang, T.unknownContract);
  }

  selectedSupplier(filter: MaterialsFilterState): LookupItem | null {
    // The token may stand for a local or a server id, so both maps are handed over.
    // `filteredSupplies` calls this with a null token as well, when no supplier is chosen.
    return SupplyFilterToken.lookup(filter.selectedSupplierFilterId, this.lookups.suppliersByLocalId, this.lookups.suppliersByServerId);
  }

  selectedMaterial(filter: MaterialsFilterState): LookupItem | null {
    return SupplyFilterToken.lookup(filter.selectedMaterialFilterId, this.lookups.materialsByLocalId, this.lookups.materialsByServerId);
  }
}

/** Both bounds inclusive, by calendar day; an unset bound does not limit. */
export function matchesDateRange(supplyDate: Date, from: Date | null, to: Date | null): boolean {
  // Comparing day numbers ignores the time of day: with both bounds on 5 March, a supply at 23:50
  // that day passes. If the first bound is later than the second, nothing passes.
  const day = calendarDayNumber(supplyDate);
  if (from !== null && day < calendarDayNumber(from)) return false;
  if (to !== null && day > calendarDayNumber(to)) return false;
  return true;
}

function tokenMatches(token: number, serverId: number | null | undefined, localId: number | null | undefined, lookedUp: LookupItem | null): boolean {
  // An unresolved row gives undefined ids through `?.`; they are turned into null here so that the
  // matcher sees a single form of "no id".
  return SupplyFilterToken.matches(token, { serverId: serverId ?? null, localId: localId ?? null }, lookedUp);
}

/** The rows that pass type, supplier, item, dates and search, in the state's sort. */
export function filteredSupplies(items: readonly MaterialsSuppliedModel[], names: SupplyNames, filter: MaterialsFilterState, searchText: string, lang: Language): MaterialsSuppliedModel[] {
  // A search of blanks alone becomes empty and so counts as no search.
  const query = searchText.trim().toLowerCase();
  const supplierToken = filter.selectedSupplierFilterId;
  const materialToken = filter.selectedMaterialFilterId;
  // The chosen supplier and item are looked up once before the loop, since they are the same for
  // each row.
  const supplierLookup = names.selectedSupplier(filter);
  const materialLookup = names.selectedMaterial(filter);
  const kept = items.filter((m) => {
    // Lower-casing makes "Direct" and "direct" equal. A row without a type becomes an empty
    // string, which fails both type filters but passes when neither is set.
    const type = (m.supplyType ?? '').toLowerCase();
    if (filter.typeFilter === 'direct' && type !== 'direct') return false;
    if (filter.typeFilter === 'contract' && type !== 'contract') return false;
    if (supplierToken !== null) {
      // Resolving is cached per row, so the supplier test, the item test and the search below
      // share one result.
      const v = names.resolved(m);
      if (!tokenMatches(supplierToken, v?.supplierServerId, v?.supplierLocalId, supplierLookup)) return false;
    }
    if (materialToken !== null) {
      const v = names.resolved(m);
      if (!tokenMatches(materialToken, v?.materialServerId, v?.materialLocalId, materialLookup)) return false;
    }
    if (!matchesDateRange(m.supplyDate, filter.fromDate, filter.toDate)) return false;
    // Leaves early so that the display texts are not built when there is nothing to search for.
    if (query === '') return true;
    // The search runs on the texts as shown in the current language, fallbacks included, so the
    // same query can keep different rows in English and Arabic.
    const fields = [names.materialName(m, lang), names.supplierName(m), names.contractText(m, lang), m.notes ?? '', m.referenceNo ?? ''];
    // The query must lie within one field; words spread over two fields, such as a material and
    // its supplier, do not match.
    return fields.some((f) => f.toLowerCase().includes(query));
  });
  // `sort` works in place, but on the new array made by `filter`, so the caller's list keeps its
  // order. The sort is stable, so ties stay in loaded order.
  return kept.sort(rowComparator(filter.sortBy));
}

function rowComparator(sortBy: string): (a: MaterialsSuppliedModel, b: MaterialsSuppliedModel) => number {
  switch (sortBy) {
    case 'oldest':
      return (a, b) => a.supplyDate.getTime() - b.supplyDate.getTime();
    case 'highest_amount':
      // A positive result puts `b` first: for amounts 50 and 200, 200 - 50 = 150, so the 200 row
      // leads. The ascending cases swap the operands.
      return (a, b) => b.totalAmount - a.totalAmount;
    case 'lowest_amount':
      return (a, b) => a.totalAmount - b.totalAmount;
    case 'largest_quantity':
      return (a, b) => b.quantity - a.quantity;
    case 'smallest_quantity':
      return (a, b) => a.quantity - b.quantity;
    // Newest first. The "newest" key has no case of its own and lands here, as does any unknown
    // key.
    default:
      return (a, b) => b.supplyDate.getTime() - a.supplyDate.getTime();
  }
}

export interface MaterialUnitGroup {
  readonly key: string;
  /**
   * This and `unitId` come from the group's first row. Rows are joined by the resolver's group
   * key, so the others may carry a different material id.
   */
  readonly materialId: number;
  readonly unitId: number;
  readonly materialName: string;
  /**
   * Already in the language passed when grouping, so a change of language means grouping again.
   */
  readonly unitName: string;
  readonly items: readonly MaterialsSuppliedModel[];
  readonly totalQuantity: Decimal;
  readonly totalAmount: Decimal;
  readonly latestSupplyDate: Date;
  /**
   * Counts distinct supplier keys. Rows without one add nothing, so the count can be 0 for a group
   * that has rows.
   */
  readonly supplierCount: number;
}

/** Groups in order of first appearance, then sorted by the state's sort. */
export function groupedSupplies(filtered: readonly MaterialsSuppliedModel[], names: SupplyNames, sortBy: string, lang: Language): MaterialUnitGroup[] {
  const byKey = new Map<string, MaterialsSuppliedModel[]>();
  for (const m of filtered) {
    // The unit is part of the key because quantities in different units can't be added. An
    // unresolved row with material 12 and unit 3 gets "material:12:3", so such rows still group by
    // their raw id.
    const key = `${names.resolved(m)?.groupKey ?? `material:${m.materialId}`}:${m.unitId}`;
    const list = byKey.get(key);
    if (list) list.push(m);
    else byKey.set(key, [m]);
  }
  const groups = [...byKey].map(([key, items]): MaterialUnitGroup => {
    // Safe to read without a test, as a group is created with its first row already in it.
    const first = items[0];
    let quantity = new Decimal(0);
    let amount = new Decimal(0);
    let latest = first.supplyDate;
    const suppliers = new Set<string>();
    for (const m of items) {
      // Summed as exact decimals, so the total doesn't depend on the order of the rows. `plus`
      // returns a new value, hence the reassignment.
      quantity = quantity.plus(exactOf(m.quantity));
      amount = amount.plus(exactOf(m.totalAmount));
      if (m.supplyDate.getTime() > latest.getTime()) latest = m.supplyDate;
      const supplierKey = names.resolved(m)?.supplierKey;
      if (supplierKey) suppliers.add(supplierKey);
    }
    return {
      key, materialId: first.materialId, unitId: first.unitId, materialName: names.materialName(first, lang), unitName: names.unitName(first, lang),
      items, totalQuantity: quantity, totalAmount: amount, latestSupplyDate: latest, supplierCount: suppliers.size,
    };
  });
  // The same sort keys as for single rows, applied to group totals. Both date sorts use the
  // group's latest supply: under "oldest", a group with supplies on 1 January and 9 March comes
  // after one whose sole supply was on 2 February.
  const cmp: (a: MaterialUnitGroup, b: MaterialUnitGroup) => number =
    sortBy === 'highest_amount' ? (a, b) => b.totalAmount.comparedTo(a.totalAmount)
    : sortBy === 'lowest_amount' ? (a, b) => a.totalAmount.comparedTo(b.totalAmount)
    : sortBy === 'largest_quantity' ? (a, b) => b.totalQuantity.comparedTo(a.totalQuantity)
    : sortBy === 'smallest_quantity' ? (a, b) => a.totalQuantity.comparedTo(b.totalQuantity)
    : sortBy === 'oldest' ? (a, b) => a.latestSupplyDate.getTime() - b.latestSupplyDate.getTime()
    : (a, b) => b.latestSupplyDate.getTime() - a.latestSupplyDate.getTime();
  return groups.sort(cmp);
}

/**
 * `kind` tells the two shapes apart, so code that checks it gets `date` or `item` with the right
 * type.
 */
export type SupplyListEntry =
  | { readonly kind: 'day'; readonly key: string; readonly date: Date }
  | { readonly kind: 'row'; readonly key: string; readonly item: MaterialsSuppliedModel };

/** A day header before a row whose calendar day differs from the row above, in any sort. */
export function listEntries(filtered: readonly MaterialsSuppliedModel[]): SupplyListEntry[] {
  const out: SupplyListEntry[] = [];
  // Null equals no day number, so the first row gets a header; an empty list gives no entries at
  // all.
  let previous: number | null = null;
  for (const m of filtered) {
    const day = calendarDayNumber(m.supplyDate);
    // The row id is in the key because a sort by amount or quantity can bring a day back: rows on
    // days 10, 11, 10 give three headers, two of them for day 10, and their keys must differ.
    if (day !== previous) out.push({ kind: 'day', key: `day:${day}:${m.id}`, date: m.supplyDate });
    previous = day;
    out.push({ kind: 'row', key: `supply:${m.id}`, item: m });
  }
  return out;
}

/** The supply form's fields for editing a supply, named as the list shows it. */
export function supplyEditFields(m: MaterialsSuppliedModel, localId: number, names: SupplyNames, lang: Language) {
  // Names are display texts, fallbacks included, while ids, quantity and price are the stored
  // values. A missing supply type becomes "Direct". The supply counts as contract-bound if the
  // row's own test says so or either contract id is set, so one leftover id is enough.
  return {
    editLocalId: localId,
    editMaterialName: names.materialName(m, lang),
    editUnitName: names.unitName(m, lang),
    editSupplierName: names.supplierName(m),
    editContractText: names.contractText(m, lang),
    editSupplyType: m.supplyType ?? 'Direct',
    editQuantity: m.quantity,
    editUnitPrice: m.unitPrice,
    editSupplyDate: m.supplyDate,
    editReferenceNo: m.referenceNo,
    editNotes: m.notes,
    editIsContractBound: names.isContractBound(m) || m.contractId !== null || m.contractDetailId !== null,
    editMaterialId: m.materialId,
    editMaterialLocalId: m.materialLocalId,
    editUnitId: m.unitId,
    editSupplierServerId: m.supplierId,
    editSupplierLocalId: m.supplierLocalId,
    editServerId: m.serverId,
    lockSupplier: false as const,
  };
}

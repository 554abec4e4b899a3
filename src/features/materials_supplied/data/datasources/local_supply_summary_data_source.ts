// A party's supplies to a project, from the local supply records alone: cards per material and
// unit, and the records behind one card. Every record is resolved by the supply display resolver,
// so records naming their parents by server id, local id or sync id group alike. Quantities and
// amounts are summed exactly over each stored number and converted once.
import Decimal from 'decimal.js';
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { NO_TEXT } from '../../../../core/localization/bilingual';
import { readNumber } from '../../../../helpers/readers';
import { parseIso } from '../../../../platform/clock';
import { MaterialsSuppliedDisplayInput, storedText } from '../models/materials_supplied_display_input';
import type { MaterialsSuppliedDisplayValue } from '../models/materials_supplied_display_value';
import { MaterialsSuppliedDisplayResolver } from '../services/materials_supplied_display_resolver';
import { SupplyDetailEntry, SupplyMaterialSummary } from '../models/supply_summary_models';

const I = LocalJourneyReferences.integer;

/**
 * The stored row stays beside its resolved value because figures, dates and the unit are read from
 * the row, while the party, material key and names come from the resolver.
 */
interface ResolvedSupply {
  row: JourneyRow;
  input: MaterialsSuppliedDisplayInput;
  value: MaterialsSuppliedDisplayValue;
}

/**
 * Running totals of one card. `first` is the first record met in read order, so the card's names,
 * ids and contract item quantity come from the record with the latest stored supply date.
 */
interface Group {
  first: ResolvedSupply;
  count: number;
  quantity: Decimal;
  amount: Decimal;
  lastDate: Date | null;
  contractCount: number;
  directCount: number;
}

/**
 * A value that reads as no number adds 0, yet its record still counts. Decimal takes a number by
 * its decimal text, so 0.1 plus 0.2 sums to 0.3 and not 0.30000000000000004.
 */
function exact(value: unknown): Decimal {
  return new Decimal(readNumber(value) ?? 0);
}

function supplyDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseIso(value) : null;
}

/** The record is the party's: by local id (and server id when above 0), else by server id above 0. */
function belongsTo(value: MaterialsSuppliedDisplayValue, partyLocalId: number | null, partyServerId: number): boolean {
  // A local id decides alone, with no fall back to the server id: party (7, 0) takes every record
  // of local id 7, while (7, 42) also refuses those whose resolved server id is not 42.
  if (partyLocalId !== null) return value.supplierLocalId === partyLocalId && (!(partyServerId > 0) || value.supplierServerId === partyServerId);
  // With neither id the party owns nothing; without the check above 0, a server id of 0 would
  // match records resolved to 0.
  return partyServerId > 0 && value.supplierServerId === partyServerId;
}

/**
 * A record without a unit falls under unit 0, both when cards are grouped and when a card's
 * records are filtered, so the two must keep sharing this function.
 */
const unitOf = (s: ResolvedSupply) => I(s.row.unit_id) ?? 0;

export class LocalSupplySummaryDataSource {
  /** One card per material key and unit, largest amount first. */
  async getSupplierSuppliesSummary(projectId: number, partyLocalId: number | null, partyServerId: number): Promise<SupplyMaterialSummary[]> {
    const groups = new Map<string, Group>();
    for (const s of await this._partySupplies(projectId, partyLocalId, partyServerId)) {
      // The unit is part of the key because quantities in different units cannot be added: one
      // material supplied in units 3 and 5 gives two cards.
      const key = `${s.value.groupKey}:unit:${unitOf(s)}`;
      let g = groups.get(key);
      if (!g) {
        g = { first: s, count: 0, quantity: new Decimal(0), amount: new Decimal(0), lastDate: null, contractCount: 0, directCount: 0 };
        groups.set(key, g);
      }
      g.count += 1;
      g.quantity = g.quantity.plus(exact(s.row.quantity));
      g.amount = g.amount.plus(exact(s.row.total_amount));
      const date = supplyDate(s.row.supply_date);
      // A record without a date leaves the latest date as it was.
      if (date && (!g.lastDate || date > g.lastDate)) g.lastDate = date;
      // Each record raises exactly one of the two counters, so together they equal `count`.
      if (s.input.isContractBound) g.contractCount += 1;
      else g.directCount += 1;
    }
    const cards = [...groups.values()].map((g) => {
      const v = g.first.value;
      return new SupplyMaterialSummary(
        v.groupKey,
        I(g.first.row.material_id) ?? 0,
        v.materialLocalId,
        unitOf(g.first),
        v.materialName ?? '',
        v.unitName ?? NO_TEXT,
        g.count,
        g.quantity.toNumber(),
        g.amount.toNumber(),
        g.lastDate,
        v.contractDetailQuantity,
        g.contractCount,
        g.directCount,
      );
    });
    // A missing date counts as time 0, which puts such a card after those dated later than 1970.
    const time = (d: Date | null) => d?.getTime() ?? 0;
    // Quantity decides only between equal amounts, and the date only when both are equal: amounts
    // 500 and 500 with quantities 10 and 20 put the 20 first.
    return cards.sort((a, b) => b.totalAmount - a.totalAmount || b.totalQuantity - a.totalQuantity || time(b.lastSupplyDate) - time(a.lastSupplyDate));
  }

  /** The party's records of one card, newest supply date first. */
  async getSupplierMaterialEntries(materialKey: string, projectId: number, partyLocalId: number | null, partyServerId: number, unitId: number): Promise<SupplyDetailEntry[]> {
    const supplies = await this._partySupplies(projectId, partyLocalId, partyServerId);
    // `materialKey` has to be the group key a summary card carries, and filtering keeps the order
    // of the query.
    return supplies
      .filter((s) => s.value.groupKey === materialKey && unitOf(s) === unitId)
      .map(({ row, value }) => {
        const n = (v: unknown) => readNumber(v) ?? 0;
        return new SupplyDetailEntry(
          I(row.server_id),
          I(row.local_id) ?? 0,
          I(row.material_id) ?? 0,
          value.materialLocalId,
          I(row.unit_id) ?? 0,
          value.supplierServerId,
          value.supplierLocalId,
          value.materialName ?? '',
          value.unitName ?? NO_TEXT,
          n(row.quantity),
          n(row.unit_price),
          n(row.total_amount),
          supplyDate(row.supply_date),
          storedText(row.reference_no),
          storedText(row.notes),
          storedText(row.supply_type),
          I(row.contract_id),
          I(row.contract_detail_id),
          value.contractLocalId,
          value.contractDetailLocalId,
          value.contractSyncId,
          value.contractDetailSyncId,
          storedText(row.sync_status),
          I(row.created_by),
        );
      });
  }

  private async _partySupplies(projectId: number, partyLocalId: number | null, partyServerId: number): Promise<ResolvedSupply[]> {
    const db = await AppDatabase.database;
    // The explicit NULL test is needed because NOT IN yields NULL for a NULL status, which would
    // drop the row.
    const [rows, resolver] = await Promise.all([
      db.query<JourneyRow>(
        `SELECT * FROM ${Tables.materialsSupplied} WHERE project_id = ? AND (sync_status IS NULL OR sync_status NOT IN ('failed', 'pending_delete'))
         ORDER BY supply_date DESC, local_id DESC`,
        [projectId],
      ),
      MaterialsSuppliedDisplayResolver.load(projectId),
    ]);
    const out: ResolvedSupply[] = [];
    for (const row of rows) {
      const input = MaterialsSuppliedDisplayInput.fromRow(row);
      const value = resolver.resolve(input);
      // The party is matched after resolving, not in the SQL, since the test uses the resolved
      // supplier ids rather than the row's own columns.
      if (belongsTo(value, partyLocalId, partyServerId)) out.push({ row, input, value });
    }
    return out;
  }
}

// What the party screens read of a project's contracts: per party the number of contracts and the
// sum of their item totals, and the item total of each contract. Read only.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { rowReal } from '../../../../helpers/row_readers';
import type { SqliteDatabase } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';
import { contractItemAmount } from '../models/contract_detail_model';
import { SupplierContractSummary } from '../models/contract_financial_models';

/**
 * Both public reads end in the same private step, which adds up item amounts per contract inside
 * one transaction and hands back exact decimals. Those stay exact while they are grouped and
 * become plain numbers only when the result maps are built. The summary read first lists the
 * contracts, then asks for their totals by local id, and last resolves each contract's party to
 * group under. The contract list and the party lookups run outside the totals transaction.
 */
const I = LocalJourneyReferences.integer;

export class LocalSupplierContractsDataSource {
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database,
  ) {}

  /** Per party local id, the project's live contracts and their item totals; parties without contracts have no entry. */
  async getSupplierContractSummaries(projectId: number): Promise<Map<number, SupplierContractSummary>> {
    const db = await this._database();
    const companyId = await this._session.getCompanyId();
    const contracts = await db.query<JourneyRow>(
      `SELECT * FROM ${Tables.contracts} WHERE company_id = ? AND project_id = ? AND is_deleted = 0 ORDER BY local_id ASC`,
      [companyId, projectId],
    );
    // The fallback to 0 must match the one used when the totals are looked up below, since both
    // form the same map key.
    const totals = await this._totals(projectId, contracts.map((c) => I(c.local_id) ?? 0));
    const sums = new Map<number, { count: number; total: Decimal }>();
    for (const contract of contracts) {
      const party = await LocalJourneyReferences.parent(db, contract, companyId, 'supplier', Tables.suppliers);
      // A contract whose party does not resolve counts for no one, although its total has been
      // worked out.
      if (party === null) continue;
      const partyId = I(party.local_id) ?? 0;
      const sum = sums.get(partyId) ?? { count: 0, total: new Decimal(0) };
      sum.count += 1;
      // Two contracts of one party worth 100 and 250 leave count 2 and total 350.
      sum.total = sum.total.plus(totals.get(I(contract.local_id) ?? 0) ?? 0);
      sums.set(partyId, sum);
    }
    return new Map([...sums].map(([id, s]) => [id, new SupplierContractSummary(s.count, s.total.toNumber())]));
  }

  /** Each distinct contract's items total in the project's base currency, read in one transaction. */
  async getContractDetailTotalsByLocalId(projectId: number, contractLocalIds: readonly number[]): Promise<Map<number, number>> {
    const totals = await this._totals(projectId, contractLocalIds);
    return new Map([...totals].map(([id, total]) => [id, total.toNumber()]));
  }

  private async _totals(projectId: number, contractLocalIds: readonly number[]): Promise<Map<number, Decimal>> {
    // Repeated ids are read once: 7, 7, 9 becomes 7, 9.
    const ids = [...new Set(contractLocalIds)];
    const out = new Map<number, Decimal>();
    // No ids means an empty map, without opening the database or resolving the project's currency.
    if (ids.length === 0) return out;
    const db = await this._database();
    const companyId = await this._session.getCompanyId();
    await db.transaction(async (txn) => {
      // Resolved through the same transaction as the items, and once for all the contracts, since
      // they share the project.
      const { baseCurrencyId } = await ProjectFinancialContext.resolve(companyId, projectId, { executor: txn });
      for (const id of ids) {
        const contract = await LocalJourneyReferences.resolve(txn, companyId, Tables.contracts, { localId: id, projectId });
        let total = new Decimal(0);
        for (const item of await LocalJourneyReferences.contractDetails(txn, contract)) {
          const financial = ContractDetailFinancialSnapshot.fromRow(item);
          // Checked before the amount is added, so an error here ends the whole read instead of
          // returning a partial total.
          financial.assertProjectBase(baseCurrencyId);
          // For an item without a version-2 snapshot, line total 0, quantity 3 and price 50 add
          // 150, while a line total of 140 adds 140.
          total = total.plus(contractItemAmount(financial, rowReal(item.line_total), rowReal(item.quantity) ?? 0, rowReal(item.unit_price) ?? 0));
        }
        // Set even when the contract has no items, so its entry is then 0 and not absent.
        out.set(id, total);
      }
    });
    return out;
  }
}

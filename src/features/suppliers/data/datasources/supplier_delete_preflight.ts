// What still refers to a party before it may leave the company register: its contracts, their
// items, supplies (direct or through a contract) and financial transactions. Every reference is
// resolved to its row, so a record naming the party by ids that disagree fails the count.
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Resolves the party first, then makes three passes: over the company's contracts with what hangs
 * on them, over supplies, and over transactions. The supply and transaction passes pick candidates
 * by comparing raw ids in memory and then confirm each by resolving it. Local ids are gathered in
 * sets, so a supply found both through a contract and directly counts once. An error from
 * resolving is not caught, so the caller gets either a complete count or an exception.
 */
const S = Tables.suppliers;
const I = LocalJourneyReferences.integer;

export class SupplierDeletePreflightResult {
  constructor(
    readonly contractsCount: number,
    readonly contractDetailsCount: number,
    readonly suppliesCount: number,
    readonly transactionsCount: number,
    /** Transactions bound to the party's contracts that do not name the party themselves. */
    readonly contractTransactionsCount: number,
  ) {}

  get hasBlockingRecords(): boolean {
    // A single remaining record of any kind is enough to block.
    return this.contractsCount > 0 || this.contractDetailsCount > 0 || this.suppliesCount > 0 || this.transactionsCount + this.contractTransactionsCount > 0;
  }
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

export async function computeDeletePreflight(
  db: SqliteExecutor,
  companyId: number,
  localId: number | null,
  serverId: number | null,
): Promise<SupplierDeletePreflightResult> {
  // Both ids are then taken from the row found, so records are matched by server id even when the
  // caller passed only the local one.
  const party = await LocalJourneyReferences.resolve(db, companyId, S, { localId, serverId });
  const partyLocalId = I(party.local_id);
  const partyServerId = I(party.server_id);
  const isParty = (row: JourneyRow | null) => row !== null && I(row.local_id) === partyLocalId;
  const projectOfCompany = (projectId: unknown) => ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, I(projectId) ?? 0, { executor: db });

  const items = new Set<number>();
  const supplies = new Set<number>();
  const transactions = new Set<number>();
  const contractTransactions = new Set<number>();

  let contractsCount = 0;
  const contracts = await db.query<JourneyRow>(`SELECT * FROM ${Tables.contracts} WHERE company_id = ? AND is_deleted = 0`, [companyId]);
  for (const contract of contracts) {
    const byLocal = I(contract.supplier_local_id);
    const legacy = I(contract.supplier_id);
    // The local id decides when present. Otherwise supplier_id is compared with both ids, as it
    // may hold either: for a party with local id 4 and server id 90, a contract with 4 or 90 there
    // is a candidate. A 4 could also be another party's server id, so the resolved parent is
    // checked next.
    const candidate =
      byLocal !== null ? byLocal === partyLocalId : legacy !== null && (legacy === partyLocalId || (partyServerId !== null && legacy === partyServerId));
    if (!candidate) continue;
    if (!isParty(await LocalJourneyReferences.parent(db, contract, companyId, 'supplier', S))) continue;
    contractsCount += 1;
    for (const item of await LocalJourneyReferences.contractDetails(db, contract)) {
      // Items already waiting for deletion do not hold the party back.
      if (item.sync_status !== SyncStatus.pendingDelete) items.add(I(item.local_id) ?? 0);
    }
    for (const tx of await LocalJourneyReferences.linkedOperations(db, Tables.transactions, contract)) {
      contractTransactions.add(I(tx.local_id) ?? 0);
      if (isSet(tx.supplier_local_id) || isSet(tx.supplier_id)) {
        // A transaction under this party's contract that names a different party is a
        // contradiction, and ends the whole count with a conflict.
        const named = await LocalJourneyReferences.resolve(db, companyId, S, { localId: I(tx.supplier_local_id), serverId: I(tx.supplier_id) });
        if (!isParty(named)) throw new LocalReferenceException(LocalReferenceCode.conflict);
      }
    }
    // Called only for its check; the result is not used.
    await projectOfCompany(contract.project_id);
    for (const supply of await LocalJourneyReferences.linkedOperations(db, Tables.materialsSupplied, contract)) {
      if (supply.sync_status !== SyncStatus.pendingDelete) supplies.add(I(supply.local_id) ?? 0);
    }
  }

  // The query has no company filter, so ownership is settled per candidate below. The IS NULL test
  // is needed because `!=` yields NULL for a null status and would drop the row.
  const direct = await db.query<JourneyRow>(
    `SELECT * FROM ${Tables.materialsSupplied} WHERE sync_status IS NULL OR sync_status != 'pending_delete'`,
  );
  for (const supply of direct) {
    // Without the null test, a party with no server id would match every supply that has none
    // either.
    const candidate = I(supply.supplier_local_id) === partyLocalId || (partyServerId !== null && I(supply.supplier_server_id) === partyServerId);
    if (!candidate) continue;
    await projectOfCompany(supply.project_id);
    const named = await LocalJourneyReferences.resolve(db, companyId, S, { localId: I(supply.supplier_local_id), serverId: I(supply.supplier_server_id) });
    if (isParty(named)) supplies.add(I(supply.local_id) ?? 0);
  }

  // Rows without a company are read too; resolving the named party within this company decides
  // whether they count.
  const txRows = await db.query<JourneyRow>(`SELECT * FROM ${Tables.transactions} WHERE company_id = ? OR company_id IS NULL`, [companyId]);
  for (const tx of txRows) {
    const candidate = I(tx.supplier_local_id) === partyLocalId || (partyServerId !== null && I(tx.supplier_id) === partyServerId);
    if (!candidate) continue;
    const named = await LocalJourneyReferences.resolve(db, companyId, S, { localId: I(tx.supplier_local_id), serverId: I(tx.supplier_id) });
    if (isParty(named)) transactions.add(I(tx.local_id) ?? 0);
  }

  let onlyThroughContracts = 0;
  // Keeps the two transaction counts from overlapping: with contract transactions 1, 2, 3 and
  // direct ones 2, 3, 5, only 1 is added, giving 3 + 1 = 4 in all.
  for (const id of contractTransactions) if (!transactions.has(id)) onlyThroughContracts += 1;
  return new SupplierDeletePreflightResult(contractsCount, items.size, supplies.size, transactions.size, onlyThroughContracts);
}

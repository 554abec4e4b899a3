// The reference backfill: fills the local and sync reference columns of contracts, items and
// operations from their legacy ids, skipping blocked rows and rows whose references are refused.
import type { SqliteExecutor, SqlArg } from '../../platform/sqlite';
import { quoteIdentifier } from '../../platform/sqlite_core';
import { Tables } from './schema';
import {
  LocalEntityReference,
  LocalReferenceCode,
  LocalReferenceException,
  referenceInteger,
  type JourneyRow,
  type ParentName,
} from './local_reference_codes';
import { detailIntentReference, parentReference, resolveLegacyReference } from './journey_reference_rules';

/**
 * Works row by row: finds the row's company, resolves every parent it names, then writes all its
 * new columns in one update. No transaction is opened here, so if an error other than a reference
 * refusal stops the run, rows already updated stay so unless the caller holds a transaction.
 */
export async function backfill(db: SqliteExecutor): Promise<void> {
  const plan: [string, string][] = [
    [Tables.contracts, 'contract'],
    [Tables.contractDetails, 'contract_detail'],
    [Tables.materialsSupplied, 'materials_supplied'],
    [Tables.transactions, 'transaction'],
  ];
  // Order matters: items are filled before the operations, whose owner check reads each item's
  // contract columns again from the database.
  for (const [table, entityType] of plan) {
    const rows = await db.query<JourneyRow>(`SELECT * FROM ${quoteIdentifier(table)} ORDER BY local_id`);
    for (const row of rows) {
      if (String(row.sync_status ?? '').startsWith('blocked')) continue;
      const statuses = await db.query<{ status: unknown }>(
        'SELECT status FROM sync_queue WHERE entity_type = ? AND entity_local_id = ?',
        [entityType, row.local_id as SqlArg],
      );
      // One blocked queue entry is enough to leave the row alone, whatever its other entries say;
      // a null status counts as not blocked.
      if (statuses.some((s) => String(s.status ?? '').startsWith('blocked'))) continue;
      const companyId = await backfillCompany(db, row);
      if (companyId === null) continue;
      try {
        const values = await backfillValues(db, table, row, companyId);
        // A row that names no parent yields no values, and an update needs at least one column to
        // set.
        if (Object.keys(values).length > 0) {
          await db.update(table, values as Record<string, SqlArg>, { where: 'local_id = ?', whereArgs: [row.local_id as SqlArg] });
        }
      } catch (e) {
        // The values are complete before the update, so a refusal writes nothing: an item whose
        // contract resolves but whose material is ambiguous gets neither.
        if (e instanceof LocalReferenceException) continue;
        throw e;
      }
    }
  }
}

/**
 * The row's own company wins, then that of its project. Null, which makes the caller skip the row,
 * means no project, a refused project reference or a project without a company.
 */
async function backfillCompany(db: SqliteExecutor, row: JourneyRow): Promise<number | null> {
  const I = referenceInteger;
  const companyId = I(row.company_id);
  if (companyId !== null) return companyId;
  const projectId = I(row.project_id);
  if (projectId === null) return null;
  try {
    const project = await resolveLegacyReference(db, projectId, Tables.projects);
    return I(project.company_id);
  } catch (e) {
    if (e instanceof LocalReferenceException) return null;
    throw e;
  }
}

async function backfillValues(
  db: SqliteExecutor,
  table: string,
  row: JourneyRow,
  companyId: number,
): Promise<JourneyRow> {
    const values: JourneyRow = {};
  const bind = (parent: JourneyRow | null, name: ParentName) => {
    if (parent !== null) Object.assign(values, LocalEntityReference.fromRow(parent).binding(name, { hasSyncId: name !== 'supplier' }));
  };
  if (table === Tables.contracts) {
    bind(await parentReference(db, row, companyId, 'supplier', Tables.suppliers), 'supplier');
  } else if (table === Tables.contractDetails) {
    // The item's queued create may name the contract by sync id, and the lookup takes that id as
    // proof beside the row's own columns.
    const contractProof = await detailIntentReference(db, row, 'contractSyncId');
    bind(await parentReference(db, row, companyId, 'contract', Tables.contracts, { provenSyncId: contractProof }), 'contract');
    const materialProof = await detailIntentReference(db, row, 'materialSyncId');
    bind(await parentReference(db, row, companyId, 'material', Tables.materials, { provenSyncId: materialProof }), 'material');
  } else {
    const projectId = referenceInteger(row.project_id);
    const contract = await parentReference(db, row, companyId, 'contract', Tables.contracts, { projectId });
    // Looked up without the project, which is tested below through the contract that owns the
    // item.
    const detail = await parentReference(db, row, companyId, 'contract_detail', Tables.contractDetails);
    if (detail !== null) {
      const proof = await detailIntentReference(db, detail, 'contractSyncId');
      const owner = await parentReference(db, detail, companyId, 'contract', Tables.contracts, { projectId, provenSyncId: proof });
      // An operation naming contract 4 and an item owned by contract 5 is refused. So is one
      // naming an item but no contract: the owner is never filled in for it.
      if (contract === null || owner === null || owner.local_id !== contract.local_id) {
        throw new LocalReferenceException(LocalReferenceCode.conflict);
      }
    }
    bind(contract, 'contract');
    bind(detail, 'contract_detail');
  }
  return values;
}

// Indexes for the reads that find the children naming a parent: an agreement's items and the
// supplies of its items. Each serves one term of the reference filter as it is written (the
// integer reading of an id column, the stored sync id, its lower-case form and its byte length),
// so the read looks up the few rows named instead of scanning the table.
import type { SqliteExecutor } from '../../../platform/sqlite';
import { Tables } from '../schema';

function referenceIndexes(table: string, short: string, parent: string): string[] {
  const sync = `${parent}_sync_id`;
  return [
    `CREATE INDEX IF NOT EXISTS idx_${short}_${parent}_local_ref ON ${table}(CAST(${parent}_local_id AS INTEGER))`,
    `CREATE INDEX IF NOT EXISTS idx_${short}_${parent}_id_ref ON ${table}(CAST(${parent}_id AS INTEGER))`,
    `CREATE INDEX IF NOT EXISTS idx_${short}_${sync} ON ${table}(${sync})`,
    `CREATE INDEX IF NOT EXISTS idx_${short}_${sync}_lower ON ${table}(LOWER(${sync}))`,
    `CREATE INDEX IF NOT EXISTS idx_${short}_${sync}_bytes ON ${table}(octet_length(${sync}))`,
  ];
}

export const REFERENCE_INDEXES_V38: readonly string[] = [
  ...referenceIndexes(Tables.contractDetails, 'local_cd', 'contract'),
  ...referenceIndexes(Tables.materialsSupplied, 'local_ms', 'contract_detail'),
];

export async function createReferenceIndexesV38(db: SqliteExecutor): Promise<void> {
  for (const sql of REFERENCE_INDEXES_V38) await db.execute(sql);
}

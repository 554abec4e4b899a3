// "/api/Contracts": a project's contracts as the sync pull reads them, in their full wire shape.
import type { DevCloud, DevCloudFamily } from '../types.js';
import { requireVisibleProject } from './project_access.js';

export const T_CONTRACTS = 'contracts';

type Row = Record<string, unknown>;

export function ensureContractTables(cloud: DevCloud): void {
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_CONTRACTS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      sync_id TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      supplier_id INTEGER NOT NULL,
      contract_number TEXT NOT NULL DEFAULT '',
      contract_name TEXT NOT NULL DEFAULT '',
      contract_start_date TEXT,
      contract_end_date TEXT,
      estimated_amount REAL,
      contract_status INTEGER NOT NULL DEFAULT 1,
      notes TEXT,
      is_deleted INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}

export const contractJson = (r: Row) => ({
  id: r.id,
  syncId: r.sync_id,
  companyId: r.company_id,
  projectId: r.project_id,
  supplierId: r.supplier_id,
  contractNumber: r.contract_number,
  contractName: r.contract_name,
  contractStartDate: r.contract_start_date,
  contractEndDate: r.contract_end_date,
  estimatedAmount: r.estimated_amount,
  contractStatus: r.contract_status,
  notes: r.notes,
  isDeleted: r.is_deleted === 1,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

function install(cloud: DevCloud): void {
  ensureContractTables(cloud);
  cloud.router.get('/api/Contracts/by-project/:id', (ctx) => {
    const { companyId, projectId } = requireVisibleProject(ctx, ctx.params.id);
    const rows = cloud.db
      .prepare(`SELECT * FROM ${T_CONTRACTS} WHERE company_id = ? AND project_id = ? AND is_deleted = 0 ORDER BY id`)
      .all(companyId, projectId) as Row[];
    return { body: rows.map(contractJson) };
  }, { auth: true });
}

export const contractsFamily: DevCloudFamily = { name: 'contracts', install };

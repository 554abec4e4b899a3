// Removes installed demo packs from this device: the rows tagged with a pack id and the queue
// rows that point at them, one transaction per pack, then the company's demo preferences.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { logEvent } from '../../../../platform/logging';
import type { BatchOperation } from '../../../../platform/sqlite';
import type { SessionService } from '../../../../services/session_service';
import { DemoStatus } from './demo_status';

export const DEMO_PACK_ID_REQUIRED = 'DEMO_PACK_ID_REQUIRED';

export class DemoPackIdRequiredError extends AppError {
  constructor() {
    super(DEMO_PACK_ID_REQUIRED, 'demoPackId is required');
  }
}

/** Deleted rows per table, "sync_queue" first, in the order they are removed. */
export type DemoDeleteCounts = Record<string, number>;

/** Queue rows of company-level entities, then of project-level ones: (entity type, table). */
const QUEUE_TARGETS: readonly (readonly [string, string])[] = [
  ['supplier', Tables.suppliers],
  ['material', Tables.materials],
  ['unit', Tables.units],
  ['company_account', Tables.companyAccountCategories],
  ['transaction', Tables.transactions],
  ['materials_supplied', Tables.materialsSupplied],
  ['supplier_link', Tables.suppliersByProject],
  ['project_account_link', Tables.accountsProject],
  ['project_material', Tables.projectMaterials],
];

/** Project-level rows go whatever their server id. */
const PROJECT_LEVEL = [
  Tables.transactions,
  Tables.materialsSupplied,
  Tables.suppliersByProject,
  Tables.accountsProject,
  Tables.projectMaterials,
  Tables.contractDetails,
  Tables.contracts,
] as const;

/** Company-level rows go only while the server never acknowledged them. */
const COMPANY_LEVEL = [Tables.suppliers, Tables.materials, Tables.units, Tables.companyAccountCategories] as const;

/** Where packs are looked for, in this order. */
const PACK_SOURCES = [Tables.projects, Tables.suppliers] as const;

export class DemoResetService {
  constructor(private readonly _session: SessionService) {}

  /** Deletes one pack and returns its counts. */
  async deletePack(demoPackId: string): Promise<DemoDeleteCounts> {
    if (demoPackId === '') throw new DemoPackIdRequiredError();
    const companyId = await this._session.getCompanyId();
    const db = await AppDatabase.database;
    // Every statement of the pack goes to the engine in one call that also commits.
    const operations: BatchOperation[] = [
      ...QUEUE_TARGETS.map(([entityType, table]): BatchOperation => ({
        kind: 'delete',
        table: Tables.syncQueue,
        options: { where: `entity_type = ? AND entity_local_id IN (SELECT local_id FROM ${table} WHERE demo_pack_id = ?)`, whereArgs: [entityType, demoPackId] },
      })),
      ...PROJECT_LEVEL.map((table): BatchOperation => ({ kind: 'delete', table, options: { where: 'demo_pack_id = ?', whereArgs: [demoPackId] } })),
      ...COMPANY_LEVEL.map((table): BatchOperation => ({ kind: 'delete', table, options: { where: 'demo_pack_id = ? AND server_id IS NULL', whereArgs: [demoPackId] } })),
      { kind: 'delete', table: Tables.projects, options: { where: 'demo_pack_id = ? AND is_sandbox = 1 AND server_id IS NULL', whereArgs: [demoPackId] } },
    ];
    const results = (await db.transaction((txn) => txn.last.batch(operations))).map((r) => (typeof r === 'number' ? r : 0));
    const counts: DemoDeleteCounts = { [Tables.syncQueue]: results.slice(0, QUEUE_TARGETS.length).reduce((a, n) => a + n, 0) };
    [...PROJECT_LEVEL, ...COMPANY_LEVEL, Tables.projects].forEach((table, i) => (counts[table] = results[QUEUE_TARGETS.length + i]));
    if (companyId > 0 && (await this._session.getDemoPackId(companyId)) === demoPackId) {
      await this._session.setDemoPackId(companyId, null);
      await this._session.setDemoPackStatus(companyId, DemoStatus.notInstalled);
    }
    logEvent('DEMO RESET', { deletedPack: demoPackId, details: JSON.stringify(counts) });
    return counts;
  }

  /** Deletes every pack found for the company; returns the counts summed over the packs. */
  async deleteAllDemoForCompany(companyId: number): Promise<DemoDeleteCounts> {
    const db = await AppDatabase.database;
    const packs = new Set<string>();
    for (const table of PACK_SOURCES) {
      // By the pack-id index: few rows carry one, while the company may have thousands ("+" keeps
      // SQLite off the company index).
      const rows = await db.query<{ demo_pack_id: unknown }>(
        `SELECT DISTINCT demo_pack_id FROM ${table} WHERE demo_pack_id IS NOT NULL AND +company_id = ?`,
        [companyId],
      );
      for (const row of rows) if (typeof row.demo_pack_id === 'string' && row.demo_pack_id !== '') packs.add(row.demo_pack_id);
    }
    const totals: DemoDeleteCounts = {};
    for (const pack of packs) {
      const counts = await this.deletePack(pack);
      for (const [key, n] of Object.entries(counts)) totals[key] = (totals[key] ?? 0) + n;
    }
    if (companyId > 0) {
      await this._session.setDemoPackId(companyId, null);
      await this._session.setDemoPackStatus(companyId, DemoStatus.notInstalled);
    }
    logEvent('DEMO RESET-ALL', { company: companyId, packs: packs.size, details: JSON.stringify(totals) });
    return totals;
  }
}

// What the item form reads of the company's items and units for its material choice, as a small
// port: the supply lookups of the materials family answer it once they land. Until then a plain
// read of the local catalogue stands in, read-only.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { rowInteger, rowText } from '../../../../helpers/row_readers';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import type { MaterialPickerItem } from '../../../materials_supplied/presentation/widgets/material_picker_sheet';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';

/** One lookup row: a company item or a unit. */
export type CatalogItem = MaterialPickerItem;

/** The item's identity as a new contract item names it. */
export function materialIdentityOf(item: CatalogItem): { localId: number | null; serverId: number | null; syncId: string | null } {
  return { localId: item.localId, serverId: item.serverId > 0 ? item.serverId : null, syncId: item.syncId };
}

export interface ContractItemCatalog {
  /** The company items linked to the project, by name. */
  getMaterials(projectId: number): Promise<CatalogItem[]>;
  /** The company's active items outside any demo pack, by name. */
  getAllCompanyMaterials(): Promise<CatalogItem[]>;
  /** The company's synced units, by name. */
  getUnits(): Promise<CatalogItem[]>;
}

function materialOf(row: Record<string, unknown>): CatalogItem {
  const sync = rowText(row.sync_id)?.trim().toLowerCase() ?? '';
  return {
    serverId: rowInteger(row.server_id) ?? 0,
    name: rowText(row.material_name) ?? '',
    localId: rowInteger(row.local_id),
    syncId: sync === '' ? null : sync,
    defaultUnitId: rowInteger(row.default_unit_id),
  };
}

const byName = (a: CatalogItem, b: CatalogItem) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

export class LocalContractItemCatalog implements ContractItemCatalog {
  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _database: () => Promise<SqliteExecutor> = () => AppDatabase.database,
  ) {}

  async getMaterials(projectId: number): Promise<CatalogItem[]> {
    const companyId = await this._session.getCompanyId();
    const db = await this._database();
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    const rows = await db.query(
      `SELECT DISTINCT m.* FROM ${Tables.materials} m JOIN ${Tables.projectMaterials} pm
         ON (pm.material_local_id = m.local_id OR (pm.material_local_id IS NULL AND m.server_id IS NOT NULL AND pm.material_id = m.server_id))
       WHERE pm.project_id = ? AND m.company_id = ? AND COALESCE(pm.is_active, 1) = 1 AND COALESCE(pm.is_deleted, 0) = 0
         AND COALESCE(pm.sync_status, '') != ? AND COALESCE(m.is_deleted, 0) = 0 AND COALESCE(m.is_active, 1) = 1`,
      [projectId, companyId, SyncStatus.pendingUnassign],
    );
    return rows.map(materialOf).sort(byName);
  }

  async getAllCompanyMaterials(): Promise<CatalogItem[]> {
    const companyId = await this._session.getCompanyId();
    const rows = await (await this._database()).query(
      `SELECT * FROM ${Tables.materials} WHERE company_id = ? AND COALESCE(is_deleted, 0) = 0 AND COALESCE(is_active, 1) = 1 AND demo_pack_id IS NULL`,
      [companyId],
    );
    return rows.map(materialOf).sort(byName);
  }

  async getUnits(): Promise<CatalogItem[]> {
    const companyId = await this._session.getCompanyId();
    const rows = await (await this._database()).query(
      `SELECT server_id, unit_name FROM ${Tables.units} WHERE company_id = ? AND COALESCE(is_deleted, 0) = 0 AND server_id IS NOT NULL ORDER BY unit_name ASC`,
      [companyId],
    );
    return rows.map((r) => ({ serverId: rowInteger(r.server_id) ?? 0, name: rowText(r.unit_name) ?? '', localId: null, syncId: null, defaultUnitId: null }));
  }
}

// Reads and writes of local_suppliers. Each call uses the shared database unless it is handed an
// executor or the caller's transaction.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { normalizeArabicForMatching } from '../../../../helpers/arabic_name_matching';
import { LocalSupplierModel } from '../models/local_supplier_model';
import { toSupplierInt } from '../models/supplier_values';
import { computeDeletePreflight, type SupplierDeletePreflightResult } from './supplier_delete_preflight';
import { projectLinkedParties } from './local_supplier_project_read';
import { ProjectPartyCache } from './project_party_cache';
import { searchLocalSuppliersByPattern } from './local_supplier_search';
import { SyncStatus } from '../../../../core/sync/sync_status';

const S = Tables.suppliers;

/** A server party handed over without its server id. */
export class UpsertServerSupplierArgumentError extends AppError {
  constructor() {
    super('SUPPLIER_SERVER_ID_REQUIRED', 'upsertServerSupplier requires serverId, got null');
  }
}

async function executorOr(executor: SqliteExecutor | undefined): Promise<SqliteExecutor> {
  return executor ?? (await AppDatabase.database);
}

export class LocalSupplierDataSource {
  /** The project's linked parties that are not deleted, one per party, by name in code-unit order. */
  async getSuppliersForProject(projectId: number): Promise<LocalSupplierModel[]> {
    const db = await AppDatabase.database;
    const companyId = await new SessionService().getCompanyId();
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    return projectLinkedParties(db, companyId, projectId);
  }

  /**
   * `getSuppliersForProject` kept to the parties whose name, mobile number or e-mail contains the
   * query once both are normalised; the project's list is read again only after a write.
   */
  async getSuppliersForProjectMatching(projectId: number, query: string): Promise<LocalSupplierModel[]> {
    const db = await AppDatabase.database;
    const companyId = await new SessionService().getCompanyId();
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    return ProjectPartyCache.matching(db, companyId, projectId, normalizeArabicForMatching(query), () => projectLinkedParties(db, companyId, projectId));
  }

  async getSupplierByLocalId(localId: number, executor?: SqliteExecutor): Promise<LocalSupplierModel | null> {
    const rows = await (await executorOr(executor)).query(`SELECT * FROM ${S} WHERE local_id = ? LIMIT 1`, [localId]);
    return rows.length === 0 ? null : LocalSupplierModel.fromMap(rows[0]);
  }

  async getSupplierByServerId(serverId: number, executor?: SqliteExecutor): Promise<LocalSupplierModel | null> {
    const rows = await (await executorOr(executor)).query(`SELECT * FROM ${S} WHERE server_id = ? LIMIT 1`, [serverId]);
    return rows.length === 0 ? null : LocalSupplierModel.fromMap(rows[0]);
  }

  /** A party not deleted whose trimmed name matches (SQLite's NOCASE folds ASCII letters only). */
  async findByNameTrimmed(name: string, executor?: SqliteExecutor): Promise<LocalSupplierModel | null> {
    const trimmed = name.trim();
    if (trimmed === '') return null;
    const rows = await (await executorOr(executor)).query(
      `SELECT * FROM ${S} WHERE is_deleted = 0 AND TRIM(supplier_name) = ? COLLATE NOCASE LIMIT 1`,
      [trimmed],
    );
    return rows.length === 0 ? null : LocalSupplierModel.fromMap(rows[0]);
  }

  insertSupplier(model: LocalSupplierModel, executor: SqliteExecutor): Promise<number> {
    return executor.insert(S, model.toMap(), { conflictAlgorithm: 'replace' });
  }

  /** Stores a server party unless the local copy holds changes; returns the local id (0 for none). */
  async upsertServerSupplier(model: LocalSupplierModel, executor?: SqliteExecutor): Promise<number> {
    if (model.serverId === null) throw new UpsertServerSupplierArgumentError();
    const db = await executorOr(executor);
    const rows = await db.query<{ local_id: unknown; sync_status: unknown }>(`SELECT local_id, sync_status FROM ${S} WHERE server_id = ? LIMIT 1`, [model.serverId]);
    if (rows.length === 0) return db.insert(S, { ...model.toMap(), sync_status: SyncStatus.synced });
    if (rows[0].sync_status === SyncStatus.synced) {
      await db.update(
        S,
        {
          supplier_name: model.supplierName,
          mobile_number: model.mobileNumber,
          email: model.email,
          address: model.address,
          notes: model.notes,
          is_active: model.isActive ? 1 : 0,
          is_contractor: model.isContractor ? 1 : 0,
          is_deleted: model.isDeleted ? 1 : 0,
          company_id: model.companyId,
          sync_status: SyncStatus.synced,
          updated_at: platform().clock.localIso(),
        },
        { where: 'server_id = ?', whereArgs: [model.serverId] },
      );
    }
    return toSupplierInt(rows[0].local_id) ?? 0;
  }

  /** The company search: a blank query gives every party of the company, else at most 50 LIKE matches. */
  searchLocalByName(query: string, companyId: number): Promise<LocalSupplierModel[]> {
    const trimmed = query.trim();
    return trimmed === '' ? this.getAllSuppliersForCompany(companyId) : searchLocalSuppliersByPattern(trimmed, companyId);
  }

  async getAllSuppliersForCompany(companyId: number): Promise<LocalSupplierModel[]> {
    const db = await AppDatabase.database;
    const rows = await db.query(`SELECT * FROM ${S} WHERE is_deleted = 0 AND company_id = ? ORDER BY supplier_name ASC`, [companyId]);
    return rows.map((r) => LocalSupplierModel.fromMap(r));
  }

  /** What still refers to the party (the signed-in company's records), read in `executor` when given. */
  async getDeletePreflight(localId: number | null, serverId: number | null, executor?: SqliteExecutor): Promise<SupplierDeletePreflightResult> {
    const db = await executorOr(executor);
    return computeDeletePreflight(db, await new SessionService().getCompanyId(), localId, serverId);
  }
}

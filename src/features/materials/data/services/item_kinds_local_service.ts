// Reads of the item kinds: the system kinds every company shares and the signed-in company's own.
// Kinds are only seeded and pulled, never written here.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ItemKindModel, SYSTEM_MATERIAL_KIND_CODE } from '../models/item_kind_model';

/**
 * Finds item kinds by code, local id or server id, and lists the ones a company may choose from. A
 * kind with a null company_id is a system kind; any other belongs to the company named there. The
 * single-kind lookups go through one helper and accept an executor, so a caller inside a
 * transaction can read through it. Resolving an item's kind ends at the system material kind,
 * which therefore has to be in the table.
 */
const K = Tables.itemKinds;

export const SYSTEM_MATERIAL_KIND_MISSING =
  "System item kind 'material' missing from local_item_kinds. SQLite migration v22 (_seedSystemItemKinds) must run before this service is used. If you see this in production, check that the migration applied on the device and that CompanyDataCleanupService did not delete system rows by mistake.";

export class ItemKindsLocalService {
  constructor(private readonly _session: SessionService = new SessionService()) {}

  /**
   * The condition is placed into the SQL as text, so callers pass fixed conditions and hand their
   * values over in args, one for each question mark in the same order.
   */
  private async _first(where: string, args: (string | number)[], executor?: SqliteExecutor): Promise<ItemKindModel | null> {
    const db = executor ?? (await AppDatabase.database);
    const rows = await db.query(`SELECT * FROM ${K} WHERE ${where} LIMIT 1`, args);
    return rows.length === 0 ? null : ItemKindModel.fromDbRow(rows[0]);
  }

  async getVisibleKinds(includeInactive: boolean): Promise<ItemKindModel[]> {
    const companyId = await this._session.getCompanyId();
    // A company id below 1 stands for no company, which leaves the system kinds. This condition
    // then has no placeholder, so the argument list below must be empty in the same case.
    let where = companyId < 1 ? 'company_id IS NULL' : '(company_id IS NULL OR company_id = ?)';
    if (!includeInactive) where += ' AND is_active = 1';
    const db = await AppDatabase.database;
    const rows = await db.query(`SELECT * FROM ${K} WHERE ${where} ORDER BY sort_order ASC, name_ar ASC`, companyId < 1 ? [] : [companyId]);
    return rows.map((r) => ItemKindModel.fromDbRow(r));
  }

  /**
   * The null company condition keeps a company's own kind with the same code from being returned
   * as the system one.
   */
  getSystemKindByCode(code: string, executor?: SqliteExecutor): Promise<ItemKindModel | null> {
    return this._first('company_id IS NULL AND code = ?', [code], executor);
  }

  async getSystemMaterialKind(executor?: SqliteExecutor): Promise<ItemKindModel> {
    const kind = await this.getSystemKindByCode(SYSTEM_MATERIAL_KIND_CODE, executor);
    // Callers rely on getting a kind, so a missing row raises an error here instead of passing
    // null on.
    if (!kind) throw new Error(SYSTEM_MATERIAL_KIND_MISSING);
    return kind;
  }

  /**
   * Finds a kind the server knows by its code, for a local kind that has no server id itself. With
   * a company, its own kinds count as well as the system ones.
   */
  getSyncedKindByCode(code: string, companyId: number | null, executor?: SqliteExecutor): Promise<ItemKindModel | null> {
    const noCompany = companyId === null || companyId < 1;
    const where = `code = ? AND server_id IS NOT NULL${noCompany ? ' AND company_id IS NULL' : ' AND (company_id IS NULL OR company_id = ?)'}`;
    return this._first(where, noCompany ? [code] : [code, companyId], executor);
  }

  getKindByLocalId(localId: number, executor?: SqliteExecutor): Promise<ItemKindModel | null> {
    return this._first('local_id = ?', [localId], executor);
  }

  getKindByServerId(serverId: number, executor?: SqliteExecutor): Promise<ItemKindModel | null> {
    return this._first('server_id = ?', [serverId], executor);
  }

  /** By the kind's server id, else its local id, else the system "material" kind. */
  async resolveKindForMaterial(kindServerId: number | null, kindLocalId: number | null, executor?: SqliteExecutor): Promise<ItemKindModel> {
    // An id that matches no row does not end the search. With server id 7 not stored and local id
    // 3 present, kind 3 is returned; with neither, the system kind.
    if (kindServerId !== null) {
      const kind = await this.getKindByServerId(kindServerId, executor);
      if (kind) return kind;
    }
    if (kindLocalId !== null) {
      const kind = await this.getKindByLocalId(kindLocalId, executor);
      if (kind) return kind;
    }
    return this.getSystemMaterialKind(executor);
  }
}

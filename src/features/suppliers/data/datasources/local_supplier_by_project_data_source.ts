// Reads and writes of local_suppliers_by_project, always in the caller's transaction.
import { Tables } from '../../../../core/database/schema';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { LocalSupplierByProjectModel } from '../models/local_supplier_by_project_model';

const L = Tables.suppliersByProject;

export class LocalSupplierByProjectDataSource {
  insertLink(txn: SqliteExecutor, link: LocalSupplierByProjectModel): Promise<number> {
    return txn.insert(L, link.toMap(), { conflictAlgorithm: 'replace' });
  }

  /** Writes all eight columns to the link's row; returns the rows changed. */
  updateLink(txn: SqliteExecutor, link: LocalSupplierByProjectModel): Promise<number> {
    return txn.update(L, link.toMap(), { where: 'local_id = ?', whereArgs: [link.localId] });
  }

  // An active link first: an inactive one (an unlink on its way) must not hide an active link
  // of the same party, which the user can still see and unlink.
  async getLinkByLocalIdAndProject(txn: SqliteExecutor, projectId: number, supplierLocalId: number): Promise<LocalSupplierByProjectModel | null> {
    const rows = await txn.query(`SELECT * FROM ${L} WHERE supplier_local_id = ? AND project_id = ? ORDER BY is_active = 1 DESC, local_id LIMIT 1`, [supplierLocalId, projectId]);
    return rows.length === 0 ? null : LocalSupplierByProjectModel.fromMap(rows[0]);
  }

  async getLinkByServerIdAndProject(txn: SqliteExecutor, projectId: number, supplierServerId: number): Promise<LocalSupplierByProjectModel | null> {
    const rows = await txn.query(`SELECT * FROM ${L} WHERE supplier_server_id = ? AND project_id = ? ORDER BY is_active = 1 DESC, local_id LIMIT 1`, [supplierServerId, projectId]);
    return rows.length === 0 ? null : LocalSupplierByProjectModel.fromMap(rows[0]);
  }

  deleteLinkPermanently(txn: SqliteExecutor, linkLocalId: number): Promise<number> {
    return txn.delete(L, { where: 'local_id = ?', whereArgs: [linkLocalId] });
  }
}

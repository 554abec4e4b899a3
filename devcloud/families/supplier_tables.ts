// The party tables, apart from their family, so that a family whose records name a party
// (a transaction) checks it without importing the family that counts those records.
import { HttpError } from '../errors.js';
import type { DevCloud } from '../types.js';

export const T_SUPPLIERS = 'suppliers';
export const T_SUPPLIER_LINKS = 'supplier_links';

/**
 * A record of the company's project may name a party of the company that is not deleted, is
 * linked to that project and is active; otherwise 400 with the code the app's diagnostics read.
 */
export function assertPartyUsable(cloud: DevCloud, companyId: number, projectId: number, supplierId: number): void {
  const installed = cloud.db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(T_SUPPLIERS) !== undefined;
  const party = installed
    ? (cloud.db.prepare(`SELECT is_active FROM ${T_SUPPLIERS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(supplierId, companyId) as
        | { is_active: number }
        | undefined)
    : undefined;
  // Another company's party is answered as a missing one: its id tells nothing.
  if (!party) throw new HttpError(400, 'SUPPLIER_NOT_FOUND', 'No such supplier in this company.');
  const linked = cloud.db.prepare(`SELECT 1 FROM ${T_SUPPLIER_LINKS} WHERE supplier_id = ? AND project_id = ?`).get(supplierId, projectId);
  if (!linked) throw new HttpError(400, 'SUPPLIER_NOT_ASSIGNED_TO_PROJECT', 'The supplier is not assigned to this project.');
  if (party.is_active !== 1) throw new HttpError(400, 'SUPPLIER_INACTIVE', 'The supplier is inactive.');
}

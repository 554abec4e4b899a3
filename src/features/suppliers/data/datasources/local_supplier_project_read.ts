// The project's linked parties from one read of its links and one of every party any link names,
// in place of a look-up per link. Each link is resolved among those rows by the same rule as one
// look-up per identity: every identity it gives must name exactly one row of the company, and all
// the same row.
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { LocalSupplierModel } from '../models/local_supplier_model';

const S = Tables.suppliers;
const L = Tables.suppliersByProject;
const I = LocalJourneyReferences.integer;

function push(map: Map<number, JourneyRow[]>, key: number | null, row: JourneyRow): void {
  if (key === null) return;
  const bucket = map.get(key);
  if (bucket) bucket.push(row);
  else map.set(key, [row]);
}

/** The party row of each active link of the project, in link order; reference errors as `resolve` raises them. */
export async function resolveProjectLinkParties(db: SqliteExecutor, companyId: number, projectId: number): Promise<JourneyRow[]> {
  const links = await db.query<{ supplier_local_id: unknown; supplier_server_id: unknown }>(
    `SELECT supplier_local_id, supplier_server_id FROM ${L} WHERE project_id = ? AND is_active = 1 AND sync_status != 'pending_unassign'`,
    [projectId],
  );
  const refs = links.map((link) => {
    const serverId = I(link.supplier_server_id);
    return { localId: I(link.supplier_local_id), serverId: serverId !== null && serverId > 0 ? serverId : null };
  });
  const localIds = [...new Set(refs.map((r) => r.localId).filter((id) => id !== null))];
  const serverIds = [...new Set(refs.map((r) => r.serverId).filter((id) => id !== null))];
  // "+company_id" keeps the planner on the two id indexes instead of scanning the whole company.
  const rows = await db.query<JourneyRow>(
    `SELECT * FROM ${S} WHERE +company_id = ? AND (local_id IN (SELECT value FROM json_each(?)) OR server_id IN (SELECT value FROM json_each(?)))`,
    [companyId, JSON.stringify(localIds), JSON.stringify(serverIds)],
  );
  const byLocal = new Map<number, JourneyRow[]>();
  const byServer = new Map<number, JourneyRow[]>();
  for (const row of rows) {
    push(byLocal, I(row.local_id), row);
    push(byServer, I(row.server_id), row);
  }
  return refs.map(({ localId, serverId }) => {
    if (localId === null && serverId === null) throw new LocalReferenceException(LocalReferenceCode.missing);
    const byOwnId = localId === null ? null : LocalJourneyReferences.resolveRows(byLocal.get(localId) ?? [], null, { localId });
    const byServerId = serverId === null ? null : LocalJourneyReferences.resolveRows(byServer.get(serverId) ?? [], serverId);
    if (byOwnId && byServerId && byOwnId.local_id !== byServerId.local_id) throw new LocalReferenceException(LocalReferenceCode.conflict);
    return (byOwnId ?? byServerId) as JourneyRow;
  });
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The project's linked parties that are not deleted, one per party, by name in code-unit order (ties in link order). */
export async function projectLinkedParties(db: SqliteExecutor, companyId: number, projectId: number): Promise<LocalSupplierModel[]> {
  const byLocalId = new Map<number, LocalSupplierModel>();
  for (const row of await resolveProjectLinkParties(db, companyId, projectId)) {
    const model = LocalSupplierModel.fromMap(row);
    if (model.isDeleted) continue;
    byLocalId.set(model.localId ?? 0, model);
  }
  return [...byLocalId.values()].sort((a, b) => byCodeUnits(a.supplierName, b.supplierName));
}

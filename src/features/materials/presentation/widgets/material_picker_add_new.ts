// The add-new flow's write: in local-only mode a company item (or the undeleted row already
// holding the name) and its link to the project, written straight as "local_only" rows without
// an intent, in one transaction. The name check spans the device's rows on purpose: other
// companies' rows are purged at sign-in.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { normalizeName } from '../../../../helpers/arabic_name_matching';
import { formatUtcIso } from '../../../../platform/clock';
import { uuidV4 } from '../../../../platform/crypto';
import { SessionService } from '../../../../services/session_service';
import type { ItemKindModel } from '../../data/models/item_kind_model';
import { ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { LookupItem } from '../../data/models/lookup_item';
import { type IntegerRules, readInteger } from '../../../../helpers/readers';

export interface NewMaterialInput {
  readonly name: string;
  readonly unit: LookupItem | null;
  readonly kind: ItemKindModel | null;
}

/** An integer column as stored: a whole number or a bigint, never a text. */
const COLUMN: IntegerRules = { noText: true, bigint: true, unsafe: true };
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The checks before the dialog opens and again before the write. */
export async function assertMayAddMaterial(projectId: number, session: SessionService = new SessionService()): Promise<void> {
  await new ProjectWriteGuard(session).ensureWritable(projectId);
  await CompanyDataStaleGate.assertNotStale(session);
}

/** Writes the item (unless one holds the name) and its link; `created` says whether a row was inserted. */
export async function addMaterialAndLink(projectId: number, input: NewMaterialInput, session: SessionService = new SessionService()): Promise<{ item: LookupItem; created: boolean }> {
  await assertMayAddMaterial(projectId, session);
  const name = input.name.trim();
  const now = formatUtcIso(new Date());
  const companyId = await session.getCompanyId();
  const target = normalizeName(name);
  const db = await AppDatabase.database;
  const rows = await db.query(`SELECT local_id, server_id, sync_id, material_name, default_unit_id FROM ${Tables.materials} WHERE is_deleted = 0 AND demo_pack_id IS NULL`);
  const match = rows.find((r) => normalizeName(text(r.material_name) ?? '') === target) ?? null;
  const unitId = input.unit !== null && input.unit.serverId > 0 ? input.unit.serverId : null;
  return db.transaction(async (txn) => {
    let item: { localId: number; serverId: number | null; syncId: string | null; name: string; defaultUnitId: number | null };
    let created = false;
    if (match !== null) {
      item = {
        localId: readInteger(match.local_id, COLUMN) as number,
        serverId: readInteger(match.server_id, COLUMN),
        syncId: text(match.sync_id),
        name: text(match.material_name) || name,
        defaultUnitId: readInteger(match.default_unit_id, COLUMN) ?? unitId,
      };
    } else {
      const syncId = uuidV4();
      const kind = input.kind;
      const localId = await txn.insert(Tables.materials, {
        material_name: name,
        sync_id: syncId,
        default_unit_id: unitId,
        company_id: companyId,
        is_active: 1,
        is_deleted: 0,
        item_kind_id: kind?.serverId ?? null,
        item_kind_local_id: kind !== null && kind.serverId === null ? kind.localId : null,
        sync_status: SyncStatus.localOnly,
        created_at: now,
        updated_at: now,
      });
      item = { localId, serverId: null, syncId, name, defaultUnitId: unitId };
      created = true;
    }
    const byServer = item.serverId !== null;
    const links = await txn.query(`SELECT local_id FROM ${Tables.projectMaterials} WHERE project_id = ? AND ${byServer ? 'material_id' : 'material_local_id'} = ? LIMIT 1`, [projectId, byServer ? item.serverId : item.localId]);
    const link = links[0];
    if (link === undefined) {
      await txn.insert(Tables.projectMaterials, {
        project_id: projectId,
        material_id: byServer ? item.serverId : null,
        material_local_id: byServer ? null : item.localId,
        company_id: companyId,
        is_active: 1,
        is_deleted: 0,
        sync_status: SyncStatus.localOnly,
        created_at: now,
        updated_at: now,
      });
    } else {
      await txn.update(Tables.projectMaterials, { is_active: 1, is_deleted: 0, sync_status: SyncStatus.localOnly, updated_at: now }, { where: 'local_id = ?', whereArgs: [link.local_id as number] });
    }
    return { item: new LookupItem(item.serverId ?? 0, item.name, item.localId, item.syncId, item.defaultUnitId), created };
  });
}

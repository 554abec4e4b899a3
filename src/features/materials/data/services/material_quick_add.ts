// The material picker's add-new write: in local-only mode a company item (or the undeleted row of
// the company already holding the name) and its link to the project, written straight as
// "local_only" rows without an intent, in one transaction. The item's own rules and its manager
// guard hold here as at the catalogue's create.
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { normalizeName } from '../../../../helpers/arabic_name_matching';
import { type IntegerRules, readInteger } from '../../../../helpers/readers';
import { formatUtcIso } from '../../../../platform/clock';
import { uuidV4 } from '../../../../platform/crypto';
import { SessionService } from '../../../../services/session_service';
import { unitIsKnown } from '../../../../core/database/local_unit_lookup';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import { checkedMaterialName, MaterialInputCode, materialFieldsProblem } from '../../domain/material_input_rules';
import type { ItemKindModel } from '../models/item_kind_model';
import { LookupItem } from '../models/lookup_item';
import { MATERIAL_WRITE } from './material_catalog_writes';

export interface NewMaterialInput {
  readonly name: string;
  readonly unit: LookupItem | null;
  readonly kind: ItemKindModel | null;
}

/** An add-new refused by the item's rules, or asked of a company whose data is in the cloud. */
export class MaterialQuickAddException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export const MATERIAL_QUICK_ADD_CLOUD_MODE = 'MATERIAL_QUICK_ADD_CLOUD_MODE';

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
  const checked = checkedMaterialName(input.name);
  if ('code' in checked) throw new MaterialQuickAddException(checked.code);
  const unitId = input.unit !== null && input.unit.serverId > 0 ? input.unit.serverId : null;
  const problem = materialFieldsProblem(unitId, null);
  if (problem !== null) throw new MaterialQuickAddException(problem);
  await assertMayAddMaterial(projectId, session);
  const frame = await RecordWriteFrame.open(MATERIAL_WRITE, { session, queue: new SyncQueueService() });
  if (!frame.context.isLocalOnly) throw new MaterialQuickAddException(MATERIAL_QUICK_ADD_CLOUD_MODE);
  const name = checked.name;
  const now = formatUtcIso(new Date());
  const companyId = frame.companyId;
  const target = normalizeName(name);
  return frame.transaction(async (txn) => {
    await frame.guardProject(txn, projectId);
    if (unitId !== null && !(await unitIsKnown(txn, companyId, unitId))) throw new MaterialQuickAddException(MaterialInputCode.unitInvalid);
    const rows = await txn.query(
      `SELECT local_id, server_id, sync_id, material_name, default_unit_id FROM ${Tables.materials} WHERE is_deleted = 0 AND demo_pack_id IS NULL AND company_id = ?`,
      [companyId],
    );
    const match = rows.find((r) => normalizeName(text(r.material_name) ?? '') === target) ?? null;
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
    frame.recheck();
    return { item: new LookupItem(item.serverId ?? 0, item.name, item.localId, item.syncId, item.defaultUnitId), created };
  });
}

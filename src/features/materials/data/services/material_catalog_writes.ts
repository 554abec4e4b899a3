// The catalogue's local writes: list, create, edit and (de)activate a company item. Each write
// checks the name, takes a manager's write context, and stores the row and its intent by the data
// mode in one transaction inside the family serialiser; in cloud mode the intent is then pushed at
// once. Writes never throw: they answer a result with a code.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { UNIT_NAME_COLUMNS, unitNames } from '../../../../core/database/unit_names';
import type { Bilingual } from '../../../../core/localization/bilingual';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { AppError } from '../../../../core/errors/app_error';
import { uuidV4 } from '../../../../platform/crypto';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import { RecordWriteFrame, type RecordWriteDeclaration, type WriteMode } from '../../../projects/domain/record_write_frame';
import { unitIsKnown } from '../../../../core/database/local_unit_lookup';
import { checkedMaterialName, MaterialInputCode, materialFieldsProblem } from '../../domain/material_input_rules';
import { MaterialCatalogSyncCoordinator } from '../material_catalog_sync_coordinator';
import type { ItemKindModel } from '../models/item_kind_model';
import { MaterialCatalogModel } from '../models/material_catalog_model';
import { MaterialCatalogCode, MaterialCatalogMutationResult } from '../models/material_catalog_mutation_result';
import { MATERIAL_ENTITY, MaterialOperation, materialQueuePayload } from '../models/material_payloads';
import { integerColumn, textColumn } from '../models/material_row_values';
import type { MaterialsCatalogParts } from './materials_catalog_parts';
import { tryImmediateMaterialPush } from './material_catalog_push';

const M = Tables.materials;

/** A refusal raised inside a write and answered as a failed result. */
class MaterialCatalogException extends AppError {
  constructor(code: string) {
    super(code);
  }
}

/** The name as duplicates are compared: trimmed, lower case, each run of blanks one space. */
export function normalizeMaterialName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

export interface MaterialFields {
  kind: ItemKindModel;
  name: string;
  defaultUnitId: number | null;
  notes: string | null;
  isActive: boolean;
}

/** The item an edit names: its local id and server id. */
export interface MaterialTarget {
  readonly localId: number | null;
  readonly serverId: number | null;
}

export async function listAllMaterials(includeInactive: boolean, companyId?: number | null): Promise<MaterialCatalogModel[]> {
  const db = await AppDatabase.database;
  const byCompany = companyId !== undefined && companyId !== null;
  let where = '(is_deleted IS NULL OR is_deleted = 0)';
  if (!includeInactive) where += ' AND is_active = 1';
  where += ' AND demo_pack_id IS NULL';
  if (byCompany) where += ' AND company_id = ?';
  const rows = await db.query(`SELECT * FROM ${M} WHERE ${where} ORDER BY material_name ASC`, byCompany ? [companyId] : []);
  const items = rows.map((r) => MaterialCatalogModel.fromDbRow(r));
  const unitIds = new Set(items.map((i) => i.defaultUnitId).filter((id): id is number => id !== null));
  if (unitIds.size === 0) return items;
  const units = await db.query(
    `SELECT server_id, ${UNIT_NAME_COLUMNS} FROM ${Tables.units} WHERE (is_deleted IS NULL OR is_deleted = 0) AND server_id IS NOT NULL${byCompany ? ' AND company_id = ?' : ''}`,
    byCompany ? [companyId] : [],
  );
  const names = new Map<number, Bilingual>();
  for (const u of units) {
    const id = integerColumn(u, 'server_id');
    if (id !== null && unitIds.has(id) && !names.has(id)) names.set(id, unitNames(u));
  }
  return items.map((i) => (i.defaultUnitId !== null && names.has(i.defaultUnitId) ? i.copyWith({ unitName: names.get(i.defaultUnitId) ?? null }) : i));
}

async function assertNoDuplicate(txn: SqliteTransaction, name: string, exceptLocalId: number | null): Promise<void> {
  // Every company's and every demo pack's items count: the name is unique on the device.
  const rows = await txn.query<{ material_name: unknown }>(
    `SELECT material_name FROM ${M} WHERE (is_deleted IS NULL OR is_deleted = 0)${exceptLocalId === null ? '' : ' AND local_id != ?'}`,
    exceptLocalId === null ? [] : [exceptLocalId],
  );
  const wanted = normalizeMaterialName(name);
  if (rows.some((r) => normalizeMaterialName(String(r.material_name ?? '')) === wanted)) throw new MaterialCatalogException(MaterialCatalogCode.duplicateName);
}

/** What the frame needs to know of a company item's writes. */
export const MATERIAL_WRITE: RecordWriteDeclaration = {
  entityType: MATERIAL_ENTITY,
  guard: 'manager',
  resumeStatus: { [MaterialOperation.create]: SyncStatus.pendingCreate, [MaterialOperation.update]: SyncStatus.pendingUpdate },
};

/**
 * Where an item's intent goes: as the company's mode has it, except that in a local-only company
 * an edit of an item once written for the cloud parks as well.
 */
function itemWriteMode(frame: RecordWriteFrame, previousStatus: string | null, serverId: number | null): WriteMode {
  const mode = frame.mode();
  if (mode !== 'local' || previousStatus === null) return mode;
  return serverId === null && previousStatus === SyncStatus.localOnly ? 'local' : 'parked';
}

/** Stores the row's intent by the mode; the live intent's queue id, or null when none is to be pushed. */
function storeItemIntent(frame: RecordWriteFrame, txn: SqliteTransaction, epoch: number | null, row: Row, previousStatus: string | null): Promise<number | null> {
  const serverId = integerColumn(row, 'server_id');
  return frame.storeIntent(
    txn,
    itemWriteMode(frame, previousStatus, serverId),
    {
      operation: serverId === null ? MaterialOperation.create : MaterialOperation.update,
      entityLocalId: integerColumn(row, 'local_id') as number,
      payload: materialQueuePayload(row),
      entityServerId: serverId,
      live: 'keep',
      anyOperation: true,
    },
    epoch,
  );
}

/** One write in the family serialiser and one transaction; the live intent is then pushed at once. */
async function runWrite(
  parts: MaterialsCatalogParts,
  label: 'CREATE' | 'UPDATE',
  name: string,
  write: (txn: SqliteTransaction, frame: RecordWriteFrame, epoch: number | null, now: string) => Promise<number | null>,
): Promise<MaterialCatalogMutationResult> {
  if (name.trim() === '') return MaterialCatalogMutationResult.failure(MaterialCatalogCode.nameRequired);
  let queueId: number | null;
  try {
    const frame = await RecordWriteFrame.open(MATERIAL_WRITE, parts);
    const epoch = await frame.epoch();
    queueId = await MaterialCatalogSyncCoordinator.mutate(() =>
      frame.transaction(async (txn) => {
        const queued = await write(txn, frame, epoch, platform().clock.utcIso());
        frame.recheck();
        return queued;
      }),
    );
  } catch (e) {
    if (e instanceof MaterialCatalogException) return MaterialCatalogMutationResult.failure(e.code);
    logEvent(`MATERIAL CATALOG ${label} FAILED`, { error: String(e) });
    return MaterialCatalogMutationResult.failure(MaterialCatalogCode.writeFailed);
  }
  if (queueId !== null) await tryImmediateMaterialPush(parts, queueId);
  return MaterialCatalogMutationResult.success;
}

/** The item's name and fields by its rules: the name to store, or the refusal's code. */
function checkedFields(fields: MaterialFields): { name: string; defaultUnitId: number | null } | { code: string } {
  const checked = checkedMaterialName(fields.name);
  if ('code' in checked) return checked;
  const defaultUnitId = fields.defaultUnitId ?? null;
  const problem = materialFieldsProblem(defaultUnitId, fields.notes);
  return problem !== null ? { code: problem } : { name: checked.name, defaultUnitId };
}

/** The unit an item names is one the device holds for the company. */
async function assertItemUnit(txn: SqliteTransaction, companyId: number, defaultUnitId: number | null): Promise<void> {
  if (defaultUnitId !== null && !(await unitIsKnown(txn, companyId, defaultUnitId))) throw new MaterialCatalogException(MaterialInputCode.unitInvalid);
}

export async function createMaterial(parts: MaterialsCatalogParts, fields: MaterialFields): Promise<MaterialCatalogMutationResult> {
  const checked = checkedFields(fields);
  if ('code' in checked) return MaterialCatalogMutationResult.failure(checked.code);
  const { name, defaultUnitId } = checked;
  return runWrite(parts, 'CREATE', name, async (txn, frame, epoch, now) => {
    const { context } = frame;
    await assertItemUnit(txn, context.companyId, defaultUnitId);
    await assertNoDuplicate(txn, name, null);
    const localId = await txn.insert(M, {
      material_name: name,
      sync_id: uuidV4(),
      default_unit_id: defaultUnitId,
      notes: fields.notes,
      company_id: context.companyId,
      is_active: fields.isActive ? 1 : 0,
      is_deleted: 0,
      item_kind_id: fields.kind.serverId,
      item_kind_local_id: fields.kind.localId,
      sync_status: context.isLocalOnly ? SyncStatus.localOnly : SyncStatus.pendingCreate,
      created_at: now,
      updated_at: now,
    });
    const row = (await txn.query(`SELECT * FROM ${M} WHERE local_id = ?`, [localId]))[0];
    return storeItemIntent(frame, txn, epoch, row, null);
  });
}

export async function updateMaterial(parts: MaterialsCatalogParts, target: MaterialTarget, fields: MaterialFields): Promise<MaterialCatalogMutationResult> {
  const checked = checkedFields(fields);
  if ('code' in checked) return MaterialCatalogMutationResult.failure(checked.code);
  const { name, defaultUnitId } = checked;
  return runWrite(parts, 'UPDATE', name, async (txn, frame, epoch, now) => {
    const { context } = frame;
    let current: Row | undefined;
    if (target.localId !== null) current = (await txn.query(`SELECT * FROM ${M} WHERE local_id = ? LIMIT 1`, [target.localId]))[0];
    if (!current && target.serverId !== null) current = (await txn.query(`SELECT * FROM ${M} WHERE server_id = ? LIMIT 1`, [target.serverId]))[0];
    if (!current) throw new MaterialCatalogException(MaterialCatalogCode.notFound);
    const localId = integerColumn(current, 'local_id') as number;
    // The unit the item keeps is not asked again: only a newly chosen one must be held.
    if (defaultUnitId !== integerColumn(current, 'default_unit_id')) await assertItemUnit(txn, context.companyId, defaultUnitId);
    await assertNoDuplicate(txn, name, localId);
    const before = textColumn(current, 'sync_status') ?? '';
    const previousStatus = before === '' ? SyncStatus.synced : before;
    const hasServerId = integerColumn(current, 'server_id') !== null;
    const status = context.isLocalOnly ? SyncStatus.localOnly : hasServerId ? SyncStatus.pendingUpdate : SyncStatus.pendingCreate;
    await txn.update(
      M,
      {
        material_name: name,
        default_unit_id: defaultUnitId,
        notes: fields.notes,
        is_active: fields.isActive ? 1 : 0,
        item_kind_id: fields.kind.serverId,
        item_kind_local_id: fields.kind.localId,
        sync_status: status,
        updated_at: now,
      },
      { where: 'local_id = ?', whereArgs: [localId] },
    );
    const row = (await txn.query(`SELECT * FROM ${M} WHERE local_id = ?`, [localId]))[0];
    return storeItemIntent(frame, txn, epoch, row, previousStatus);
  });
}

/** A full edit with the item's own values and its kind resolved again (a missing kind becomes "material"). */
export async function toggleMaterialActive(parts: MaterialsCatalogParts, item: MaterialCatalogModel, active: boolean): Promise<MaterialCatalogMutationResult> {
  let kind: ItemKindModel;
  try {
    kind = await parts.kinds.resolveKindForMaterial(item.itemKindId, item.itemKindLocalId);
  } catch (e) {
    logEvent('MATERIAL CATALOG UPDATE FAILED', { error: String(e) });
    return MaterialCatalogMutationResult.failure(MaterialCatalogCode.writeFailed);
  }
  return updateMaterial(parts, item, { kind, name: item.materialName, defaultUnitId: item.defaultUnitId, notes: item.notes, isActive: active });
}

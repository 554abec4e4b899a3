// The one builder of a company item's queue payload and of the push's request body from it, in
// fixed key order (payloads are compared byte for byte).
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { lenientFlag, lenientInt, textOrNull } from './material_row_values';

export const MATERIAL_ENTITY = 'material';
export const MaterialOperation = { create: 'create', update: 'update' } as const;
export const MATERIAL_PAYLOAD_SCHEMA = 2;

/** The intent payload of a local_materials row as it stands. */
export function materialQueuePayload(row: Record<string, unknown>): JsonMap {
  return {
    schemaVersion: MATERIAL_PAYLOAD_SCHEMA,
    entityUpdatedAt: textOrNull(row.updated_at) ?? '',
    syncId: textOrNull(row.sync_id) ?? '',
    serverId: lenientInt(row.server_id),
    materialName: textOrNull(row.material_name) ?? '',
    defaultUnitId: lenientInt(row.default_unit_id),
    notes: textOrNull(row.notes),
    isActive: lenientInt(row.is_active) === 1,
    itemKindId: lenientInt(row.item_kind_id),
    itemKindLocalId: lenientInt(row.item_kind_local_id),
  };
}

/** The body of a create (with its sync id) or an update, with the kind's resolved server id. */
export function materialRequestBody(payload: JsonMap, itemKindId: number, operation: string): JsonMap {
  const body: JsonMap = {};
  if (operation === MaterialOperation.create) body.syncId = textOrNull(payload.syncId);
  body.materialName = textOrNull(payload.materialName) ?? '';
  body.defaultUnitId = lenientInt(payload.defaultUnitId);
  body.notes = textOrNull(payload.notes);
  body.isActive = lenientFlag(payload.isActive);
  body.itemKindId = itemKindId;
  return body;
}

/** A payload of the current form: schema 2 with a version stamp and a sync id. */
export function isCurrentMaterialPayload(payload: unknown): payload is JsonMap {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return false;
  const p = payload as JsonMap;
  const filled = (v: unknown) => typeof v === 'string' ? v !== '' : v !== undefined && v !== null && String(v as number) !== '';
  return p.schemaVersion === MATERIAL_PAYLOAD_SCHEMA && filled(p.entityUpdatedAt) && filled(p.syncId);
}

// The one builder per intent of a project material link, in fixed key order.
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { lenientInt, textOrNull } from './material_row_values';

/**
 * Builds the queue payloads for linking a project to an item, updating, unlinking and toggling
 * that link. Each shape is written in one place so that equal intents give the same keys in the
 * same order. Optional keys are left out when not given instead of being written as null or false,
 * while a value that is known to be null keeps its key.
 */
export const PROJECT_MATERIAL_ENTITY = 'project_material';
export const LinkOperation = { link: 'link', update: 'update', unlink: 'unlink', toggleActive: 'toggle_active' } as const;
export const LINK_PAYLOAD_SCHEMA = 2;

export interface LinkIds {
  companyId: number | null;
  projectId: number | null;
  materialServerId: number | null;
  materialLocalId: number | null;
  notes: string | null;
}

/**
 * A link intent asks for an active link, so desiredStatus is fixed to true. The reconcile key is
 * appended last and only when set; without it the payload has no such key at all.
 */
export function linkPayload(ids: LinkIds, reconcileAfterUnlink = false): JsonMap {
  const payload: JsonMap = {
    schemaVersion: LINK_PAYLOAD_SCHEMA,
    companyId: ids.companyId,
    projectId: ids.projectId,
    materialServerId: ids.materialServerId,
    materialLocalId: ids.materialLocalId,
    notes: ids.notes,
    desiredStatus: true,
  };
  if (reconcileAfterUnlink) payload.reconcileAfterUnlink = true;
  return payload;
}

/** The ids and notes of a link row, as a link intent names them. */
export function linkIdsOfRow(row: Record<string, unknown>): LinkIds {
  // The lenient reading turns a stored text "12" into 12 and an unreadable id into null, so a
  // damaged id does not raise here.
  return {
    companyId: lenientInt(row.company_id),
    projectId: lenientInt(row.project_id),
    materialServerId: lenientInt(row.material_id),
    materialLocalId: lenientInt(row.material_local_id),
    notes: textOrNull(row.notes),
  };
}

/**
 * Unlike a link, an update needs a link the server already knows: its server id and the version
 * stamp are required, and the item is named by server id alone.
 */
export function updatePayload(values: {
  companyId: number | null;
  serverId: number;
  projectId: number | null;
  materialServerId: number | null;
  notes: string | null;
  desiredStatus: boolean;
  expectedServerUpdatedAt: string;
}): JsonMap {
  return {
    schemaVersion: LINK_PAYLOAD_SCHEMA,
    companyId: values.companyId,
    serverId: values.serverId,
    projectId: values.projectId,
    materialServerId: values.materialServerId,
    notes: values.notes,
    desiredStatus: values.desiredStatus,
    expectedServerUpdatedAt: values.expectedServerUpdatedAt,
  };
}

/**
 * A null stamp is still written as a key. The project id follows last, and only when given.
 */
export function unlinkPayload(serverId: number, expectedServerUpdatedAt: string | null, projectId?: number): JsonMap {
  const payload: JsonMap = { serverId, expectedServerUpdatedAt };
  if (projectId !== undefined) payload.projectId = projectId;
  return payload;
}

/** A parked unlink of a link the server never got. */
export function unsentUnlinkPayload(projectId: number): JsonMap {
  return { desiredLinked: false, projectId };
}

/**
 * When the server id is given it comes first, so the two forms differ in their leading key as well
 * as in length.
 */
export function togglePayload(desiredStatus: boolean, expectedServerUpdatedAt: string | null, serverId?: number): JsonMap {
  return serverId === undefined ? { desiredStatus, expectedServerUpdatedAt } : { serverId, desiredStatus, expectedServerUpdatedAt };
}

// Queue payloads of party intents: the one builder per payload kind (keys in a fixed order, as
// payloads are compared byte for byte), the readers the push uses, and the upgrade of payloads
// written in an older form.
import { Tables } from '../../../../core/database/schema';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshot, ImmutableSyncQueueSnapshotSupersededException } from '../../../../core/sync/immutable_sync_queue_guard';
import { encodeSyncPayload, type JsonMap } from '../../../../core/sync/sync_payload_json';
import { QueueRows, type QueueIntentKind } from '../../../../core/sync/queue_rows';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { tryDecodeObject } from '../../../../helpers/readers';
import { platform } from '../../../../platform/platform';
import type { Row, SqliteExecutor } from '../../../../platform/sqlite';
import { AppDatabase } from '../../../../core/database/app_database';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import type { LocalSupplierModel } from '../models/local_supplier_model';
import type { SupplierFields } from '../models/supplier_fields';
import { isStoredOne, payloadBool, toSupplierInt, toSupplierText } from '../models/supplier_values';

export const SupplierEntity = { supplier: 'supplier', link: 'supplier_link' } as const;
export const SupplierOperation = {
  create: 'create',
  update: 'update',
  toggleActive: 'toggle_active',
  unassign: 'unassign',
  assignExisting: 'assign_existing',
  createAndAssign: 'create_and_assign',
} as const;

/** A link's intents: its own, and the older party "unassign" that names a link. */
export const LINK_INTENT_KINDS: readonly QueueIntentKind[] = [
  { entityType: SupplierEntity.link },
  { entityType: SupplierEntity.supplier, operationType: SupplierOperation.unassign },
];

/** The snapshot of the queue row the engine handed to a step. */
export function supplierSnapshot(
  queueLocalId: number,
  entityType: string,
  entityLocalId: number,
  operationType: string,
  payloadJson: string,
  status: string,
  updatedAt: string,
): ImmutableSyncQueueSnapshot {
  return new ImmutableSyncQueueSnapshot(queueLocalId, entityType, entityLocalId, operationType, payloadJson, updatedAt, status);
}

/** Whether the intent is of a link (either entity type's "unassign" is a link intent). */
export function isLinkIntent(snapshot: ImmutableSyncQueueSnapshot): boolean {
  return snapshot.entityType !== SupplierEntity.supplier || snapshot.operationType === SupplierOperation.unassign;
}

/** The party payload of a local_suppliers row: ten keys. */
export function supplierQueuePayload(row: Row | Record<string, unknown>): JsonMap {
  return {
    schemaVersion: 2,
    entityUpdatedAt: toSupplierText(row.updated_at) ?? '',
    serverId: toSupplierInt(row.server_id),
    supplierName: toSupplierText(row.supplier_name) ?? '',
    mobileNumber: toSupplierText(row.mobile_number),
    email: toSupplierText(row.email),
    address: toSupplierText(row.address),
    notes: toSupplierText(row.notes),
    isActive: isStoredOne(row.is_active),
    isContractor: isStoredOne(row.is_contractor),
  };
}

/** The assign form of a link payload: the party by its server id when it has one, else by its local id (never both). */
export function assignLinkPayload(party: LocalSupplierModel, linkLocalId: number, linkUpdatedAt: string, projectId: number): JsonMap {
  const identity: JsonMap = party.serverId !== null ? { supplierServerId: party.serverId } : { supplierLocalId: party.localId };
  return {
    schemaVersion: 2,
    entityUpdatedAt: linkUpdatedAt,
    supplierUpdatedAt: party.updatedAt,
    desiredLinked: true,
    linkLocalId,
    ...identity,
    projectId,
    supplierName: party.supplierName,
    mobileNumber: party.mobileNumber,
    email: party.email,
    address: party.address,
    notes: party.notes,
    isContractor: party.isContractor,
  };
}

/** The unassign form of a link payload: six keys, the party by the server id the caller holds. */
export function unassignLinkPayload(linkLocalId: number, linkUpdatedAt: string, supplierServerId: number | null, projectId: number): JsonMap {
  return { schemaVersion: 2, entityUpdatedAt: linkUpdatedAt, desiredLinked: false, linkLocalId, supplierServerId, projectId };
}

export interface RequeuedLinkFields extends SupplierFields {
  entityUpdatedAt: string;
  supplierUpdatedAt: string;
  desiredLinked: boolean;
  linkLocalId: number;
  supplierServerId: number;
  projectId: number | null;
}

/** The link payload a push step queues after the link changed during its push; never a local id. */
export function requeuedLinkPayload(f: RequeuedLinkFields): JsonMap {
  return {
    schemaVersion: 2,
    entityUpdatedAt: f.entityUpdatedAt,
    supplierUpdatedAt: f.supplierUpdatedAt,
    desiredLinked: f.desiredLinked,
    linkLocalId: f.linkLocalId,
    supplierServerId: f.supplierServerId,
    projectId: f.projectId,
    supplierName: f.supplierName,
    mobileNumber: f.mobileNumber,
    email: f.email,
    address: f.address,
    notes: f.notes,
    isContractor: f.isContractor,
  };
}

/** The fourteen-key link payload rebuilt from the current rows. */
export function upgradedLinkPayload(snapshot: ImmutableSyncQueueSnapshot, link: Row, party: Row | null): JsonMap {
  return {
    schemaVersion: 2,
    entityUpdatedAt: toSupplierText(link.updated_at) ?? '',
    supplierUpdatedAt: toSupplierText(party?.updated_at) ?? '',
    desiredLinked: snapshot.operationType !== SupplierOperation.unassign,
    linkLocalId: snapshot.entityLocalId,
    supplierServerId: toSupplierInt(link.supplier_server_id),
    supplierLocalId: toSupplierInt(link.supplier_local_id),
    projectId: toSupplierInt(link.project_id),
    supplierName: toSupplierText(party?.supplier_name) ?? '',
    mobileNumber: toSupplierText(party?.mobile_number),
    email: toSupplierText(party?.email),
    address: toSupplierText(party?.address),
    notes: toSupplierText(party?.notes),
    isContractor: party ? isStoredOne(party.is_contractor) : false,
  };
}

/** Current form: a JSON object with the number 2 as "schemaVersion" and a non-empty "entityUpdatedAt". */
export function currentFormPayload(text: string): JsonMap | null {
  const payload = tryDecodeObject(text);
  if (payload === null || payload.schemaVersion !== 2) return null;
  const at = toSupplierText(payload.entityUpdatedAt);
  return at === null || at === '' ? null : payload;
}

/** The payload's "entityUpdatedAt" as text; "" when it has none or is no JSON object. */
export function payloadUpdatedAt(text: string): string {
  return toSupplierText(tryDecodeObject(text)?.entityUpdatedAt) ?? '';
}

export const readPayload = {
  text: (p: JsonMap, key: string): string | null => toSupplierText(p[key]),
  name: (p: JsonMap): string => toSupplierText(p.supplierName) ?? '',
  int: (p: JsonMap, key: string): number | null => toSupplierInt(p[key]),
  bool: (p: JsonMap, key: string): boolean => payloadBool(p[key]),
};

/** Only live rows are replayed. */
export function assertReplayableSupplierSnapshot(snapshot: ImmutableSyncQueueSnapshot): void {
  if (snapshot.status !== QueueStatus.pending && snapshot.status !== QueueStatus.failed) {
    throw new ImmutableSyncQueueSnapshotSupersededException();
  }
}

/**
 * The payload in its current form, or null when the intent was retired (its row is gone). An
 * older form is rewritten from the current rows and the push of the old snapshot stops as
 * superseded; the next run pushes the rewritten row.
 */
export async function readOrUpgradeSupplierPayload(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null): Promise<JsonMap | null> {
  const current = currentFormPayload(snapshot.payloadJson);
  if (current !== null) return current;
  const retired = await SupplierSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      await ImmutableSyncQueueGuard.assertCurrent(txn, snapshot, job);
      const rebuilt = await rebuiltPayload(txn, snapshot);
      if (rebuilt === null) {
        await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
        return true;
      }
      if (!(await QueueRows.rewritePayloadIfCurrent(txn, snapshot, encodeSyncPayload(rebuilt), platform().clock.utcIso()))) {
        throw new ImmutableSyncQueueSnapshotSupersededException();
      }
      return false;
    });
  });
  if (retired) return null;
  throw new ImmutableSyncQueueSnapshotSupersededException();
}

async function rebuiltPayload(txn: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot): Promise<JsonMap | null> {
  if (isLinkIntent(snapshot)) {
    const links = await txn.query(`SELECT * FROM ${Tables.suppliersByProject} WHERE local_id = ? LIMIT 1`, [snapshot.entityLocalId]);
    if (links.length === 0) return null;
    const link = links[0];
    const serverId = toSupplierInt(link.supplier_server_id);
    const localId = toSupplierInt(link.supplier_local_id);
    let party: Row | null = null;
    if (serverId !== null) party = (await txn.query(`SELECT * FROM ${Tables.suppliers} WHERE server_id = ? LIMIT 1`, [serverId]))[0] ?? null;
    else if (localId !== null) party = (await txn.query(`SELECT * FROM ${Tables.suppliers} WHERE local_id = ? LIMIT 1`, [localId]))[0] ?? null;
    return upgradedLinkPayload(snapshot, link, party);
  }
  const parties = await txn.query(`SELECT * FROM ${Tables.suppliers} WHERE local_id = ? LIMIT 1`, [snapshot.entityLocalId]);
  return parties.length === 0 ? null : supplierQueuePayload(parties[0]);
}

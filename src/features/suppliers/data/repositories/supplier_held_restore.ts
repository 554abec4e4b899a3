// The way out of a held party or link intent: the server's parties and the project's links are
// fetched and, in one turn of the parties serialiser (as a pull's merge) and one SQLite transaction of the write frame,
// the held intent ends and the party (or link) takes the server's state as a pull merges it. Only
// while the intent and its row are as they were read. A party made on this device that the server
// answered for inconsistently goes with its link when nothing else names it: the server's copy
// stands for it; one that other records name is the user's work and is refused.
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { OPEN_STATUSES, QueueStatus } from '../../../../core/sync/sync_queue_item';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { tryDecodeObject } from '../../../../helpers/readers';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import { ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import { SessionService } from '../../../../services/session_service';
import { SupplierReviewCode } from '../../domain/supplier_errors';
import { toSupplierInt, toSupplierText } from '../models/supplier_values';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import { SUPPLIER_LINK_WRITE, SUPPLIER_WRITE } from './supplier_edit_writes';
import { SupplierEntity, SupplierOperation } from './supplier_payloads';
import { mergeSupplierSnapshot } from './supplier_pull';
import type { SupplierRepositoryParts } from './supplier_repository_parts';

const S = Tables.suppliers;
const L = Tables.suppliersByProject;
const HELD: readonly string[] = [QueueStatus.blockedReview, QueueStatus.blockedByEpoch];
/** Rows besides links that name a party by its local id. */
const NAMING_TABLES = [Tables.transactions, Tables.materialsSupplied, Tables.contracts] as const;

export const SupplierRestoreCode = {
  itemChanged: 'SUPPLIER_RECOVERY_ITEM_CHANGED',
  identityInvalid: 'SUPPLIER_RECOVERY_IDENTITY_INVALID',
  partyNamed: 'SUPPLIER_RECOVERY_PARTY_NAMED',
  cloudAuthorityRequired: 'SUPPLIER_RECOVERY_CLOUD_AUTHORITY_REQUIRED',
} as const;

export class SupplierRestoreException extends AppError {}

/**
 * Whether a queue row is a party or link intent held for review that the server's state ends:
 * every reason but a deletion the device already took, and but the older create, which the
 * server never had.
 */
export function isHeldServerPartyIntent(q: { entityType: string; operationType: string; status: string; blockedReason: string | null }): boolean {
  return (
    (q.entityType === SupplierEntity.supplier || q.entityType === SupplierEntity.link) &&
    q.status === QueueStatus.blockedReview &&
    q.blockedReason !== SupplierReviewCode.notFound &&
    !(q.entityType === SupplierEntity.supplier && q.operationType === SupplierOperation.create)
  );
}

const rowOf = async (txn: SqliteTransaction, table: string, localId: number): Promise<Row | null> => (await txn.query(`SELECT * FROM ${table} WHERE local_id = ? LIMIT 1`, [localId]))[0] ?? null;

export async function restoreHeldPartyFromServer(repo: SupplierRepositoryParts, queueLocalId: number): Promise<void> {
  const session = new SessionService();
  const first = await RecordWriteFrame.open(SUPPLIER_WRITE, { session, queue: repo.queue });
  if (first.context.isLocalOnly) throw new ProjectWriteDeniedException(SupplierRestoreCode.cloudAuthorityRequired);
  const read = await first.transaction(async (txn) => {
    const held = await repo.queue.rowIn(txn, queueLocalId);
    if (held === null || !HELD.includes(String(held.status))) return null;
    const entityLocalId = toSupplierInt(held.entity_local_id);
    // The older "supplier" "unassign" names a link row, never a party.
    const isLink = held.entity_type === SupplierEntity.link || (held.entity_type === SupplierEntity.supplier && held.operation_type === SupplierOperation.unassign);
    const row = entityLocalId === null ? null : await rowOf(txn, isLink ? L : S, entityLocalId);
    return { held, entityLocalId, isLink, row };
  });
  if (read === null || (read.held.entity_type !== SupplierEntity.supplier && read.held.entity_type !== SupplierEntity.link)) {
    throw new SupplierRestoreException(SupplierRestoreCode.itemChanged);
  }
  const { held, entityLocalId, isLink, row } = read;
  const payload = tryDecodeObject(typeof held.payload_json === 'string' ? held.payload_json : '');
  const projectId = isLink ? (toSupplierInt(row?.project_id) ?? toSupplierInt(payload?.projectId)) : await repo.currentProjectId();
  if (projectId === null || projectId < 1) throw new ProjectWriteDeniedException('PROJECT_CONTEXT_REQUIRED');
  // A link is a write of its project, with the link's guards.
  const frame = isLink ? await RecordWriteFrame.open(SUPPLIER_LINK_WRITE, { session, queue: repo.queue }) : first;
  // As a pull's, the merge steps back when a party write came after the fetch began.
  const token = SupplierSyncCoordinator.beginSnapshotFetch();
  const snapshot = await repo.remote.getSyncSnapshot(projectId);
  frame.recheck();

  const merged = await SupplierSyncCoordinator.reconcile(token, () =>
    frame.transaction(async (txn) => {
      if (isLink) await frame.guardProject(txn, projectId);
      const gone = await txn.run(`DELETE FROM ${Tables.syncQueue} WHERE local_id = ? AND status = ? AND IFNULL(payload_json, '') = ? AND IFNULL(updated_at, '') = ?`, [
        queueLocalId, String(held.status), String(held.payload_json ?? ''), String(held.updated_at ?? ''),
      ]);
      const current = entityLocalId === null ? null : await rowOf(txn, isLink ? L : S, entityLocalId);
      if (gone.changes !== 1 || (toSupplierText(current?.updated_at) ?? '') !== (toSupplierText(row?.updated_at) ?? '')) {
        throw new SupplierRestoreException(SupplierRestoreCode.itemChanged);
      }
      // A row another intent still carries is that intent's to settle; otherwise it is the server's.
      const entityType = isLink ? SupplierEntity.link : SupplierEntity.supplier;
      if (current !== null && entityLocalId !== null && !(await repo.queue.hasIntentIn(txn, entityType, entityLocalId, { statuses: OPEN_STATUSES }))) {
        if (isLink) await settleLink(txn, current, entityLocalId);
        else if (toSupplierInt(current.server_id) !== null) await txn.run(`UPDATE ${S} SET sync_status = ? WHERE local_id = ?`, [SyncStatus.synced, entityLocalId]);
        else throw new SupplierRestoreException(SupplierRestoreCode.identityInvalid);
      }
      await mergeSupplierSnapshot(txn, frame.companyId, projectId, snapshot);
      frame.recheck();
      return true;
    }),
    false,
  );
  if (!merged) throw new SupplierRestoreException(SupplierRestoreCode.itemChanged);
}

/**
 * A link of a party the server knows turns "synced", so the merge takes it (linked, or gone when
 * the server has no such link). A link of a party made here goes, and the party with it unless
 * another record names it: the server's answer for it is what the merge brings.
 */
async function settleLink(txn: SqliteTransaction, link: Row, linkLocalId: number): Promise<void> {
  const partyLocalId = toSupplierInt(link.supplier_local_id);
  if (toSupplierInt(link.supplier_server_id) !== null || partyLocalId === null) {
    await txn.run(`UPDATE ${L} SET sync_status = ? WHERE local_id = ?`, [SyncStatus.synced, linkLocalId]);
    return;
  }
  const party = await rowOf(txn, S, partyLocalId);
  if (party !== null && toSupplierInt(party.server_id) !== null) {
    // Bound meanwhile: the link names the party by its server id, as a pull would.
    await txn.run(`UPDATE ${L} SET supplier_local_id = NULL, supplier_server_id = ?, sync_status = ? WHERE local_id = ?`, [party.server_id, SyncStatus.synced, linkLocalId]);
    return;
  }
  for (const table of NAMING_TABLES) {
    if ((await txn.query(`SELECT 1 FROM ${table} WHERE supplier_local_id = ? LIMIT 1`, [partyLocalId])).length > 0) {
      throw new SupplierRestoreException(SupplierRestoreCode.partyNamed);
    }
  }
  await txn.run(`DELETE FROM ${L} WHERE local_id = ?`, [linkLocalId]);
  const otherLinks = await txn.query(`SELECT 1 FROM ${L} WHERE supplier_local_id = ? LIMIT 1`, [partyLocalId]);
  if (otherLinks.length === 0 && !(await hasPartyIntent(txn, partyLocalId))) {
    await txn.run(`DELETE FROM ${S} WHERE local_id = ? AND server_id IS NULL`, [partyLocalId]);
  }
}

async function hasPartyIntent(txn: SqliteTransaction, partyLocalId: number): Promise<boolean> {
  return (await txn.query(`SELECT 1 FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id = ? AND status IN (${OPEN_STATUSES.map(() => '?').join(', ')}) LIMIT 1`, [
    SupplierEntity.supplier, partyLocalId, ...OPEN_STATUSES,
  ])).length > 0;
}

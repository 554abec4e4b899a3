// One link per server party and project. A pull that ran before this device's create was
// acknowledged may have stored the server's link of the same party (made by another device);
// once the device's party takes that server id, its rebound links merge with those copies.
import { Tables } from '../../../../core/database/schema';
import { OPEN_STATUSES } from '../../../../core/sync/sync_queue_item';
import { QueueRows } from '../../../../core/sync/queue_rows';
import type { SqliteTransaction } from '../../../../platform/sqlite';
import { SupplierIdentityReviewRequiredException, SupplierReviewCode } from '../../domain/supplier_errors';
import { isStoredOne, toSupplierInt } from '../models/supplier_values';
import { LINK_INTENT_KINDS } from './supplier_payloads';
import { SyncStatus } from '../../../../core/sync/sync_status';

const L = Tables.suppliersByProject;

interface LinkFacts {
  readonly localId: number;
  readonly active: boolean;
  readonly rebound: boolean;
  readonly clean: boolean;
}

export interface ReboundLink {
  readonly localId: number;
  readonly projectId: number;
}

/** A link the server already holds as it is: "synced" (or no status) and no intent of it open. */
async function isClean(txn: SqliteTransaction, localId: number, syncStatus: unknown): Promise<boolean> {
  if (syncStatus !== null && syncStatus !== SyncStatus.synced) return false;
  return !(await QueueRows.hasIntent(txn, LINK_INTENT_KINDS, localId, OPEN_STATUSES));
}

/**
 * Leaves one link of the server party in each project a rebound link is in: the one with a change
 * of the user's still to send, else the link that was there before, active ones first. Two links
 * that both carry a change cannot be merged without choosing between the user's wishes: review.
 */
export async function mergeReboundLinks(txn: SqliteTransaction, serverId: number, rebound: readonly ReboundLink[]): Promise<void> {
  const reboundIds = new Set(rebound.map((l) => l.localId));
  for (const projectId of new Set(rebound.map((l) => l.projectId))) {
    const rows = await txn.query(`SELECT local_id, is_active, sync_status FROM ${L} WHERE supplier_server_id = ? AND project_id = ? ORDER BY local_id`, [
      serverId, projectId,
    ]);
    if (rows.length < 2) continue;
    const links: LinkFacts[] = [];
    for (const r of rows) {
      const localId = toSupplierInt(r.local_id) as number;
      links.push({ localId, active: isStoredOne(r.is_active), rebound: reboundIds.has(localId), clean: await isClean(txn, localId, r.sync_status) });
    }
    const changed = links.filter((l) => !l.clean);
    if (changed.length > 1) throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.linkDuplicateReviewRequired);
    const rank = (l: LinkFacts) => (l.active ? 0 : 2) + (l.rebound ? 1 : 0);
    const keep = changed[0] ?? [...links].sort((a, b) => rank(a) - rank(b))[0];
    for (const link of links) {
      if (link === keep) continue;
      await txn.run(`DELETE FROM ${L} WHERE local_id = ? AND (sync_status IS NULL OR sync_status = 'synced')`, [link.localId]);
    }
  }
}

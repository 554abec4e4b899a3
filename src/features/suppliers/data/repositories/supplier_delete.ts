// Deleting a party from the company register, only while nothing operational refers to it. A
// party that never reached the server is removed from the device with its links; one the server
// knows is deleted there first (cloud mode, online) and then marked deleted here.
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor, SqliteTransaction } from '../../../../platform/sqlite';
import type { CompanyMutationContext } from '../../../../services/company_mutation_guard';
import { SessionService } from '../../../../services/session_service';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import {
  SupplierDeleteBlockedException,
  SupplierDeleteInvalidLocalSupplierException,
  SupplierDeletePendingSyncException,
  SupplierDeleteRequiresConnectionException,
  SupplierDeleteUnavailableInLocalOnlyException,
} from '../../domain/supplier_errors';
import type { SupplierDeletePreflightResult } from '../datasources/supplier_delete_preflight';
import type { LocalSupplierModel } from '../models/local_supplier_model';
import { toSupplierInt } from '../models/supplier_values';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import { SUPPLIER_WRITE } from './supplier_edit_writes';
import { SupplierEntity } from './supplier_payloads';
import { runInSupplierPushFrame } from './supplier_push_frame';
import type { SupplierRepositoryParts } from './supplier_repository_parts';

const S = Tables.suppliers;
const L = Tables.suppliersByProject;

export const SUPPLIER_DELETED_ON_SERVER = 'SUPPLIER_DELETED_ON_SERVER';

export enum SupplierDeleteOutcome {
  /** A party that never reached the server was removed from the device. */
  deletedLocally = 'deletedLocally',
  /** The server deleted it and the device marked it deleted. */
  deletedOnServer = 'deletedOnServer',
}

export class SupplierDeleteResult {
  constructor(readonly outcome: SupplierDeleteOutcome) {}
}

export async function supplierDeletePreflight(repo: SupplierRepositoryParts, model: LocalSupplierModel): Promise<SupplierDeletePreflightResult> {
  await openFrame(repo);
  return repo.local.getDeletePreflight(model.localId, model.serverId);
}

async function assertNotBlocked(repo: SupplierRepositoryParts, model: LocalSupplierModel, executor?: SqliteExecutor): Promise<void> {
  const preflight = await repo.local.getDeletePreflight(model.localId, model.serverId, executor);
  if (preflight.hasBlockingRecords) throw new SupplierDeleteBlockedException(preflight);
}

/** The party's write frame: a manager of the company, its context checked after every wait. */
function openFrame(repo: SupplierRepositoryParts): Promise<RecordWriteFrame> {
  return RecordWriteFrame.open(SUPPLIER_WRITE, { session: new SessionService(), queue: repo.queue });
}

export async function deleteSupplierFromCompany(repo: SupplierRepositoryParts, model: LocalSupplierModel): Promise<SupplierDeleteResult> {
  const frame = await openFrame(repo);
  const { context } = frame;
  frame.recheck();
  await assertPartyOfCompany(context, model);
  frame.recheck();
  const preflight = await repo.local.getDeletePreflight(model.localId, model.serverId);
  // A session that moved while counting wins over what was counted under it.
  frame.recheck();
  if (preflight.hasBlockingRecords) throw new SupplierDeleteBlockedException(preflight);
  if (model.serverId === null) {
    if (model.localId === null) throw new SupplierDeleteInvalidLocalSupplierException();
    await deleteLocalParty(repo, frame, model, model.localId);
    return new SupplierDeleteResult(SupplierDeleteOutcome.deletedLocally);
  }
  if (context.isLocalOnly) throw new SupplierDeleteUnavailableInLocalOnlyException();
  if (!(await repo.network.isOnline())) throw new SupplierDeleteRequiresConnectionException();
  await deleteServerParty(repo, frame, model, model.serverId);
  return new SupplierDeleteResult(SupplierDeleteOutcome.deletedOnServer);
}

/** A row missing, deleted or of another company is refused as such, before anything is counted. */
async function assertPartyOfCompany(context: CompanyMutationContext, model: LocalSupplierModel): Promise<void> {
  const db = await AppDatabase.database;
  const [column, id] = model.localId !== null ? ['local_id', model.localId] : ['server_id', model.serverId];
  if (id === null) throw new SupplierDeleteInvalidLocalSupplierException();
  const rows = await db.query(`SELECT 1 FROM ${S} WHERE ${column} = ? AND company_id = ? AND is_deleted = 0 LIMIT 1`, [id, context.companyId]);
  if (rows.length === 0) throw new SupplierDeleteInvalidLocalSupplierException();
}

/** Runs `body` in the party serialiser and the frame's transaction, the context checked at both ends. */
function inMutation<T>(frame: RecordWriteFrame, body: (txn: SqliteTransaction) => Promise<T>): Promise<T> {
  return SupplierSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      const out = await body(txn);
      frame.recheck();
      return out;
    }),
  );
}

async function deleteLocalParty(repo: SupplierRepositoryParts, frame: RecordWriteFrame, model: LocalSupplierModel, localId: number): Promise<void> {
  const { context } = frame;
  await inMutation(frame, async (txn) => {
    const rows = await txn.query(`SELECT local_id, server_id FROM ${S} WHERE local_id = ? AND company_id = ? AND is_deleted = 0 LIMIT 1`, [localId, context.companyId]);
    if (rows.length !== 1) throw new SupplierDeleteInvalidLocalSupplierException();
    if (toSupplierInt(rows[0].server_id) !== null) throw new SupplierDeletePendingSyncException();
    await assertNotBlocked(repo, model, txn);
    const links = (await txn.query(`SELECT local_id FROM ${L} WHERE supplier_local_id = ?`, [localId])).map((r) => toSupplierInt(r.local_id) ?? 0);
    if ((await liveHeadIds(txn, localId, links)).length > 0) throw new SupplierDeletePendingSyncException();
    await txn.run(`DELETE FROM ${L} WHERE supplier_local_id = ?`, [localId]);
    const gone = await txn.run(`DELETE FROM ${S} WHERE local_id = ? AND company_id = ? AND server_id IS NULL`, [localId, context.companyId]);
    if (gone.changes !== 1) throw new SupplierDeletePendingSyncException();
  });
}

async function deleteServerParty(repo: SupplierRepositoryParts, frame: RecordWriteFrame, model: LocalSupplierModel, serverId: number): Promise<void> {
  const { context } = frame;
  // The push serialiser is held throughout, so no party push runs between the two local phases.
  await runInSupplierPushFrame(null, async (job) => {
    await inMutation(frame, async (txn) => {
      if ((await partyLiveHeads(txn, model.localId, serverId)).length > 0) throw new SupplierDeletePendingSyncException();
      await assertNotBlocked(repo, model, txn);
    });
    frame.recheck();
    await repo.remote.withClient(job.client).deleteSupplierMaster({ supplierId: serverId });
    await inMutation(frame, async (txn) => {
      await txn.run(`UPDATE ${S} SET is_deleted = 1, is_active = 0 WHERE company_id = ? AND server_id = ?`, [context.companyId, serverId]);
      // Intents stored while the request was out would replay against a party the server no longer has.
      const heads = await partyLiveHeads(txn, model.localId, serverId);
      const now = platform().clock.utcIso();
      for (const id of heads) await QueueRows.holdById(txn, id, SUPPLIER_DELETED_ON_SERVER, now);
    });
  });
}

/** The party's open or held intents and those of its links, found by either id. */
async function partyLiveHeads(txn: SqliteTransaction, givenLocalId: number | null, serverId: number): Promise<number[]> {
  const localId = givenLocalId ?? toSupplierInt((await txn.query(`SELECT local_id FROM ${S} WHERE server_id = ? LIMIT 1`, [serverId]))[0]?.local_id);
  const links = await txn.query(`SELECT local_id FROM ${L} WHERE supplier_local_id = ? OR supplier_server_id = ?`, [localId, serverId]);
  return liveHeadIds(txn, localId, links.map((r) => toSupplierInt(r.local_id) ?? 0));
}

async function liveHeadIds(txn: SqliteTransaction, partyLocalId: number | null, linkIds: readonly number[]): Promise<number[]> {
  const own = partyLocalId === null ? [] : await QueueRows.openIds(txn, SupplierEntity.supplier, [partyLocalId]);
  return [...own, ...(await QueueRows.openIds(txn, SupplierEntity.link, linkIds))];
}

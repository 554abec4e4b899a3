// What the six contract push steps share: the queue row's snapshot and the compare-and-set every
// check and mark of it is made with, the marks and the contract or item row that follows them,
// the readers of payloads and acknowledgements, the classification of a refused request, and the
// resolution of server ids and parent rows. Queue rows are written only through the engine's
// guarded helpers; the marks run outside the contract serialiser.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow, type ParentName } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { ImmutableSyncQueueGuard, ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { QueueRowWrites } from '../../../../core/sync/queue_row_writes';
import type { QueueRowMove } from '../../../../core/sync/sync_family';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { FormatException } from '../../../../core/utils/format_exception';
import { readInteger } from '../../../../helpers/readers';
import type { ApiClient } from '../../../../core/network/api_client';
import type { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SqlArg, SqliteExecutor, SqliteTransaction } from '../../../../platform/sqlite';
import type { SessionService } from '../../../../services/session_service';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import {
  ContractMutationReviewRequiredException,
  ContractStateError,
  ContractQueueSnapshotSupersededException,
  ContractSyncDependencyNotReadyException,
} from '../contract_sync_errors';
import { SyncStatus } from '../../../../core/sync/sync_status';

export type ContractEntityType = 'contract' | 'contract_detail';
export type ContractOperation = 'create' | 'update' | 'delete';

export const ContractPushCodes = {
  payloadInvalid: 'QUEUE_PAYLOAD_INVALID',
  ackInvalid: 'ACK_INVALID',
  ackFieldsMissing: 'ACK_FIELDS_MISSING',
  referenceNotReady: 'CONTRACT_REFERENCE_NOT_READY',
  contractNotSynced: 'CONTRACT_NOT_SYNCED',
  materialNotSynced: 'MATERIAL_NOT_SYNCED',
} as const;

const BLOCKED_INTENT_STATUSES = [QueueStatus.blockedByEpoch, QueueStatus.blockedReview, QueueStatus.deferredFree] as const;

/** The queue row as the engine read it. */
export function contractSnapshot(
  entityType: ContractEntityType,
  operationType: ContractOperation,
  entityLocalId: number,
  queueLocalId: number,
  payloadJson: string,
  status: string,
  updatedAt: string,
): ImmutableSyncQueueSnapshot {
  return new ImmutableSyncQueueSnapshot(queueLocalId, entityType, entityLocalId, operationType, payloadJson, updatedAt, status);
}

const recordTable = (entityType: string) => (entityType === 'contract' ? Tables.contracts : Tables.contractDetails);

// ----- compare-and-set -----

/** The row is still as read; superseded otherwise. */
export async function assertSnapshot(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null): Promise<void> {
  try {
    await ImmutableSyncQueueGuard.assertCurrent(await AppDatabase.database, snapshot, job);
  } catch (e) {
    throw superseded(e);
  }
}

/** The first statement of every commit: "synced" only if unchanged, else the commit rolls back. */
export async function claim(txn: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null): Promise<void> {
  try {
    await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
  } catch (e) {
    throw superseded(e);
  }
}

function superseded(e: unknown): unknown {
  return e instanceof AppError && e.code === 'sync_queue_snapshot_superseded' ? new ContractQueueSnapshotSupersededException() : e;
}

/** The queue row's journey references while it is unchanged. */
export async function queueBindings(snapshot: ImmutableSyncQueueSnapshot): Promise<JourneyRow> {
  const row = await ImmutableSyncQueueGuard.currentRow(await AppDatabase.database, snapshot);
  if (row === null) throw new ContractQueueSnapshotSupersededException();
  return LocalJourneyReferences.bindings(row);
}

// ----- marks -----

/**
 * What follows the engine's move of a contract or item intent, in the move's transaction: a
 * failure marks the record "failed" (not for deletes, nor a row pending deletion), a hold for
 * review "blocked" (a contract delete shows its contract again; an item pending deletion keeps it).
 */
export async function followContractQueueRowMove(txn: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, move: QueueRowMove): Promise<void> {
  const table = recordTable(snapshot.entityType);
  if (move.kind === 'failed') {
    if (snapshot.operationType === 'delete') return;
    await txn.run(`UPDATE ${table} SET sync_status = 'failed' WHERE local_id = ? AND sync_status != ?`, [snapshot.entityLocalId, SyncStatus.pendingDelete]);
  } else if (move.kind === 'review') {
    if (snapshot.entityType === 'contract') {
      const restore = snapshot.operationType === 'delete' ? ', is_deleted = 0' : '';
      await txn.run(`UPDATE ${table} SET sync_status = 'blocked'${restore} WHERE local_id = ?`, [snapshot.entityLocalId]);
    } else {
      await txn.run(`UPDATE ${table} SET sync_status = 'blocked' WHERE local_id = ? AND sync_status != ?`, [snapshot.entityLocalId, SyncStatus.pendingDelete]);
    }
  }
}

export function markQueuePending(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null = null): Promise<boolean> {
  return QueueRowWrites.markPending(snapshot, job);
}

export function recordQueueFailure(snapshot: ImmutableSyncQueueSnapshot, text: string, job: SyncJobContext | null = null): Promise<boolean> {
  return QueueRowWrites.recordFailure(snapshot, text, job);
}

export function blockQueueForReview(snapshot: ImmutableSyncQueueSnapshot, code: string, job: SyncJobContext | null = null): Promise<boolean> {
  return QueueRowWrites.blockForReview(snapshot, code, job);
}

/** Holds the intent for review and raises what tells the engine it was held, or superseded. */
export async function holdForReview(snapshot: ImmutableSyncQueueSnapshot, code: string, job: SyncJobContext | null): Promise<never> {
  if (await blockQueueForReview(snapshot, code, job)) throw new ContractMutationReviewRequiredException(code);
  throw new ContractQueueSnapshotSupersededException();
}

// ----- value readers -----

export type Payload = Record<string, unknown>;

export function payloadOf(text: string): Payload {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new FormatException(ContractPushCodes.payloadInvalid);
  return decoded as Payload;
}

/** A number truncated; any other value by its text, as a whole number; null otherwise. */
export function int(value: unknown): number | null {
  return readInteger(value, { truncate: true, bigint: true, anyText: true, unsafe: true });
}

/** A number; null stays null; a text that is no number is a format error. */
export function double(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  const text = String(value as string).trim();
  const n = text === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) throw new FormatException('NUMBER_INVALID', `${text} is not a number`);
  return n;
}

const textOrEmpty = (value: unknown) => (value === null || value === undefined ? '' : String(value as string).trim());

export function same(a: unknown, b: unknown): boolean {
  return textOrEmpty(a) === textOrEmpty(b);
}

export function statusOf(row: JourneyRow): string {
  return textOrEmpty(row.sync_status).toLowerCase();
}

export function requiredId(payload: Payload, key: string): string {
  const id = LocalJourneyReferences.uuid(payload[key]);
  if (id === null) throw new FormatException(`${key} invalid`);
  return id;
}

export function requiredInt(payload: Payload, key: string): number {
  const n = int(payload[key]);
  if (n === null || n < 1) throw new FormatException(`${key} invalid`);
  return n;
}

export function requiredText(payload: Payload): string {
  const text = textOrEmpty(payload.expectedServerUpdatedAt);
  if (text === '') throw new FormatException('expectedServerUpdatedAt invalid');
  return text;
}

export function requiredRowInt(row: JourneyRow, column: string): number {
  const n = int(row[column]);
  if (n === null || n < 1) throw new ContractStateError(`${column} invalid`);
  return n;
}

// ----- answers -----

export interface ServerAck {
  readonly serverId: number;
  readonly syncId: string | null;
  readonly updatedAt: string;
  readonly alreadyExisted: boolean;
}

export function ack(body: string): ServerAck {
  const decoded: unknown = JSON.parse(body);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new FormatException(ContractPushCodes.ackInvalid);
  const o = decoded as Payload;
  const serverId = int(o.id);
  const updatedAt = textOrEmpty(o.updatedAt);
  if (serverId === null || serverId < 1 || updatedAt === '') throw new FormatException(ContractPushCodes.ackFieldsMissing);
  return {
    serverId,
    syncId: o.syncId === null || o.syncId === undefined ? null : String(o.syncId as string),
    updatedAt,
    alreadyExisted: o.alreadyExisted === true,
  };
}

/** The acknowledged sync id is the intent's. */
export function ackNames(a: ServerAck, syncId: string): boolean {
  return LocalJourneyReferences.uuid(a.syncId) === syncId;
}

export function errorCode(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const o = decoded as Payload;
  const value = o.errorCode ?? o.error ?? o.code ?? null;
  if (value === null) return null;
  const code = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return code.length >= 1 && code.length <= 120 ? code : null;
}

const REFUSALS = new Set([400, 404, 409, 428]);
const WAITING_CODES = new Set<string>([ContractPushCodes.contractNotSynced, ContractPushCodes.materialNotSynced]);

/** A refused request: waits, is held for review, or fails as a plain error. Always throws. */
export async function rejectResponse(status: number, body: string, snapshot: ImmutableSyncQueueSnapshot, fallback: string, job: SyncJobContext | null): Promise<never> {
  if (!REFUSALS.has(status)) throw new Error(`${fallback} (${status})`);
  const code = errorCode(body) ?? fallback;
  if (status === 409 && WAITING_CODES.has(code)) throw new ContractSyncDependencyNotReadyException(snapshot.entityType, snapshot.entityLocalId, code);
  return holdForReview(snapshot, code, job);
}

// ----- references -----

/** A unit's server id (as given) or a project's (by its local or server id); none when not there. */
export async function resolveServerId(db: SqliteExecutor, table: string, reference: number, companyId: number, serverReference = false): Promise<number | null> {
  if (serverReference) {
    const rows = await db.query<{ server_id: unknown }>(`SELECT server_id FROM ${table} WHERE server_id = ? AND (company_id = ? OR company_id IS NULL)`, [reference, companyId]);
    return rows.length === 1 ? int(rows[0].server_id) : null;
  }
  const row = await LocalJourneyReferences.resolveLegacy(db, reference, table, { companyId });
  const serverId = int(row.server_id);
  return serverId !== null && serverId >= 1 ? serverId : null;
}

export async function materialServerIdBySyncId(db: SqliteExecutor, syncId: string, companyId: number): Promise<number | null> {
  const rows = await db.query<{ server_id: unknown }>(
    `SELECT server_id FROM ${Tables.materials} WHERE LOWER(TRIM(sync_id)) = ? AND is_deleted = 0 AND (company_id = ? OR company_id IS NULL)`,
    [syncId, companyId],
  );
  if (rows.length !== 1) return null;
  const id = readInteger(rows[0].server_id, { bigint: true });
  return id !== null && id >= 1 ? id : null;
}

const PARENT_KEYS: Record<'supplier' | 'contract' | 'material', { legacy: string; ref: string; syncKey: string | null }> = {
  supplier: { legacy: 'supplier_id', ref: 'supplierRef', syncKey: null },
  contract: { legacy: 'contract_id', ref: 'contractRef', syncKey: 'contractSyncId' },
  material: { legacy: 'material_id', ref: 'materialRef', syncKey: 'materialSyncId' },
};

/** The parent row an intent names, by the queue row's bindings, the payload's sync id or its reference. */
export async function intentParent(
  snapshot: ImmutableSyncQueueSnapshot,
  payload: Payload,
  name: 'supplier' | 'contract' | 'material',
  table: string,
  companyId: number,
  job: SyncJobContext | null,
): Promise<JourneyRow> {
  const keys = PARENT_KEYS[name];
  const child: JourneyRow = { ...(await queueBindings(snapshot)), [keys.legacy]: payload[keys.ref] };
  const proven = keys.syncKey === null ? null : LocalJourneyReferences.uuid(payload[keys.syncKey]);
  try {
    const parent = await LocalJourneyReferences.parent(await AppDatabase.database, child, companyId, name, table, { provenSyncId: proven, legacyServerReference: false });
    if (parent === null) throw new LocalReferenceException(LocalReferenceCode.missing);
    return parent;
  } catch (e) {
    if (!(e instanceof LocalReferenceException)) throw e;
    if (e.code === LocalReferenceCode.missing) throw new ContractSyncDependencyNotReadyException(snapshot.entityType, snapshot.entityLocalId, ContractPushCodes.referenceNotReady);
    return holdForReview(snapshot, e.code, job);
  }
}

/** Inside a commit: the record row still names the intent's parent. */
export async function sameParent(txn: SqliteExecutor, row: JourneyRow, name: ParentName, table: string, parent: JourneyRow, companyId: number): Promise<boolean> {
  try {
    const present = await LocalJourneyReferences.parent(txn, row, companyId, name, table);
    return present !== null && present.local_id === parent.local_id;
  } catch (e) {
    if (e instanceof LocalReferenceException) return false;
    throw e;
  }
}

/** The row's reference may be replaced by the server id: it is still what was sent, or already that id. */
export function canCanonicalizeReference(present: unknown, sent: unknown, serverId: number | null): boolean {
  const p = int(present);
  return p === int(sent) || (p !== null && p === serverId);
}

export async function hasBlockedIntent(db: SqliteExecutor, entityType: ContractEntityType, entityLocalId: number): Promise<boolean> {
  const rows = await db.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id = ? AND status IN (?, ?, ?)`,
    [entityType, entityLocalId, ...BLOCKED_INTENT_STATUSES] as SqlArg[],
  );
  return Number(rows[0]?.n ?? 0) >= 1;
}

// ----- the job -----

/** What a step runs with: the job's leased client (every request checks the run's lease), the session and the queue. */
export interface ContractPushJob {
  readonly api: ApiClient;
  readonly job: SyncJobContext | null;
  readonly session: SessionService;
  readonly queue: SyncQueueService;
}

/** The step waits: a dependency is not on the server yet. */
export function notReady(snapshot: ImmutableSyncQueueSnapshot, code: string): never {
  throw new ContractSyncDependencyNotReadyException(snapshot.entityType, snapshot.entityLocalId, code);
}

/** One commit: serialised with the other contract work, in one transaction whose first statement is the claim. */
export function commit(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot, body: (txn: SqliteTransaction) => Promise<void>): Promise<void> {
  return ContractSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    await db.transaction(async (txn) => {
      await claim(txn, snapshot, ctx.job);
      await body(txn);
    });
  });
}

export async function readRow(txn: SqliteExecutor, table: string, localId: number): Promise<JourneyRow | null> {
  const rows = await txn.query<JourneyRow>(`SELECT * FROM ${table} WHERE local_id = ?`, [localId]);
  return rows[0] ?? null;
}

export const queryValue = (value: string) => encodeURIComponent(value);

/**
 * Sends a queued delete and returns the server id it named. It waits while its create is still
 * unanswered; a 404 counts as already gone.
 */
export async function sendDelete(ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot, path: string, awaitingCreateCode: string, rejectedCode: string): Promise<number> {
  const payload = payloadOf(snapshot.payloadJson);
  await assertSnapshot(snapshot, ctx.job);
  if (payload.awaitingCreate === true) notReady(snapshot, awaitingCreateCode);
  const serverId = requiredInt(payload, 'serverId');
  const syncId = requiredId(payload, 'syncId');
  const expected = requiredText(payload);
  await assertSnapshot(snapshot, ctx.job);
  const response = await ctx.api.delete(`${path}/${serverId}?expectedServerUpdatedAt=${queryValue(expected)}&expectedSyncId=${queryValue(syncId)}`);
  if (response.status !== 200 && response.status !== 204 && response.status !== 404) {
    await rejectResponse(response.status, response.text(), snapshot, rejectedCode, ctx.job);
  }
  return serverId;
}

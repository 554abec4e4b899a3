// What the three supply steps share: the compare-and-set on the queue row's snapshot every
// check and mark of it is made with (through the engine's guarded helpers), the server's error
// code, and the comparisons an acknowledgement decides by.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { ImmutableSyncQueueGuard, type ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { QueueRowWrites } from '../../../../core/sync/queue_row_writes';
import { SyncQueueSnapshotSupersededError } from '../../../../core/sync/sync_errors';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { parseIso } from '../../../../platform/clock';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { MaterialsSuppliedMutationReviewRequiredException, MaterialsSuppliedQueueSnapshotSupersededException } from '../materials_supplied_sync_errors';
import { asInt } from './supply_service_parts';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';

function superseded(e: unknown): unknown {
  return e instanceof SyncQueueSnapshotSupersededError && !(e instanceof MaterialsSuppliedQueueSnapshotSupersededException) ? new MaterialsSuppliedQueueSnapshotSupersededException() : e;
}

/** Only a live row is sent. */
export function assertLiveStatus(snapshot: ImmutableSyncQueueSnapshot): void {
  if (snapshot.status !== QueueStatus.pending && snapshot.status !== QueueStatus.failed) throw new MaterialsSuppliedQueueSnapshotSupersededException();
}

export async function assertQueueSnapshotCurrent(snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null): Promise<void> {
  try {
    await ImmutableSyncQueueGuard.assertCurrent(await AppDatabase.database, snapshot, job);
  } catch (e) {
    throw superseded(e);
  }
}

/** The first statement of every acknowledgement: "synced" only if unchanged, else the commit rolls back. */
export async function markQueueSnapshotSynced(txn: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, job: SyncJobContext | null): Promise<void> {
  try {
    await ImmutableSyncQueueGuard.markSynced(txn, snapshot, job);
  } catch (e) {
    throw superseded(e);
  }
}

/** The queue row with its reference columns while unchanged. */
export async function queueRowReferences(snapshot: ImmutableSyncQueueSnapshot): Promise<JourneyRow> {
  const row = await ImmutableSyncQueueGuard.currentRow(await AppDatabase.database, snapshot);
  if (row === null) throw new MaterialsSuppliedQueueSnapshotSupersededException();
  return LocalJourneyReferences.bindings(row);
}

export function recordQueueFailure(snapshot: ImmutableSyncQueueSnapshot, text: string, job: SyncJobContext | null): Promise<boolean> {
  return QueueRowWrites.recordFailure(snapshot, text, job);
}

/** Holds the row for review; false when it had changed. */
export async function blockQueueForReview(snapshot: ImmutableSyncQueueSnapshot, code: string, job: SyncJobContext | null): Promise<boolean> {
  try {
    return await QueueRowWrites.blockForReview(snapshot, code, job);
  } catch (e) {
    if (superseded(e) instanceof MaterialsSuppliedQueueSnapshotSupersededException) return false;
    throw e;
  }
}

/** Holds the row with the code and raises the exception that says so, or the superseded one. */
export async function holdForReview(snapshot: ImmutableSyncQueueSnapshot, code: string, job: SyncJobContext | null, raise: (code: string) => Error = (c) => new MaterialsSuppliedMutationReviewRequiredException(c)): Promise<never> {
  if (await blockQueueForReview(snapshot, code, job)) throw raise(code);
  throw new MaterialsSuppliedQueueSnapshotSupersededException();
}

/** The payload as an object; anything else is an empty one. */
export function decodeQueuePayload(text: string): Record<string, unknown> {
  try {
    const decoded: unknown = JSON.parse(text);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The body's "errorCode" when it is a non-blank text; other keys are not read. */
export function extractErrorCode(body: string): string | null {
  const o = decodeQueuePayload(body);
  const code = o.errorCode;
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

export function normalizeSyncId(value: unknown): string {
  return value === null || value === undefined ? '' : String(value as string).trim().toLowerCase();
}

export function normalizeOptionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const t = String(value as string).trim();
  return t === '' ? null : t;
}

export function sameNumber(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return a === b;
}

/** The same moment when both parse (compared as instants, never as text), else the same text. */
export function sameInstant(a: unknown, b: unknown): boolean {
  const da = typeof a === 'string' ? parseIso(a) : null;
  const db = typeof b === 'string' ? parseIso(b) : null;
  if (da !== null && db !== null) return da.getTime() === db.getTime();
  return a === b;
}

/** The row's and the intent's contract references bind the same local rows; a reference failure answers false. */
export async function sameContractBindings(db: SqliteExecutor, row: JourneyRow, intent: JourneyRow, companyId: number): Promise<boolean> {
  try {
    const projectId = asInt(row.project_id);
    const a = await LocalJourneyReferences.contractBinding(db, row, companyId, projectId);
    const b = await LocalJourneyReferences.contractBinding(db, intent, companyId, projectId);
    return (a.contract?.local_id ?? null) === (b.contract?.local_id ?? null) && (a.detail?.local_id ?? null) === (b.detail?.local_id ?? null);
  } catch (e) {
    if (e instanceof LocalReferenceException) return false;
    throw e;
  }
}

const ROW_INTS = ['project_id', 'contract_id', 'contract_detail_id', 'material_id', 'material_local_id', 'unit_id', 'supplier_server_id', 'supplier_local_id'] as const;

/** The row still holds what was sent: ids as integers, amounts as numbers, the date as an instant, texts trimmed. */
export function rowMatchesIntent(row: JourneyRow, sent: JourneyRow): boolean {
  return (
    ROW_INTS.every((c) => asInt(row[c]) === asInt(sent[c])) &&
    sameNumber(row.quantity, sent.quantity) &&
    sameNumber(row.unit_price, sent.unit_price) &&
    sameInstant(row.supply_date, sent.supply_date) &&
    (row.supply_type ?? null) === (sent.supply_type ?? null) &&
    normalizeOptionalText(row.reference_no) === normalizeOptionalText(sent.reference_no) &&
    normalizeOptionalText(row.notes) === normalizeOptionalText(sent.notes)
  );
}

/** A state error of a commit: the transaction rolls back and the intent stays live. */
export class SupplyAckStateError extends AppError {
  constructor(code: string) {
    super(code);
  }
}

export async function readLocalRow(db: SqliteExecutor, localId: number): Promise<JourneyRow | null> {
  const rows = await db.query<JourneyRow>(`SELECT * FROM ${Tables.materialsSupplied} WHERE local_id = ?`, [localId]);
  return rows.length === 1 ? rows[0] : null;
}

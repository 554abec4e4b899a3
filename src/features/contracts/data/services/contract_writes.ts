// Creating and editing a contract on the device. The company's data mode decides the row's
// status and whether its intent is queued, parked or left out; the row and its intent are one
// SQLite transaction, inside the contract serialiser except for the local create, where every
// check reads the row it writes.
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { uuidV4 } from '../../../../platform/crypto';
import type { SqliteExecutor, SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { RecordWriteFrame, type RecordWriteDeclaration, type WriteMode } from '../../../projects/domain/record_write_frame';
import type { ContractInputFields } from '../../domain/contract_input_rules';
import { ContractMutationReviewRequiredException, ContractStateError } from '../contract_sync_errors';
import { ContractMutationResult } from '../models/contract_mutation_result';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import { contractCreatePayloadFromRow, contractUpdatePayloadFromRow } from './contract_intent_payloads';
import {
  accessDenied,
  assertNoBlockedContractIntent,
  ContractEntity,
  ContractOperation,
  ContractWriteRefusal,
  getLocalContractRow,
  int,
  newIntentId,
  nowLocal,
  positive,
  statusOf,
  trimmedText,
  type ContractIntentOperation,
  type ContractWriteParts,
} from './contract_write_support';

const C = Tables.contracts;

/** What the contract form gives for a contract, new or edited. */
export interface ContractFields extends ContractInputFields {
  projectId: number;
  /** The party, by its local id or its server id (at least one). */
  supplierLocalId?: number | null;
  supplierServerId?: number | null;
}

export interface CreateContractInput extends ContractFields {
  onCreated(localId: number): void;
}

export interface UpdateContractInput extends ContractFields {
  /** The caller's record has no server id. */
  isLocal: boolean;
  localId?: number | null;
  serverId?: number | null;
}

type Values = Record<string, SqlValue>;

/** The columns every write sets: the device stores 0.0 for both amounts, which the items make up. */
function contractValues(fields: ContractFields, partyLocalId: number): Values {
  return {
    project_id: fields.projectId,
    supplier_id: partyLocalId,
    supplier_local_id: partyLocalId,
    contract_number: fields.contractNumber,
    contract_name: fields.contractName,
    start_date: fields.startDate,
    end_date: fields.endDate,
    notes: fields.notes,
    estimated_amount: 0,
    total_amount: 0,
    contract_status: fields.contractStatus,
    is_active: fields.contractStatus === 1 ? 1 : 0,
  };
}

async function resolvePartyLocalId(db: SqliteExecutor, companyId: number, fields: ContractFields): Promise<number> {
  const party = await LocalJourneyReferences.resolve(db, companyId, Tables.suppliers, {
    localId: fields.supplierLocalId ?? null,
    serverId: fields.supplierServerId ?? null,
  });
  return int(party.local_id) as number;
}

/** What the frame needs to know of a contract's writes. */
export const CONTRACT_WRITE: RecordWriteDeclaration = {
  entityType: ContractEntity.contract,
  guard: 'manager',
  resumeStatus: { create: SyncStatus.pendingCreate, update: SyncStatus.pendingUpdate, delete: SyncStatus.pendingDelete },
};

/** The row's project and, when the edit moves it, the given one: both must take writes. */
async function guardProjects(frame: RecordWriteFrame, txn: SqliteTransaction, rowProjectId: number, givenProjectId: number): Promise<void> {
  for (const projectId of rowProjectId === givenProjectId ? [rowProjectId] : [rowProjectId, givenProjectId]) await frame.guardProject(txn, projectId);
}

export async function createContract(parts: ContractWriteParts, input: CreateContractInput): Promise<string | null> {
  const frame = await RecordWriteFrame.open(CONTRACT_WRITE, parts);
  const { companyId } = frame;
  const mode = frame.mode();
  const intentId = newIntentId();
  const write = () =>
    frame.transaction(async (txn) => {
      const partyLocalId = await resolvePartyLocalId(txn, companyId, input);
      await frame.guardProject(txn, input.projectId);
      await frame.staleGate();
      const epoch = mode === 'local' ? null : await frame.epoch();
      const localId = await txn.insert(C, newContractRow(companyId, contractValues(input, partyLocalId), mode === 'cloud' ? SyncStatus.pendingCreate : SyncStatus.localOnly));
      if (mode !== 'local') {
        const stored = await readContract(txn, localId, companyId);
        const payload = contractCreatePayloadFromRow(stored, companyId, intentId);
        await frame.storeIntent(txn, mode, { operation: ContractOperation.create, entityLocalId: localId, payload, localReferences: LocalJourneyReferences.bindings(stored), live: 'keep' }, epoch);
      }
      frame.recheck();
      return localId;
    });
  // A contract that sends nothing has nothing to order against the sync: no serialiser.
  input.onCreated(await (mode === 'local' ? write() : ContractSyncCoordinator.mutate(write)));
  return null;
}

function newContractRow(companyId: number, values: Values, status: string): Values {
  const now = nowLocal();
  return { ...values, server_id: null, sync_id: uuidV4(), is_deleted: 0, company_id: companyId, sync_status: status, created_at: now, updated_at: now };
}

async function readContract(executor: SqliteExecutor, localId: number, companyId: number): Promise<JourneyRow> {
  const rows = await executor.query(`SELECT * FROM ${C} WHERE local_id = ? AND company_id = ?`, [localId, companyId]);
  if (rows.length !== 1) throw new ContractStateError('CONTRACT_LOCAL_IDENTITY_INVALID');
  return rows[0];
}

export async function updateContract(parts: ContractWriteParts, input: UpdateContractInput): Promise<ContractMutationResult> {
  const frame = await RecordWriteFrame.open(CONTRACT_WRITE, parts);
  const { companyId } = frame;
  const mode = frame.mode();
  return ContractSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      const partyLocalId = await resolvePartyLocalId(txn, companyId, input);
      const row = await getLocalContractRow(txn, companyId, input.localId, input.serverId);
      const rowProjectId = row === null ? null : positive(row.project_id);
      if (row === null || rowProjectId === null) accessDenied();
      await guardProjects(frame, txn, rowProjectId, input.projectId);
      await frame.staleGate();

      const localId = input.localId ?? int(row.local_id);
      const status = statusOf(row);
      const rowServerId = positive(row.server_id);
      const values = contractValues(input, partyLocalId);
      const refuse = (body: string) => ContractMutationResult.refused(body);
      const signedInCompany = () => parts.session.getCompanyId();
      let operation: ContractIntentOperation;

      // A create the server refused is corrected in the form: the correction is sent in its place.
      const refused = mode === 'cloud' && localId !== null ? QueueRows.refusedCreate(await QueueRows.heldOf(txn, ContractEntity.contract, localId), rowServerId) : null;
      if (refused !== null) {
        await updateContractAndEnqueue(frame, txn, row, localId as number, values, ContractOperation.create, 'cloud', refused);
        return ContractMutationResult.ok;
      }
      if (mode === 'cloud') {
        if (status === SyncStatus.pendingCreate) {
          if (localId === null) return refuse(ContractWriteRefusal.missingLocalId);
          if ((await signedInCompany()) < 1) return refuse(ContractWriteRefusal.companyContextRequired);
          operation = ContractOperation.create;
        } else if (rowServerId !== null || !input.isLocal) {
          const givenServerId = input.serverId ?? null;
          if (rowServerId === null || (givenServerId !== null && givenServerId !== rowServerId)) return refuse(ContractWriteRefusal.missingServerId);
          if (localId === null) return refuse(ContractWriteRefusal.missingLocalId);
          if ((await signedInCompany()) < 1) return refuse(ContractWriteRefusal.companyContextRequired);
          operation = ContractOperation.update;
        } else {
          // Never on the server: the backfill queues it later; its open intents stay as they are.
          await updateContractLocal(frame, txn, row, localId as number, values, false);
          return ContractMutationResult.ok;
        }
      } else {
        if (localId === null) return refuse(ContractWriteRefusal.missingLocalId);
        if (mode !== 'parked' && rowServerId === null && status === SyncStatus.localOnly) {
          await updateContractLocal(frame, txn, row, localId, values, true);
          return ContractMutationResult.ok;
        }
        operation = rowServerId === null ? ContractOperation.create : ContractOperation.update;
      }
      // A local-only company parks the intent of a contract the server knows or was told of.
      await updateContractAndEnqueue(frame, txn, row, localId as number, values, operation, mode === 'cloud' ? 'cloud' : 'parked');
      return ContractMutationResult.ok;
    }),
  );
}

/** The row alone, as "local_only"; a local-only company's never-queued contract drops its replayable intents. */
async function updateContractLocal(frame: RecordWriteFrame, txn: SqliteTransaction, current: JourneyRow, localId: number, values: Values, discardCloudIntents: boolean): Promise<void> {
  if (discardCloudIntents) {
    await frame.queue.deleteReplayableOperationsForEntityInTransaction(localId, positive(current.server_id), ContractEntity.contract, txn);
  }
  const changed = await txn.update(C, { ...values, sync_status: SyncStatus.localOnly, updated_at: nowLocal() }, { where: 'local_id = ?', whereArgs: [localId] });
  if (changed !== 1) throw new ContractStateError('CONTRACT_LOCAL_UPDATE_SUPERSEDED');
  frame.recheck();
}

/** The row and its create or update intent; an open intent of the same operation is kept as it was. */
async function updateContractAndEnqueue(
  frame: RecordWriteFrame,
  txn: SqliteTransaction,
  current: JourneyRow,
  localId: number,
  values: Values,
  operation: ContractIntentOperation,
  mode: WriteMode,
  /** The queue id of a refused create this write sends again, corrected. */
  replacing: number | null = null,
): Promise<void> {
  const intentId = newIntentId();
  const { companyId } = frame;
  const epoch = await frame.epoch();
  if (statusOf(current) === SyncStatus.pendingDelete) throw new ContractMutationReviewRequiredException('CONTRACT_DELETE_ALREADY_PENDING');
  if (replacing !== null && !(await QueueRows.deleteHeld(txn, replacing))) throw new ContractStateError('CONTRACT_LOCAL_UPDATE_SUPERSEDED');
  await assertNoBlockedContractIntent(txn, ContractEntity.contract, localId);
  const serverId = positive(current.server_id);
  // The row's updated_at is the server's version the edit was made on; an update keeps it.
  const previousUpdatedAt = trimmedText(current.updated_at);
  if (operation === ContractOperation.update && previousUpdatedAt === '') throw new ContractStateError('CONTRACT_SERVER_VERSION_MISSING');
  if (operation === ContractOperation.create && serverId !== null) throw new ContractStateError('CONTRACT_CREATE_ALREADY_BOUND');

  const status = mode === 'parked' ? SyncStatus.localOnly : operation === ContractOperation.create ? SyncStatus.pendingCreate : SyncStatus.pendingUpdate;
  const update: Values = { ...values, sync_status: status, ...(operation === ContractOperation.create ? { updated_at: nowLocal() } : {}) };
  await guardedUpdate(txn, localId, current.sync_id, update);
  const row = await readContract(txn, localId, companyId);
  const payload =
    operation === ContractOperation.create
      ? contractCreatePayloadFromRow(row, companyId, intentId)
      : contractUpdatePayloadFromRow(row, current.updated_at as string, intentId);
  const localReferences = LocalJourneyReferences.bindings(row);
  await frame.storeIntent(txn, mode, { operation, entityLocalId: localId, payload, entityServerId: serverId, localReferences, live: 'keep', replaceParkedPayload: false }, epoch);
  frame.recheck();
}

/** Changes the row only while it still has the sync id just read; a row without one never matches. */
async function guardedUpdate(txn: SqliteTransaction, localId: number, syncId: unknown, values: Values): Promise<void> {
  const changed = await txn.update(C, values, { where: 'local_id = ? AND sync_id = ?', whereArgs: [localId, (syncId ?? null) as SqlValue] });
  if (changed !== 1) throw new ContractStateError('CONTRACT_LOCAL_UPDATE_SUPERSEDED');
}

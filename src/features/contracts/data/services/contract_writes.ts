// Creating and editing a contract on the device. The company's data mode decides the row's
// status and whether its intent is queued, parked or left out; the row and its intent are one
// SQLite transaction, inside the contract serialiser except for the local create. The write
// context is checked before the transaction, at its start and at its end.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { uuidV4 } from '../../../../platform/crypto';
import type { SqliteExecutor, SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { CompanyMutationGuard, type CompanyMutationContext } from '../../../../services/company_mutation_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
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
  queueCreateIntent,
  queueEditIntent,
  statusOf,
  trimmedText,
  writeModeOf,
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

async function ensureProjects(parts: ContractWriteParts, executor: SqliteExecutor | null, rowProjectId: number, givenProjectId: number): Promise<void> {
  for (const projectId of rowProjectId === givenProjectId ? [rowProjectId] : [rowProjectId, givenProjectId]) {
    if (executor) await parts.projects.ensureWritableIn(executor, projectId);
    else await parts.projects.ensureWritable(projectId);
  }
}

export async function createContract(parts: ContractWriteParts, input: CreateContractInput): Promise<string | null> {
  const context = await CompanyMutationGuard.ensureManagerWrite({ session: parts.session });
  const db = await AppDatabase.database;
  const partyLocalId = await resolvePartyLocalId(db, context.companyId, input);
  await parts.projects.ensureWritable(input.projectId);
  await CompanyDataStaleGate.assertNotStale(parts.session);
  const mode = writeModeOf(context);
  const values = contractValues(input, partyLocalId);
  if (mode === 'local') {
    input.onCreated(await createContractLocal(parts, context, values, input.projectId));
    return null;
  }
  if (context.companyId < 1) return ContractWriteRefusal.companyContextRequired;
  const epoch = await parts.session.getSyncEpoch(context.companyId);
  input.onCreated(await createContractPendingCreate(parts, context, values, input.projectId, epoch, mode === 'parked'));
  return null;
}

function newContractRow(context: CompanyMutationContext, values: Values, status: string): Values {
  const now = nowLocal();
  return { ...values, server_id: null, sync_id: uuidV4(), is_deleted: 0, company_id: context.companyId, sync_status: status, created_at: now, updated_at: now };
}

/** A local-only company's contract: no intent, and outside the serialiser. */
async function createContractLocal(parts: ContractWriteParts, context: CompanyMutationContext, values: Values, projectId: number): Promise<number> {
  const row = newContractRow(context, values, SyncStatus.localOnly);
  context.assertCurrent();
  const db = await AppDatabase.database;
  return db.transaction(async (txn) => {
    context.assertCurrent();
    await parts.projects.ensureWritableIn(txn, projectId);
    const localId = await txn.insert(C, row);
    context.assertCurrent();
    return localId;
  });
}

async function createContractPendingCreate(
  parts: ContractWriteParts,
  context: CompanyMutationContext,
  values: Values,
  projectId: number,
  epoch: number,
  parked: boolean,
): Promise<number> {
  const row = newContractRow(context, values, parked ? SyncStatus.localOnly : SyncStatus.pendingCreate);
  const intentId = newIntentId();
  context.assertCurrent();
  return ContractSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      context.assertCurrent();
      await parts.projects.ensureWritableIn(txn, projectId);
      const localId = await txn.insert(C, row);
      const stored = await readContract(txn, localId, context.companyId);
      const payload = contractCreatePayloadFromRow(stored, context.companyId, intentId);
      const localReferences = LocalJourneyReferences.bindings(stored);
      await queueCreateIntent(parts, txn, { companyId: context.companyId, localId, entityType: ContractEntity.contract, payload, epoch, parked, localReferences });
      context.assertCurrent();
      return localId;
    });
  });
}

async function readContract(executor: SqliteExecutor, localId: number, companyId: number): Promise<JourneyRow> {
  const rows = await executor.query(`SELECT * FROM ${C} WHERE local_id = ? AND company_id = ?`, [localId, companyId]);
  if (rows.length !== 1) throw new ContractStateError('CONTRACT_LOCAL_IDENTITY_INVALID');
  return rows[0];
}

export async function updateContract(parts: ContractWriteParts, input: UpdateContractInput): Promise<ContractMutationResult> {
  const context = await CompanyMutationGuard.ensureManagerWrite({ session: parts.session });
  const db = await AppDatabase.database;
  const partyLocalId = await resolvePartyLocalId(db, context.companyId, input);
  const row = await getLocalContractRow(db, context.companyId, input.localId, input.serverId);
  const rowProjectId = row === null ? null : positive(row.project_id);
  if (row === null || rowProjectId === null) accessDenied();
  await ensureProjects(parts, null, rowProjectId, input.projectId);
  await CompanyDataStaleGate.assertNotStale(parts.session);

  const localId = input.localId ?? int(row.local_id);
  const status = statusOf(row);
  const rowServerId = positive(row.server_id);
  const values = contractValues(input, partyLocalId);
  const refuse = (body: string) => ContractMutationResult.refused(body);
  const enqueue = async (operation: ContractIntentOperation, deferredFree: boolean) => {
    const epoch = await parts.session.getSyncEpoch(context.companyId);
    await updateContractAndEnqueue(parts, context, localId as number, values, input.projectId, operation, epoch, deferredFree);
    return ContractMutationResult.ok;
  };
  const signedInCompany = () => parts.session.getCompanyId();

  if (writeModeOf(context) === 'cloud') {
    if (status === SyncStatus.pendingCreate) {
      if (localId === null) return refuse(ContractWriteRefusal.missingLocalId);
      if ((await signedInCompany()) < 1) return refuse(ContractWriteRefusal.companyContextRequired);
      return enqueue(ContractOperation.create, false);
    }
    if (rowServerId !== null || !input.isLocal) {
      const givenServerId = input.serverId ?? null;
      if (rowServerId === null || (givenServerId !== null && givenServerId !== rowServerId)) return refuse(ContractWriteRefusal.missingServerId);
      if (localId === null) return refuse(ContractWriteRefusal.missingLocalId);
      if ((await signedInCompany()) < 1) return refuse(ContractWriteRefusal.companyContextRequired);
      return enqueue(ContractOperation.update, false);
    }
    // Never on the server: the backfill queues it later; its open intents stay as they are.
    await updateContractLocal(parts, context, localId as number, values, input.projectId, false);
    return ContractMutationResult.ok;
  }
  if (localId === null) return refuse(ContractWriteRefusal.missingLocalId);
  if (writeModeOf(context) === 'parked' || rowServerId !== null || status !== SyncStatus.localOnly) {
    return enqueue(rowServerId === null ? ContractOperation.create : ContractOperation.update, true);
  }
  await updateContractLocal(parts, context, localId, values, input.projectId, true);
  return ContractMutationResult.ok;
}

/** The row alone, as "local_only"; a local-only company's never-queued contract drops its replayable intents. */
async function updateContractLocal(
  parts: ContractWriteParts,
  context: CompanyMutationContext,
  localId: number,
  values: Values,
  projectId: number,
  discardCloudIntents: boolean,
): Promise<void> {
  const update = { ...values, sync_status: SyncStatus.localOnly, updated_at: nowLocal() };
  context.assertCurrent();
  await ContractSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    await db.transaction(async (txn) => {
      context.assertCurrent();
      const current = await readContract(txn, localId, context.companyId);
      const rowProjectId = positive(current.project_id);
      if (rowProjectId === null) accessDenied();
      await ensureProjects(parts, txn, rowProjectId, projectId);
      if (discardCloudIntents) {
        await parts.queue.deleteReplayableOperationsForEntityInTransaction(localId, positive(current.server_id), ContractEntity.contract, txn);
      }
      const changed = await txn.update(C, update, { where: 'local_id = ?', whereArgs: [localId] });
      if (changed !== 1) throw new ContractStateError('CONTRACT_LOCAL_UPDATE_SUPERSEDED');
      context.assertCurrent();
    });
  });
}

/** The row and its create or update intent; an open intent of the same operation is kept as it was. */
async function updateContractAndEnqueue(
  parts: ContractWriteParts,
  context: CompanyMutationContext,
  localId: number,
  values: Values,
  projectId: number,
  operation: ContractIntentOperation,
  epoch: number,
  deferredFree: boolean,
): Promise<void> {
  const intentId = newIntentId();
  const companyId = context.companyId;
  context.assertCurrent();
  await ContractSyncCoordinator.mutate(async () => {
    const db = await AppDatabase.database;
    await db.transaction(async (txn) => {
      context.assertCurrent();
      const current = await readContract(txn, localId, companyId);
      if (statusOf(current) === SyncStatus.pendingDelete) throw new ContractMutationReviewRequiredException('CONTRACT_DELETE_ALREADY_PENDING');
      const rowProjectId = positive(current.project_id);
      if (rowProjectId === null) accessDenied();
      await ensureProjects(parts, txn, rowProjectId, projectId);
      await assertNoBlockedContractIntent(txn, ContractEntity.contract, localId);
      const serverId = positive(current.server_id);
      // The row's updated_at is the server's version the edit was made on; an update keeps it.
      const previousUpdatedAt = trimmedText(current.updated_at);
      if (operation === ContractOperation.update && previousUpdatedAt === '') throw new ContractStateError('CONTRACT_SERVER_VERSION_MISSING');
      if (operation === ContractOperation.create && serverId !== null) throw new ContractStateError('CONTRACT_CREATE_ALREADY_BOUND');

      const status = deferredFree ? SyncStatus.localOnly : operation === ContractOperation.create ? SyncStatus.pendingCreate : SyncStatus.pendingUpdate;
      const update: Values = { ...values, sync_status: status, ...(operation === ContractOperation.create ? { updated_at: nowLocal() } : {}) };
      await guardedUpdate(txn, localId, current.sync_id, update);
      const row = await readContract(txn, localId, companyId);
      const payload =
        operation === ContractOperation.create
          ? contractCreatePayloadFromRow(row, companyId, intentId)
          : contractUpdatePayloadFromRow(row, current.updated_at as string, intentId);
      const localReferences = LocalJourneyReferences.bindings(row);
      await queueEditIntent(parts, txn, { companyId, localId, serverId, entityType: ContractEntity.contract, operation, payload, epoch, parked: deferredFree, localReferences });
      context.assertCurrent();
    });
  });
}

/** Changes the row only while it still has the sync id just read; a row without one never matches. */
async function guardedUpdate(txn: SqliteTransaction, localId: number, syncId: unknown, values: Values): Promise<void> {
  const changed = await txn.update(C, values, { where: 'local_id = ? AND sync_id = ?', whereArgs: [localId, (syncId ?? null) as SqlValue] });
  if (changed !== 1) throw new ContractStateError('CONTRACT_LOCAL_UPDATE_SUPERSEDED');
}

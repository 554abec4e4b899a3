// Creating and editing a contract item (a line: a company item, a unit, a quantity, a unit price
// and its money snapshot). The same guards and write modes as the contract writes; what is
// particular to a line is its contract and company item, its unit, its snapshot checked against
// the project, its remaining quantity and the material sync id an unsent line's create proved.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { QueueRows } from '../../../../core/sync/queue_rows';
import { SyncStatus } from '../../../../core/sync/sync_status';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import { isJsonObject } from '../../../../helpers/readers';
import { uuidV4 } from '../../../../platform/crypto';
import type { SqliteExecutor, SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { RecordWriteFrame, type RecordWriteDeclaration, type WriteMode } from '../../../projects/domain/record_write_frame';
import { ContractDetailMaterialUnresolvedException, ContractMutationReviewRequiredException, ContractStateError } from '../contract_sync_errors';
import {
  CANONICAL_VALUES,
  CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID,
  CONTRACT_DETAIL_VALUES_INVALID,
  ContractDetailFinancialSnapshot,
} from '../../../reports/data/models/contract_detail_financial_snapshot';
import { ContractSyncCoordinator } from './contract_sync_coordinator';
import { detailCreatePayloadFromRow, detailUpdatePayloadFromRow } from './contract_intent_payloads';
import { legacyLineTotal } from '../models/contract_detail_model';
import {
  accessDenied,
  assertNoBlockedContractIntent,
  ContractEntity,
  ContractOperation,
  ContractWriteRefusal,
  int,
  newIntentId,
  nowLocal,
  openDetailWriteIn,
  positive,
  statusOf,
  trimmedText,
  type ContractIntentOperation,
  type ContractWriteParts,
} from './contract_write_support';

/**
 * Writes contract lines to the local table and, where a write is to be sent, stores its sync
 * intent in the same transaction. A create chooses between the queued path and a device-only one
 * before its transaction opens; an edit makes that choice inside it, from the line's status, its
 * server id and the queue rows held for it. Both lead through validatedDetailValues before the row
 * is written, and a queued payload is built from the row read back afterwards, not from the form's
 * input. Guards and stale checks come first, and the frame's recheck is the last step of a
 * completed write.
 */
const C = Tables.contracts;
const D = Tables.contractDetails;
const U = LocalJourneyReferences.uuid;

/** The company item the form picked, by any of its identities. */
export interface SelectedMaterial {
  readonly localId?: number | null;
  readonly serverId?: number | null;
  readonly syncId?: string | null;
}

/** What the item form gives for a line, new or edited. */
interface DetailFields {
  financial: ContractDetailFinancialSnapshot;
  itemDescription: string | null;
  /** Read by the form from the snapshot's canonical texts. */
  quantity: number;
  unitPrice: number;
  notes: string | null;
  /** The unit's server id. */
  unitId: number;
}

export interface CreateContractDetailInput extends DetailFields {
  contractId: number;
  /** `contractId` is the contract's local id (else its server id). */
  isLocalContractId: boolean;
  /**
   * Only names the row: the stored company item is looked up again inside the write's transaction,
   * and its stored values are what the line copies.
   */
  material: SelectedMaterial;
  /**
   * The only way the caller learns the new line's local id, since createContractDetail itself
   * answers null. It runs after the write has completed, so a write that throws does not call it.
   */
  onCreated(localId: number): void;
}

export interface UpdateContractDetailInput extends DetailFields {
  /** The caller's line has no server id. */
  isLocal: boolean;
  localId: number;
  /**
   * Compared with the stored line's server id when given; for a line that would be sent as an
   * update, a different one ends the edit with missingServerId.
   */
  serverId?: number | null;
}

/** A new line's company item as stored. */
interface ContractMaterial {
  localId: number;
  serverId: number | null;
  syncId: string | null;
  name: string | null;
}

type Values = Record<string, SqlValue>;

/**
 * Null and undefined stay null instead of becoming the words "null" or "undefined"; an empty
 * string stays empty.
 */
const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value as string));

/** What the frame needs to know of a contract item's writes. */
export const CONTRACT_DETAIL_WRITE: RecordWriteDeclaration = {
  entityType: ContractEntity.detail,
  guard: 'manager',
  resumeStatus: { create: SyncStatus.pendingCreate, update: SyncStatus.pendingUpdate, delete: SyncStatus.pendingDelete },
};

/**
 * Answers null on success and has no refusal text of its own: what goes wrong here is thrown. In
 * cloud mode, a line under a contract with no server id and a local-only status takes the local
 * path; the same line in parked mode goes through the coordinator and gets an intent.
 */
export async function createContractDetail(parts: ContractWriteParts, input: CreateContractDetailInput): Promise<string | null> {
  const frame = await RecordWriteFrame.open(CONTRACT_DETAIL_WRITE, parts);
  const mode = frame.mode();
  // Read once before the transaction to choose its path: a line that sends nothing is written
  // outside the serialiser. The line is written under the contract read again inside it.
  const db = await AppDatabase.database;
  const contract = await LocalJourneyReferences.resolve(db, frame.companyId, C, contractIds(input));
  // A deleted contract and one without a usable project id both end as null here, so the next line
  // refuses them the same way.
  const projectId = int(contract.is_deleted) === 1 ? null : positive(contract.project_id);
  if (projectId === null) accessDenied();
  // A contract named by its server id is already known to the server, so only one named by its
  // local id has its status examined.
  const hasSyncPath = !input.isLocalContractId || contractLocalCreateHasSyncPath(contract);
  // Parked mode does not ask for a sync path: the intent is stored with the line even when the
  // contract itself was never queued.
  if ((mode === 'cloud' && hasSyncPath) || mode === 'parked') {
    input.onCreated(await ContractSyncCoordinator.mutate(() => createContractDetailPendingCreate(frame, input, projectId, mode)));
  } else {
    // A line of a contract never queued waits, local only, for the backfill to queue both.
    input.onCreated(await createContractDetailLocal(frame, input, contract, projectId));
  }
  return null;
}

function contractIds(input: CreateContractDetailInput): { localId?: number; serverId?: number } {
  return input.isLocalContractId ? { localId: input.contractId } : { serverId: input.contractId };
}

/**
 * True when the server knows the contract or its own create is still expected to go out. Without a
 * server id, pendingCreate, pending and failed qualify; a local-only contract does not, as a line
 * queued under it would name a parent that nothing is sending.
 */
function contractLocalCreateHasSyncPath(contract: JourneyRow): boolean {
  if (positive(contract.server_id) !== null) return true;
  const status = statusOf(contract);
  return status === SyncStatus.pendingCreate || status === SyncStatus.pending || status === SyncStatus.failed;
}

/**
 * Finds the company item by the strongest identity given (local id, then sync id, then server id)
 * and then holds the row to the others. With localId 7 and serverId 40, the row is read by local
 * id 7 and refused unless its stored server id is 40.
 */
async function resolveSelectedMaterial(db: SqliteExecutor, companyId: number, identity: SelectedMaterial): Promise<ContractMaterial> {
  const syncId = U(identity.syncId);
  const serverId = identity.serverId ?? null;
  let key: [string, SqlValue];
  if (identity.localId !== null && identity.localId !== undefined) key = ['local_id = ?', identity.localId];
  else if (syncId !== null) key = ['LOWER(TRIM(sync_id)) = ?', syncId];
  else if (serverId !== null) key = ['server_id = ?', serverId];
  else throw new ContractDetailMaterialUnresolvedException();
  // Rows without a company are accepted beside the company's own; deleted ones are not.
  const rows = await db.query(`SELECT * FROM ${Tables.materials} WHERE ${key[0]} AND is_deleted = 0 AND (company_id = ? OR company_id IS NULL)`, [key[1], companyId]);
  // No match and several matches are refused alike, so a line is not bound to an arbitrary one of
  // two duplicates.
  if (rows.length !== 1) throw new ContractDetailMaterialUnresolvedException();
  const row = rows[0];
  // This and the next check matter when another identity was the search key; for the key itself
  // they only repeat the match.
  if (serverId !== null && int(row.server_id) !== serverId) throw new ContractDetailMaterialUnresolvedException();
  if (syncId !== null && U(row.sync_id) !== syncId) throw new ContractDetailMaterialUnresolvedException();
  // The sync id and server id may still be null here. The queued path refuses a null sync id
  // later, while the device-only path accepts it.
  return { localId: int(row.local_id) as number, serverId: int(row.server_id), syncId: U(row.sync_id), name: textOrNull(row.material_name) };
}

/** A line names only a unit stored once, with its server id, for the company. */
async function unitNameByServerId(executor: SqliteExecutor, companyId: number, unitId: number): Promise<string | null> {
  // A company row and a company-less row with the same server id count as two, and the unit is
  // then refused as not ready.
  const rows = await executor.query(`SELECT unit_name FROM ${Tables.units} WHERE server_id = ? AND (company_id = ? OR company_id IS NULL)`, [unitId, companyId]);
  if (rows.length !== 1) throw new ContractMutationReviewRequiredException('CONTRACT_DETAIL_UNIT_NOT_READY');
  return textOrNull(rows[0].unit_name);
}

/** The snapshot read again from its own fields, so a value that skipped the form's checks meets the same refusals. */
function checkedSnapshot(given: ContractDetailFinancialSnapshot): ContractDetailFinancialSnapshot {
  const fields = given as unknown as Record<string, unknown>;
  const json: Record<string, unknown> = {
    financialContractVersion: fields.financialContractVersion,
    currencyId: fields.currencyId,
    baseCurrencyId: fields.baseCurrencyId,
  };
  // Each value is put under both its plain and its canonical key with the same text, so the two
  // cannot disagree when fromJson reads them. An absent value becomes null.
  for (const name of CANONICAL_VALUES) {
    const text = fields[`${name}Canonical`] ?? null;
    json[name] = text;
    json[`${name}Canonical`] = text;
  }
  return ContractDetailFinancialSnapshot.fromJson(json);
}

/** The snapshot checked against the project and the stored line; the row values with its columns merged in. */
async function validatedDetailValues(
  executor: SqliteExecutor,
  values: Values,
  given: ContractDetailFinancialSnapshot,
  companyId: number,
  projectId: number,
  quantity: number,
  unitPrice: number,
  current: JourneyRow | null,
): Promise<Values> {
  // Stops NaN and the infinities before any read. Zero and negative numbers pass this test.
  if (!Number.isFinite(quantity) || !Number.isFinite(unitPrice)) throw new FormatException(CONTRACT_DETAIL_VALUES_INVALID);
  const financial = checkedSnapshot(given);
  // Read through the write's own executor, so the base currency belongs to the same transaction as
  // the row about to be written.
  const { baseCurrencyId } = await ProjectFinancialContext.resolve(companyId, projectId, { executor });
  financial.assertProjectBase(baseCurrencyId);
  const v2 = financial.financialContractVersion === 2;
  if (current !== null) {
    const stored = ContractDetailFinancialSnapshot.fromRow(current);
    stored.assertProjectBase(baseCurrencyId);
    // The version moves one way: a stored version 2 line cannot be overwritten by an edit with
    // another version, while an older line may be edited into version 2.
    if (stored.financialContractVersion === 2 && !v2) throw new ContractMutationReviewRequiredException('CONTRACT_DETAIL_FINANCIAL_VERSION_CONFLICT');
  }
  // The row keeps plain numbers beside the canonical texts, and for version 2 they must be the
  // same number. A text of "2.50" agrees with the quantity 2.5, but not with 2.51. Other versions
  // are not compared.
  if (v2 && (quantity !== Number(financial.quantityCanonical) || unitPrice !== Number(financial.unitPriceCanonical))) {
    throw new FormatException(CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID);
  }
  // Later spreads win: the snapshot's columns replace same-named ones from the caller, and for
  // version 2 the entered amount replaces the line total computed from quantity and price.
  return { ...values, ...financial.toRow(), ...(v2 ? { line_total: financial.enteredAmount } : {}) };
}

/**
 * Builds the whole row for an insert, copying the contract's and company item's identities and
 * names into it. material_id takes the server id when there is one, else the local id: server id
 * 40 with local id 7 stores 40, no server id stores 7. Nothing is supplied yet, so the remaining
 * quantity equals the quantity.
 */
function newDetailRow(contract: JourneyRow, contractId: number, material: ContractMaterial, unitName: string | null, input: CreateContractDetailInput, companyId: number | null, status: string): Values {
  // Read once, so created_at and updated_at are identical on a new line.
  const now = nowLocal();
  return {
    server_id: null,
    sync_id: uuidV4(),
    contract_id: contractId,
    contract_local_id: int(contract.local_id),
    contract_sync_id: textOrNull(contract.sync_id),
    contract_number: textOrNull(contract.contract_number),
    contract_name: textOrNull(contract.contract_name),
    material_id: material.serverId ?? material.localId,
    material_local_id: material.localId,
    material_sync_id: material.syncId,
    material_name: material.name,
    unit_id: input.unitId,
    unit_name: unitName,
    quantity: input.quantity,
    unit_price: input.unitPrice,
    line_total: legacyLineTotal(input.quantity, input.unitPrice),
    supplied_quantity: 0,
    remaining_quantity: input.quantity,
    progress_percent: 0,
    item_description: input.itemDescription,
    notes: input.notes,
    company_id: companyId,
    sync_status: status,
    created_at: now,
    updated_at: now,
  };
}

/**
 * Answers undefined in practice if the row is missing, despite the type; its callers use it right
 * after their own insert or one-row update in the same transaction.
 */
async function readDetail(executor: SqliteExecutor, localId: number): Promise<JourneyRow> {
  return (await executor.query(`SELECT * FROM ${D} WHERE local_id = ?`, [localId]))[0];
}

/**
 * Inserts the line and stores its create intent in one transaction, so neither is committed
 * without the other. The contract and company item are resolved inside it, and the checks on them
 * come before the insert.
 */
async function createContractDetailPendingCreate(frame: RecordWriteFrame, input: CreateContractDetailInput, projectId: number, mode: WriteMode): Promise<number> {
  const { companyId } = frame;
  const intentId = newIntentId();
  // The contract as the caller named it, always within the company.
  const by = input.isLocalContractId ? 'local_id' : 'server_id';
  // The explicit NULL test is needed because in SQL a comparison of NULL with != is not true, and
  // a contract without a status would otherwise be dropped.
  const parentRead = {
    sql: `SELECT * FROM ${C} WHERE ${by} = ? AND company_id = ? AND is_deleted = 0 AND (sync_status IS NULL OR sync_status != ?)`,
    args: [input.contractId, companyId, SyncStatus.pendingDelete],
  };
  return frame.transaction(async (txn) => {
    // The contract's rows come back from the guard call itself; they are judged further down,
    // after the stale gate and the item and unit look-ups.
    const [parents] = await frame.guardProject(txn, projectId, [parentRead]);
    await frame.staleGate();
    const material = await resolveSelectedMaterial(txn, companyId, input.material);
    const unitName = await unitNameByServerId(txn, companyId, input.unitId);
    // The create payload names the company item by its sync id, so an item without one cannot be
    // queued.
    if (material.syncId === null) throw new ContractDetailMaterialUnresolvedException();
    if (parents.length !== 1) throw new ContractStateError('CONTRACT_DETAIL_PARENT_IDENTITY_INVALID');
    const parent = parents[0];
    const parentProjectId = positive(parent.project_id) ?? accessDenied();
    const contractSyncId = U(parent.sync_id);
    if (contractSyncId === null) throw new ContractStateError('CONTRACT_DETAIL_PARENT_SYNC_ID_INVALID');
    // A contract moved to another project meanwhile: that project must take the write too.
    if (parentProjectId !== projectId) await frame.guardProject(txn, parentProjectId);
    const epoch = await frame.epoch();
    // A parked line is stored as local only although it has an intent, so its status alone does
    // not show that something is waiting to be sent.
    const row = newDetailRow(parent, input.contractId, material, unitName, input, companyId, mode === 'parked' ? SyncStatus.localOnly : SyncStatus.pendingCreate);
    const values = await validatedDetailValues(txn, row, input.financial, companyId, parentProjectId, input.quantity, input.unitPrice, null);
    const localId = await txn.insert(D, values);
    // Read back so that the payload and the reference bindings come from what the table holds, the
    // newly assigned local id included.
    const stored = await readDetail(txn, localId);
    const payload = detailCreatePayloadFromRow(stored, companyId, intentId, { contractSyncId, materialSyncId: material.syncId });
    await frame.storeIntent(txn, mode, { operation: ContractOperation.create, entityLocalId: localId, payload, localReferences: LocalJourneyReferences.bindings(stored), live: 'keep' }, epoch);
    // Still inside the transaction, so an error thrown here also undoes the insert and the intent.
    frame.recheck();
    return localId;
  });
}

/** A line kept on the device only; outside the serialiser, no intent. */
async function createContractDetailLocal(frame: RecordWriteFrame, input: CreateContractDetailInput, contract: JourneyRow, projectId: number): Promise<number> {
  const { companyId } = frame;
  const contractLocalId = int(contract.local_id) as number;
  return frame.transaction(async (txn) => {
    await frame.guardProject(txn, projectId);
    await frame.staleGate();
    const material = await resolveSelectedMaterial(txn, companyId, input.material);
    const unitName = await unitNameByServerId(txn, companyId, input.unitId);
    // A company id of zero or less is stored as null rather than as a number that matches no
    // company.
    const row = newDetailRow(contract, contractLocalId, material, unitName, input, companyId > 0 ? companyId : null, SyncStatus.localOnly);
    const values = await validatedDetailValues(txn, row, input.financial, companyId, projectId, input.quantity, input.unitPrice, null);
    const localId = await txn.insert(D, values);
    frame.recheck();
    return localId;
  });
}

/**
 * Answers null when the edit was written and a refusal text when it was not; other failures are
 * thrown. The line is opened and its path chosen within one serialised transaction, so the status
 * that decides the path is that of the row being changed. The order of the branches matters:
 * local-only context first, then a refused create, then a pending create.
 */
export async function updateContractDetail(parts: ContractWriteParts, input: UpdateContractDetailInput): Promise<string | null> {
  const frame = await RecordWriteFrame.open(CONTRACT_DETAIL_WRITE, parts);
  const { context } = frame;
  return ContractSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      const line = await openDetailWriteIn(frame, txn, input.localId, input.serverId);
      const status = statusOf(line.row);
      const rowServerId = positive(line.row.server_id);

      if (context.isLocalOnly) {
        // In a local-only context the edit is parked when the context defers intents, the line has
        // a server id, or its status is anything but local only. A line with server id 12 gives a
        // parked update; an unsent local-only line without deferral is simply rewritten.
        if (context.shouldDeferCloudIntent || rowServerId !== null || status !== SyncStatus.localOnly) {
          const operation = rowServerId === null ? ContractOperation.create : ContractOperation.update;
          await updateContractDetailAndEnqueue(frame, txn, input, line, context.companyId, operation, 'parked');
          return null;
        }
        await updateContractDetailLocal(frame, txn, input, line, true);
        return null;
      }
      let operation: ContractIntentOperation;
      // A create the server refused is corrected in the form: the correction is sent in its place.
      const refused = QueueRows.refusedCreate(await QueueRows.heldOf(txn, ContractEntity.detail, input.localId), rowServerId);
      if (refused !== null) {
        const companyId = await parts.session.getCompanyId();
        if (companyId < 1) return ContractWriteRefusal.companyContextRequired;
        await updateContractDetailAndEnqueue(frame, txn, input, line, companyId, ContractOperation.create, 'cloud', refused);
        return null;
      }
      // Tested before the local branch: a line whose create is queued has no server id either, and
      // treating it as device-only would leave the queued create with the old values.
      if (status === SyncStatus.pendingCreate) {
        operation = ContractOperation.create;
      } else if (rowServerId === null && input.isLocal) {
        // Nothing is removed from the queue here, unlike the local-only context's plain edit,
        // which passes true.
        await updateContractDetailLocal(frame, txn, input, line, false);
        return null;
      } else if (rowServerId === null || (input.serverId !== null && input.serverId !== undefined && input.serverId !== rowServerId)) {
        // Reached by a line without a server id that the caller took for a synced one, and by a
        // caller holding another server id, for example 9 against a stored 12.
        return ContractWriteRefusal.missingServerId;
      } else {
        operation = ContractOperation.update;
      }
      const companyId = await parts.session.getCompanyId();
      if (companyId < 1) return ContractWriteRefusal.companyContextRequired;
      await updateContractDetailAndEnqueue(frame, txn, input, line, companyId, operation, 'cloud');
      return null;
    }),
  );
}

/** Quantity supplied against the line: its supplies not failed and not being deleted, summed exactly. */
async function suppliedQuantity(executor: SqliteExecutor, contract: JourneyRow, detail: JourneyRow): Promise<Decimal> {
  let total = new Decimal(0);
  for (const supply of await LocalJourneyReferences.detailSupplies(executor, contract, detail)) {
    const status = statusOf(supply);
    // Other statuses count, so a supply still waiting to be sent already reduces what remains.
    if (status === SyncStatus.pendingDelete || status === SyncStatus.failed) continue;
    // A quantity that is not a finite number adds nothing instead of spoiling the sum.
    if (typeof supply.quantity === 'number' && Number.isFinite(supply.quantity)) total = total.plus(supply.quantity);
  }
  return total;
}

/** The columns an edit sets besides the snapshot, status and time. */
async function editedValues(executor: SqliteExecutor, companyId: number, current: JourneyRow, parent: JourneyRow, input: UpdateContractDetailInput): Promise<Values> {
  const found = await unitNameByServerId(executor, companyId, input.unitId);
  // The unit is looked up even when unchanged, so one that is no longer stored exactly once stops
  // the edit. The name kept on the line changes only with the unit, so renaming a unit does not
  // alter lines that already use it.
  const unitName = int(current.unit_id) === input.unitId ? textOrNull(current.unit_name) : found;
  // The remaining quantity is worked out afresh from the supplies. With supplies of 3 and 2, an
  // edit to quantity 8 leaves 3; an edit to 4 leaves -1, as the result is not held at zero.
  const supplied = await suppliedQuantity(executor, parent, current);
  return {
    unit_id: input.unitId,
    unit_name: unitName,
    quantity: input.quantity,
    unit_price: input.unitPrice,
    line_total: legacyLineTotal(input.quantity, input.unitPrice),
    remaining_quantity: new Decimal(input.quantity).minus(supplied).toNumber(),
    item_description: input.itemDescription,
    notes: input.notes,
  };
}

/** The line being edited as the write's transaction read it, with its contract and that contract's project. */
interface EditedLine {
  readonly row: JourneyRow;
  readonly parent: JourneyRow;
  readonly projectId: number;
}

/**
 * Rewrites a line without storing an intent and marks it local only. The flag decides whether the
 * line's replayable queued operations are deleted first, in the same transaction as the new
 * values.
 */
async function updateContractDetailLocal(frame: RecordWriteFrame, txn: SqliteTransaction, input: UpdateContractDetailInput, line: EditedLine, discardCloudIntents: boolean): Promise<void> {
  const { row: current, parent, projectId } = line;
  const localId = input.localId;
  const { companyId } = frame;
  if (int(current.contract_id) === null) throw new ContractStateError('CONTRACT_DETAIL_PARENT_IDENTITY_INVALID');
  if (discardCloudIntents) {
    await frame.queue.deleteReplayableOperationsForEntityInTransaction(localId, positive(current.server_id), ContractEntity.detail, txn);
  }
  const edited = await editedValues(txn, companyId, current, parent, input);
  const values = await validatedDetailValues(
    txn,
    { ...edited, sync_status: SyncStatus.localOnly, updated_at: nowLocal() },
    input.financial,
    companyId,
    projectId,
    input.quantity,
    input.unitPrice,
    current,
  );
  const changed = await txn.update(D, values, { where: 'local_id = ?', whereArgs: [localId] });
  // Anything but one changed row means the line read earlier is no longer there to edit, and the
  // error undoes the queue deletion as well.
  if (changed !== 1) throw new ContractStateError('CONTRACT_DETAIL_LOCAL_UPDATE_SUPERSEDED');
  frame.recheck();
}

/**
 * Rewrites the line and stores the matching create or update intent with it. The checks and queue
 * clean-up come before the row changes, the payload is made from the row read back, and a failure
 * at any step rolls the transaction back, so a refused create is not lost when its correction
 * fails.
 */
async function updateContractDetailAndEnqueue(
  frame: RecordWriteFrame,
  txn: SqliteTransaction,
  input: UpdateContractDetailInput,
  line: EditedLine,
  companyId: number,
  operation: ContractIntentOperation,
  mode: WriteMode,
  /** The queue id of a refused create this write sends again, corrected. */
  replacing: number | null = null,
): Promise<void> {
  const { row: current, parent, projectId } = line;
  const localId = input.localId;
  const intentId = newIntentId();
  const epoch = await frame.epoch();
  if (statusOf(current) === SyncStatus.pendingDelete) throw new ContractMutationReviewRequiredException('CONTRACT_DETAIL_DELETE_ALREADY_PENDING');
  if (int(current.contract_id) === null) throw new ContractStateError('CONTRACT_DETAIL_PARENT_IDENTITY_INVALID');
  const contractSyncId = U(parent.sync_id);
  if (contractSyncId === null) throw new ContractStateError('CONTRACT_DETAIL_PARENT_SYNC_ID_INVALID');
  const serverId = positive(current.server_id);
  const create = operation === ContractOperation.create;
  // An update is sent with the version it was made on, taken from updated_at; without that text
  // there is nothing to compare against on sending.
  if (!create && trimmedText(current.updated_at) === '') throw new ContractStateError('CONTRACT_DETAIL_SERVER_VERSION_MISSING');
  // A line with a server id already exists there, and a second create for it is refused.
  if (create && serverId !== null) throw new ContractStateError('CONTRACT_DETAIL_CREATE_ALREADY_BOUND');
  // A refused create names the item's material: it is read before the correction takes its place.
  let materialSyncId = replacing !== null ? await pendingMaterialSyncId(txn, current) : null;
  if (replacing !== null && !(await QueueRows.deleteHeld(txn, replacing))) throw new ContractStateError('CONTRACT_DETAIL_LOCAL_UPDATE_SUPERSEDED');
  // Runs after the refused create is removed, so that entry cannot itself count as blocking its
  // own correction.
  await assertNoBlockedContractIntent(txn, ContractEntity.detail, localId);
  // An ordinary create has not read the id yet; for a replaced one it was read above, because its
  // queue row is gone by now.
  if (create && materialSyncId === null) materialSyncId = await pendingMaterialSyncId(txn, current);

  const edited = await editedValues(txn, companyId, current, parent, input);
  const status = mode === 'parked' ? SyncStatus.localOnly : create ? SyncStatus.pendingCreate : SyncStatus.pendingUpdate;
  // An update keeps updated_at: it is the server's version the edit was made on.
  const values = await validatedDetailValues(
    txn,
    { ...edited, sync_status: status, ...(create ? { updated_at: nowLocal() } : {}) },
    input.financial,
    companyId,
    projectId,
    input.quantity,
    input.unitPrice,
    current,
  );
  // The sync id must match as well as the local id. A null sync id matches no row in SQL, so a
  // line without one ends in the superseded error below.
  const changed = await txn.update(D, values, { where: 'local_id = ? AND sync_id = ?', whereArgs: [localId, (current.sync_id ?? null) as SqlValue] });
  if (changed !== 1) throw new ContractStateError('CONTRACT_DETAIL_LOCAL_UPDATE_SUPERSEDED');
  const row = await readDetail(txn, localId);
  // The update payload takes updated_at from the row as it was before the write, while its other
  // values come from the row as stored now.
  const payload = create
    ? detailCreatePayloadFromRow(row, companyId, intentId, { contractSyncId, materialSyncId })
    : detailUpdatePayloadFromRow(row, current.updated_at as string, intentId);
  const localReferences = LocalJourneyReferences.bindings(row);
  await frame.storeIntent(txn, mode, { operation, entityLocalId: localId, payload, entityServerId: serverId, localReferences, live: 'keep', replaceParkedPayload: false }, epoch);
  frame.recheck();
}

/** The material sync id the line's own create intents agree on; anything else is unresolved. */
async function pendingMaterialSyncId(executor: SqliteExecutor, line: JourneyRow): Promise<string> {
  // The line row keeps a copy of the material's sync id too, but the answer here comes only from
  // the create payloads in the queue, whatever their status.
  const rows = await executor.query<{ payload_json: unknown }>(
    `SELECT payload_json FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id = ? AND operation_type = ?`,
    [ContractEntity.detail, line.local_id as SqlValue, ContractOperation.create],
  );
  // A set, so repeated creates naming the same item count once: two that agree give one entry and
  // are accepted, two that differ give two and are refused, and no create at all gives none and is
  // refused.
  const found = new Set<string>();
  for (const { payload_json: text } of rows) {
    let payload: unknown;
    try {
      payload = JSON.parse(String(text));
    } catch {
      throw new ContractDetailMaterialUnresolvedException();
    }
    if (!isJsonObject(payload)) throw new ContractDetailMaterialUnresolvedException();
    // A payload for another sync id is passed over as not this line's, but one that cannot be
    // parsed has already failed the whole look-up by this point.
    if (U(payload.syncId) !== U(line.sync_id)) continue;
    if (int(payload.companyId) !== int(line.company_id)) throw new ContractDetailMaterialUnresolvedException();
    const materialSyncId = U(payload.materialSyncId);
    if (materialSyncId === null) throw new ContractDetailMaterialUnresolvedException();
    found.add(materialSyncId);
  }
  if (found.size !== 1) throw new ContractDetailMaterialUnresolvedException();
  return [...found][0];
}

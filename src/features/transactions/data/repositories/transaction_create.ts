// A new payment or receipt: checked, signed and stored with its queue intent in one SQLite
// transaction, never waiting for the network. The write context is re-checked after every wait.
import { contractReferencesOf, LocalJourneyReferences, namesContract, NO_CONTRACT_BINDING, type ContractBinding } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { OfflineAuthorCreateSigner } from '../../../../core/offline_author/offline_author_signer';
import { SessionExpiredException } from '../../../../core/network/api_exceptions';
import { formatLocalIso, formatLocalIsoExact, parseIso } from '../../../../platform/clock';
import { uuidV4 } from '../../../../platform/crypto';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { RecordWriteFrame, type RecordWriteDeclaration } from '../../../projects/domain/record_write_frame';
import { foldedTransactionType, TRANSACTION_TEXT_LIMITS, TransactionInputCode, withinDateRange } from '../../domain/transaction_input_rules';
import { withinBound } from '../../../../core/utils/input_text';
import { LocalTransactionDataSource } from '../datasources/local_transaction_data_source';
import { LOCAL_TRANSACTION_MAP_KEYS, LocalTransactionModel, type LocalTransactionMap } from '../../../../models/local_transaction_model';
import { TRANSACTION_INPUT_OPTIONAL, TRANSACTION_INPUT_REQUIRED, type LocalTransactionFields, type TransactionType } from '../../../../models/transaction_fields';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import {
  assertEnteredAmountBounds,
  assertFinancialContextRows,
  assertWritableTransactionAmounts,
  financialContextReads,
  storedBusinessFields,
  type FinancialContextArgs,
  type WritableAmounts,
} from './transaction_write_checks';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SyncStatus } from '../../../../core/sync/sync_status';

type InputRequired = Exclude<(typeof TRANSACTION_INPUT_REQUIRED)[number], 'transactionType'>;
type InputOptional = (typeof TRANSACTION_INPUT_OPTIONAL)[number];

/** What a create (and an edit) is handed: the record's own fields, as its table declares them. */
export type CreateTransactionInput = { [K in InputRequired]: NonNullable<LocalTransactionFields[K]> } & {
  [K in InputOptional]?: LocalTransactionFields[K];
} & {
  transactionType: TransactionType;
  /** A moment, or its ISO-8601 text (local without a zone), read strictly. */
  transactionDate: Date | string;
};

/** The input's fields as a row holds them: each optional one left out as none. */
export function transactionInputFields(input: CreateTransactionInput): Pick<LocalTransactionFields, InputRequired | InputOptional | 'transactionType'> {
  const given = input as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of TRANSACTION_INPUT_REQUIRED) out[name] = given[name];
  for (const name of TRANSACTION_INPUT_OPTIONAL) out[name] = given[name] ?? null;
  out.transactionType = foldedTransactionType(given.transactionType);
  return out as unknown as Pick<LocalTransactionFields, InputRequired | InputOptional | 'transactionType'>;
}

/** Input the entry form could never have given: one code, and the field it is about. */
export class TransactionInputException extends AppError {
  constructor(
    code: string,
    readonly field: string,
  ) {
    super(code, `${code}: ${field}`);
  }
}

export class SaveTransactionResult {
  constructor(readonly localId: number) {}
}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const int = (v: unknown): number | null => LocalJourneyReferences.integer(v);

/** The given values only, as `copyWith` takes them: none keeps what the row has. */
function presentValues<T extends object>(values: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(values) as (keyof T)[]) if (values[key] !== null && values[key] !== undefined) out[key] = values[key];
  return out;
}

/** The queue payload of a row's map: its keys but the journey references, in the same order. */
function payloadOfLocalMap(map: LocalTransactionMap): LocalTransactionMap {
  const out: LocalTransactionMap = {};
  for (const key of LOCAL_TRANSACTION_MAP_KEYS) out[key] = map[key];
  return out;
}

/** Stands in the batch for a read that cannot matter, so the rows keep their places. */
const NO_ROWS = { sql: 'SELECT 1 WHERE 0' };

const ID_FIELDS = ['baseCurrencyId', 'accountId', 'supplierId', 'supplierLocalId', 'contractId', 'contractLocalId', 'contractDetailId', 'contractDetailLocalId', 'localId', 'serverId'] as const;
const TEXT_FIELDS = ['accountName', 'voucherNo', 'receiptNo', 'details', 'payTo', 'notes', 'contractSyncId', 'contractDetailSyncId', 'transactionType'] as const;
const absent = (v: unknown) => v === null || v === undefined;
const isId = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 1;

/**
 * The form's rules for what is not money, applied by the repository itself: ids are whole
 * numbers from 1, texts are texts within their bounds, the flag is a boolean and the date a real one. Each refusal
 * names its field; nothing is read loosely into another value.
 */
export function assertTransactionInput(input: CreateTransactionInput & { localId?: unknown; serverId?: unknown }): Date {
  const fields = input as unknown as Record<string, unknown>;
  for (const key of ['projectId', 'currencyId'] as const) {
    if (!isId(fields[key])) throw new TransactionInputException(TransactionInputCode.referenceInvalid, key);
  }
  for (const key of ID_FIELDS) {
    if (!absent(fields[key]) && !isId(fields[key])) throw new TransactionInputException(TransactionInputCode.referenceInvalid, key);
  }
  for (const key of TEXT_FIELDS) {
    if (!absent(fields[key]) && typeof fields[key] !== 'string') throw new TransactionInputException(TransactionInputCode.fieldInvalid, key);
  }
  for (const [key, max] of Object.entries(TRANSACTION_TEXT_LIMITS)) {
    if (!withinBound(fields[key], max)) throw new TransactionInputException(TransactionInputCode.fieldInvalid, key);
  }
  if (!absent(fields.isContractPayment) && typeof fields.isContractPayment !== 'boolean') {
    throw new TransactionInputException(TransactionInputCode.fieldInvalid, 'isContractPayment');
  }
  return readTransactionDate(fields.transactionDate);
}

/** A valid moment, or its ISO-8601 text read strictly (2026-02-30 is no date). */
export function readTransactionDate(value: unknown): Date {
  const date = value instanceof Date ? value : typeof value === 'string' ? parseIso(value) : null;
  if (date === null || Number.isNaN(date.getTime())) throw new TransactionInputException(TransactionInputCode.dateInvalid, 'transactionDate');
  return new Date(date.getTime());
}

/** A new date must lie on a day the date picker offers. */
export function assertDateInRange(date: Date): void {
  if (!withinDateRange(date)) throw new TransactionInputException(TransactionInputCode.dateInvalid, 'transactionDate');
}

/** The money checks of a user's write: the bounds of the entry field, then the agreement checks. */
export function assertEnteredMoney(amounts: WritableAmounts): void {
  assertEnteredAmountBounds(amounts);
  assertWritableTransactionAmounts(amounts);
}

export type ContractSelection = Pick<CreateTransactionInput, 'contractId' | 'contractDetailId' | 'contractLocalId' | 'contractSyncId' | 'contractDetailLocalId' | 'contractDetailSyncId' | 'supplierId' | 'supplierLocalId'>;

/** The contract and item a payment is bound to, and the party, which must be the contract's. */
export async function resolveContractSelection(db: SqliteExecutor, companyId: number, projectId: number, input: ContractSelection): Promise<{ binding: ContractBinding; supplierLocalId: number | null }> {
  const binding = await LocalJourneyReferences.contractBinding(db, contractReferencesOf(input), companyId, projectId);
  if (binding.contract === null) return { binding, supplierLocalId: input.supplierLocalId ?? null };
  const party = await LocalJourneyReferences.resolve(db, companyId, Tables.suppliers, {
    localId: input.supplierLocalId ?? null,
    serverId: input.supplierId ?? null,
  });
  await LocalJourneyReferences.assertSelectedContext(db, companyId, binding.contract, binding.detail, party);
  return { binding, supplierLocalId: int(party.local_id) };
}

/** The journey columns of a bound contract and item. */
export function bindingColumns(binding: ContractBinding): { contractLocalId: number | null; contractSyncId: string | null; contractDetailLocalId: number | null; contractDetailSyncId: string | null } {
  return {
    contractLocalId: binding.contract === null ? null : int(binding.contract.local_id),
    contractSyncId: binding.contract === null ? null : LocalJourneyReferences.uuid(str(binding.contract.sync_id)),
    contractDetailLocalId: binding.detail === null ? null : int(binding.detail.local_id),
    contractDetailSyncId: binding.detail === null ? null : LocalJourneyReferences.uuid(str(binding.detail.sync_id)),
  };
}

/** What the frame needs to know of a payment's or receipt's writes. */
export const TRANSACTION_WRITE: RecordWriteDeclaration = {
  entityType: 'transaction',
  guard: 'operational',
  resumeStatus: { create: SyncStatus.pending, update: SyncStatus.pending },
};

export async function createTransaction(parts: TransactionRepositoryParts, input: CreateTransactionInput): Promise<SaveTransactionResult> {
  const { session, queue } = parts;
  const frame = await RecordWriteFrame.open(TRANSACTION_WRITE, { session, queue });
  const { context, recheck } = frame;
  const transactionDate = assertTransactionInput(input);
  assertDateInRange(transactionDate);

  // Every check reads through the write's own transaction, once: nothing can change between a
  // check and the insert, so none is asked twice. The project, currency, history and demo rows
  // come in one engine call; the checks then judge them in the order a user meets them.
  let queued = false;
  const localId = await frame.transaction(async (txn) => {
    const companyId = context.companyId;
    const financial: FinancialContextArgs = { baseCurrencyId: input.baseCurrencyId ?? null, companyId, projectId: input.projectId, financialContractVersion: 2 };
    const money = financialContextReads(financial);
    const demoPayload = { project_id: input.projectId };
    const demoReads = SyncQueueService.newRecordDemoReads('transaction', demoPayload);
    // The guard's project row is the one the money's project read would give: read once.
    const [projectRows, historyRows, ...demoRows] = await frame.guardProjectWithCurrency(txn, input.projectId, [money.history ?? NO_ROWS, ...demoReads]);
    recheck();
    const rate = input.exchangeRate ?? null;
    const baseCurrencyId = input.baseCurrencyId ?? null;
    assertEnteredMoney({
      baseAmount: input.baseAmount,
      baseAmountCanonical: input.baseAmountCanonical,
      baseCurrencyId,
      currencyId: input.currencyId,
      enteredAmount: input.enteredAmount,
      enteredAmountCanonical: input.enteredAmountCanonical,
      exchangeRate: rate,
      exchangeRateCanonical: input.exchangeRateCanonical ?? null,
      financialContractVersion: 2,
      operation: 'createTransaction',
      projectId: input.projectId,
      transactionType: input.transactionType,
    });

    const createdAtMs = Math.floor(platform().clock.nextMs());
    const createdAt = formatLocalIso(new Date(createdAtMs));

    const userId = session.getUserIdNow() ?? (await session.getUserId());
    recheck();
    if (!(companyId >= 1) || !(userId >= 1)) throw new SessionExpiredException('session_expired');

    assertFinancialContextRows(financial, projectRows, money.history === null ? null : historyRows);

    // With no contract named there is nothing to read: the binding is none and the party as given.
    const { binding, supplierLocalId } = namesContract(input)
      ? await resolveContractSelection(txn, companyId, input.projectId, input)
      : { binding: NO_CONTRACT_BINDING, supplierLocalId: input.supplierLocalId ?? null };
    recheck();

    const syncId = uuidV4().toLowerCase();
    // The texts passed the check in any accepted form; the server hashes and compares the canonical one.
    const enteredText = CanonicalDecimal.normalize(input.enteredAmountCanonical) as string;
    const baseText = CanonicalDecimal.normalize(input.baseAmountCanonical) as string;
    const rateText = CanonicalDecimal.normalize(input.exchangeRateCanonical);
    const cloud = !context.isLocalOnly;
    if (cloud) logEvent('CREATE TX PENDING PATH', { syncEnabled: context.cloudSyncEnabled, note: '(local save only; background sync will push)' });
    recheck();
    // Assigned, not spread: a spread that overrides keys is many times slower, with the same result.
    const unsignedFields = Object.assign(transactionInputFields(input), {
      financialContractVersion: 2,
      transactionDate: formatLocalIsoExact(transactionDate),
      supplierLocalId,
    }, bindingColumns(binding), {
      isContractPayment: input.isContractPayment === true,
      companyId,
      userId,
      syncStatus: cloud ? SyncStatus.pending : SyncStatus.localOnly,
      createdAt,
      updatedAt: createdAt,
      syncId,
      createdAtEpochMs: createdAtMs,
      baseAmountCanonical: baseText,
      enteredAmountCanonical: enteredText,
      exchangeRateCanonical: rateText,
    });
    // The business fields are read from the plain fields: the model is made once, signed (a
    // create is signed as contract version 2, whatever the fields say).
    // The date text reads back as exactly this moment.
    const signed = storedBusinessFields(unsignedFields, transactionDate.getTime());
    const signer = new OfflineAuthorCreateSigner(parts.authorSessions);
    const signInput = { companyId, userId, createdAt: createdAtMs, syncId };
    const proof = signer.signTransactionNow(signed, signInput) ?? (await signer.signTransaction(signed, signInput));
    recheck();
    // The fields are the row's from here on: the proof is added to them, not to a copy. Its map
    // is written from them; a model of them is made only for a copy that differs.
    const rowFields = Object.assign(unsignedFields, presentValues({ authorSessionId: proof.authorSessionId, authorProof: proof.authorProof }));
    const rowMap = LocalTransactionModel.localMapOf(rowFields);
    const payload = payloadOfLocalMap(rowMap);
    // The payload names the project the batch asked about; anything else is asked again.
    const isDemo = payload.project_id === demoPayload.project_id
      ? SyncQueueService.newRecordIsDemoOrSandbox(demoRows)
      : await queue.isDemoOrSandboxEntity('transaction', payload, { executor: txn });
    recheck();
    const mode = frame.mode(isDemo);
    queued = mode === 'cloud';
    const stored = cloud && isDemo ? new LocalTransactionModel(rowFields).copyWith({ syncStatus: SyncStatus.localOnly }) : null;
    // The references are the same in the row and in what is stored.
    const storedMap = stored === null ? rowMap : stored.toLocalMap();
    const heldEpoch = mode === 'local' ? null : frame.epochNow();
    const epoch = heldEpoch === undefined ? await frame.epoch() : heldEpoch;
    const written = await frame.storeCreate(txn, mode, {
      insert: LocalTransactionDataSource.insertOfMap(storedMap),
      payload,
      live: 'coalesce',
      localReferences: LocalJourneyReferences.bindings(storedMap),
      epoch,
    });
    return written.localId;
  });
  if (queued) logEvent('CREATE TX ENQUEUED', { localId, syncStatus: SyncStatus.pending });
  else logEvent('CREATE TX LOCAL_ONLY PATH', { localId, syncStatus: SyncStatus.localOnly });
  return new SaveTransactionResult(localId);
}

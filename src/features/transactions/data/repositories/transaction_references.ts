// Before a push every parent must be named by its server id. A never-uploaded row is signed over
// the ids it was saved with, so replacing one re-signs it under its own author session, and only
// while that session's secret is on the device and covered the row's creation: no proof is made up.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { CanonicalDecimal } from '../../../../core/offline_author/canonical_decimal';
import { OfflineAuthorCreateSigner, type OfflineAuthorProof } from '../../../../core/offline_author/offline_author_signer';
import { SyncDependencyNotReadyException } from '../../../../core/sync/sync_errors';
import { TransactionQueueReviewRequiredException } from '../../domain/transaction_sync_errors';
import { parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TRANSACTION_CHANGED_DURING_SYNC } from './transaction_acknowledgement';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { assertStoredFinancialContext, canonicalFromStoredAmount, storedBusinessFields } from './transaction_write_checks';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Review code for an account lookup that fails with a reference code other than missing. A missing
 * account is handled apart, since that row can wait or go as stored.
 */
export const TRANSACTION_ACCOUNT_IDENTITY_AMBIGUOUS = 'TRANSACTION_ACCOUNT_IDENTITY_AMBIGUOUS';

/**
 * Gives a plain boolean and narrows no type, so code that has passed this check still casts the
 * value to string.
 */
const filled = (text: string | null | undefined): boolean => text !== null && text !== undefined && text !== '';
/**
 * A row with a server id never counts as signed here, whatever proof it holds. The resign
 * functions below test this first and return false, so they can only touch rows not yet uploaded.
 */
const signed = (row: LocalTransactionModel): boolean => row.serverId === null && filled(row.authorProof) && filled(row.authorSessionId);

async function companyOf(parts: TransactionRepositoryParts, row: LocalTransactionModel): Promise<number> {
  return row.companyId ?? (await parts.session.getCompanyId());
}

/**
 * The stored epoch value wins over the parsed text. Null means the creation time is unknown, and
 * then no new proof is built, because the session window cannot be checked.
 */
function createdAtMs(row: LocalTransactionModel): number | null {
  if (row.createdAtEpochMs !== null) return row.createdAtEpochMs;
  const date = parseIso(row.createdAt);
  return date === null ? null : Math.floor(date.getTime());
}

/**
 * Works in two modes. By default a changed account id is written to the stored row, with a new
 * proof if the row is signed. With persistChanges false only a copy changes: account 7 whose
 * server_id is 42 comes back as a copy naming 42, while the table still says 7. The update push
 * uses the second mode and signs the copy itself.
 */
export async function resolveAccountForSync(parts: TransactionRepositoryParts, row: LocalTransactionModel, options: { persistChanges?: boolean } = {}): Promise<LocalTransactionModel> {
  const accountId = row.accountId;
  if (accountId === null || !(accountId > 0)) return row;
  const companyId = await companyOf(parts, row);
  let account: Record<string, unknown>;
  try {
    account = await LocalJourneyReferences.resolveLegacy(await AppDatabase.database, accountId, Tables.companyAccountCategories, { companyId });
  } catch (e) {
    if (e instanceof LocalReferenceException) {
      // A server-backed row names its account by server id already; a never-uploaded row must
      // not send a local id to the server as if it were one: its intent waits instead.
      if (e.code === LocalReferenceCode.missing && row.serverId !== null) return row;
      if (e.code === LocalReferenceCode.missing) throw e;
      // Waiting cannot be assumed to settle the other reference codes, so they leave as a review
      // exception instead of the not-ready kind used below.
      throw new TransactionQueueReviewRequiredException(TRANSACTION_ACCOUNT_IDENTITY_AMBIGUOUS);
    }
    throw e;
  }
  const serverId = LocalJourneyReferences.integer(account.server_id);
  // The account is known on the device but has no usable server id yet. The exception carries the
  // local id, so the push waits on that account.
  if (serverId === null || !(serverId > 0)) throw new SyncDependencyNotReadyException('company_account', accountId, 'account_server_id_not_ready_for_transaction');
  // When both ids happen to be equal nothing that was signed changes, so the stored proof is kept
  // and no write is made.
  if (serverId === accountId) return row;
  // The copy still carries the proof made over the old account id. A caller that takes this path
  // must compare the ids and sign again before sending.
  if (options.persistChanges === false || row.localId === null) return row.copyWith({ accountId: serverId });
  // The account id and the proof must change together: a signed row given only the new id would
  // hold a proof over the old one. An unsigned row has no proof to keep in step, so its id is
  // replaced directly.
  if (signed(row)) {
    if (!(await remapAccountAndResignProof(parts, serverId, accountId, row.localId))) {
      throw new SyncDependencyNotReadyException('transaction', row.localId, 'transaction_account_remap_proof_not_ready');
    }
  } else if (!(await parts.local.remapLegacyAccountIfUnchanged(serverId, accountId, row.updatedAt, row.localId))) {
    // The update was given the updatedAt that was read earlier, and its refusal is taken to mean
    // the row was changed in the meantime.
    throw new TransactionQueueReviewRequiredException(TRANSACTION_CHANGED_DURING_SYNC);
  }
  logEvent('TX ACCOUNT REMAP', { localId: row.localId, accountId: `${accountId}→${serverId}` });
  // Read again because the write may have replaced the proof as well as the id. The copy is used
  // only if the row is no longer found.
  return (await parts.local.getTransactionByLocalId(row.localId)) ?? row.copyWith({ accountId: serverId });
}

/**
 * The party of a never-uploaded row by its server id. A row saved while its party existed only on
 * the device names it by `supplier_local_id` alone; sent so, the server would keep the payment
 * without its party. Once the party is on the server the row names it by that id (signed again);
 * until then its intent waits.
 */
export async function resolvePartyForSync(parts: TransactionRepositoryParts, row: LocalTransactionModel): Promise<LocalTransactionModel> {
  const partyLocalId = row.supplierLocalId;
  // Only a stored, never-uploaded row with a positive local party id goes on. Everything else is
  // returned untouched.
  if (row.serverId !== null || row.localId === null || partyLocalId === null || !(partyLocalId > 0)) return row;
  const companyId = await companyOf(parts, row);
  const found = await (await AppDatabase.database).query(`SELECT server_id FROM ${Tables.suppliers} WHERE local_id = ? AND company_id = ? LIMIT 1`, [partyLocalId, companyId]);
  // A party gone from the device: the row is sent as stored.
  if (found.length === 0) return row;
  const serverId = LocalJourneyReferences.integer(found[0].server_id);
  if (serverId === null || !(serverId > 0)) throw new SyncDependencyNotReadyException('supplier', partyLocalId, 'supplier_server_id_not_ready_for_transaction');
  if (serverId === row.supplierId) return row;
  // An unsigned row also gets false from this call, so it waits here just like a row whose session
  // cannot sign.
  if (!(await remapPartyAndResignProof(parts, serverId, row.localId))) {
    throw new SyncDependencyNotReadyException('transaction', row.localId, 'transaction_party_remap_proof_not_ready');
  }
  logEvent('TX PARTY REMAP', { localId: row.localId, supplierId: `${row.supplierId}→${serverId}` });
  return (await parts.local.getTransactionByLocalId(row.localId)) ?? row.copyWith({ supplierId: serverId });
}

/**
 * Looks the parents up from the row's stored form within its company and project. Either result
 * can be null, and callers must test both before reading a server id.
 */
async function contractParents(parts: TransactionRepositoryParts, row: LocalTransactionModel, companyId: number) {
  return LocalJourneyReferences.contractBinding(await AppDatabase.database, row.toLocalMap(), companyId, row.projectId);
}

/**
 * Changes only a copy and writes nothing; the update push compares the copy's ids with the queued
 * ones to decide whether to sign again.
 */
export async function resolveUpdateContractReferencesForSync(parts: TransactionRepositoryParts, row: LocalTransactionModel): Promise<LocalTransactionModel> {
  if (row.contractId === null && row.contractDetailId === null) return row;
  const { contract, detail } = await contractParents(parts, row, await companyOf(parts, row));
  const contractServer = contract === null ? null : LocalJourneyReferences.integer(contract.server_id);
  const detailServer = detail === null ? null : LocalJourneyReferences.integer(detail.server_id);
  // A detail that was found must have its server id too; a contract without a detail is enough
  // alone. Contract server id 30 with no detail gives a copy with contract 30 and the detail id
  // left as it was. Contract 30 with a detail lacking a server id falls through to the exception.
  if (contractServer !== null && (detail === null || detailServer !== null)) {
    return row.copyWith({ contractId: contractServer, ...(detailServer !== null ? { contractDetailId: detailServer } : {}) });
  }
  throw new SyncDependencyNotReadyException('contract', contract === null ? null : LocalJourneyReferences.integer(contract.local_id), 'contract_parent_server_identity_not_ready');
}

/**
 * True means the stored row names both parents by server id under a matching proof, whether it
 * already did or was just rewritten. False covers a row that is gone or unsigned, a parent without
 * a server id, a proof that cannot be made and a refused write.
 */
export async function remapAndResignContractBoundTransaction(parts: TransactionRepositoryParts, localId: number): Promise<boolean> {
  const row = await parts.local.getTransactionByLocalId(localId);
  if (row === null || !signed(row)) return false;
  const { contract, detail } = await contractParents(parts, row, row.companyId ?? 0);
  const contractServer = contract === null ? null : LocalJourneyReferences.integer(contract.server_id);
  const detailServer = detail === null ? null : LocalJourneyReferences.integer(detail.server_id);
  // Refusing a half-ready pair keeps the row from being signed over one server id and one local
  // id.
  if (contractServer === null || (detail !== null && detailServer === null)) return false;
  if (contractServer === row.contractId && detailServer === row.contractDetailId) return true;
  // The new updatedAt exists only on this copy. The creation time handed to the signer stays the
  // row's own, so the same author session can still cover it.
  const proof = await buildResignedTransactionProof(parts, row.copyWith({ contractId: contractServer, contractDetailId: detailServer, updatedAt: platform().clock.localIso() }));
  if (proof === null) {
    logEvent('TX CONTRACT-BOUND DEFER', { localId, session: row.authorSessionId });
    return false;
  }
  // The old proof, parent ids and updatedAt go along with the new values, tying the write to the
  // row as it was read before signing.
  return parts.local.remapContractAndAuthorProof(detailServer, contractServer, row.authorProof as string, row.contractDetailId, row.contractId, row.updatedAt, localId, proof.authorProof, proof.authorSessionId);
}

export async function remapAccountAndResignProof(parts: TransactionRepositoryParts, newAccountId: number, oldAccountId: number, localId: number): Promise<boolean> {
  const row = await parts.local.getTransactionByLocalId(localId);
  // The row is read afresh, so the caller's old account id is checked against what is stored now.
  // A row that has since moved to another account is left alone.
  if (row === null || !signed(row) || row.accountId !== oldAccountId) return false;
  const proof = await buildResignedTransactionProof(parts, row.copyWith({ accountId: newAccountId, updatedAt: platform().clock.localIso() }));
  if (proof === null) {
    logEvent('TX ACCOUNT REMAP DEFER', { localId, session: row.authorSessionId });
    return false;
  }
  return parts.local.remapAccountAndAuthorProof(newAccountId, oldAccountId, row.authorProof as string, row.updatedAt, localId, proof.authorProof, proof.authorSessionId);
}

/**
 * Takes no old party id from the caller; the one passed to the write comes from the row read here.
 */
export async function remapPartyAndResignProof(parts: TransactionRepositoryParts, newSupplierId: number, localId: number): Promise<boolean> {
  const row = await parts.local.getTransactionByLocalId(localId);
  if (row === null || !signed(row)) return false;
  const proof = await buildResignedTransactionProof(parts, row.copyWith({ supplierId: newSupplierId, updatedAt: platform().clock.localIso() }));
  if (proof === null) {
    logEvent('TX PARTY REMAP DEFER', { localId, session: row.authorSessionId });
    return false;
  }
  return parts.local.remapPartyAndAuthorProof(newSupplierId, row.supplierId, row.authorProof as string, row.updatedAt, localId, proof.authorProof, proof.authorSessionId);
}

/** `executor`: the caller's open transaction, which the checks read through. */
export async function buildResignedTransactionProof(
  parts: TransactionRepositoryParts,
  row: LocalTransactionModel,
  options: { executor?: SqliteExecutor } = {},
): Promise<OfflineAuthorProof | null> {
  // This check reports by throwing, while the steps below return null when a proof cannot be made.
  // Callers must expect both outcomes.
  await assertStoredFinancialContext(parts.session, row, { executor: options.executor });
  const sessionId = row.authorSessionId;
  if (!filled(sessionId)) return null;
  const companyId = await companyOf(parts, row);
  const userId = row.userId ?? (await parts.session.getUserId());
  const created = createdAtMs(row);
  if (created === null) return null;
  const session = await parts.authorSessions.readSession(companyId, sessionId as string, userId);
  const issued = session?.issuedAt?.getTime();
  const expires = session?.expiresAt?.getTime();
  // The session must cover the row's creation time, not the present, so one that has expired since
  // can still sign. Both ends are inclusive: with issue at 1000 and expiry at 5000, rows created
  // at 1000 or 5000 pass, and 999 or 5001 do not. No expiry means no upper limit, but a missing
  // issue time is refused.
  if (session === null || issued === undefined || issued > created || (expires !== undefined && expires < created)) {
    logEvent('RESIGN TX SKIP', { localId: row.localId, session: sessionId });
    return null;
  }
  return new OfflineAuthorCreateSigner(parts.authorSessions).signTransactionWithSession(
    session,
    storedBusinessFields(row),
    { companyId, userId: row.userId ?? 0, createdAt: created, syncId: row.syncId ?? '' },
  );
}

/**
 * Case and outer spaces are ignored, and any status beginning with pending_ counts, so "
 * Pending_Edit" qualifies.
 */
export function isRetryableLocalTransactionStatus(status: string | null): boolean {
  const s = (status ?? '').trim().toLowerCase();
  return s === SyncStatus.failed || s === SyncStatus.pending || s === SyncStatus.localOnly || s.startsWith('pending_');
}

/**
 * Text that cannot be normalized counts the same as zero.
 */
export function isMissingOrZeroCanonical(text: string | null | undefined): boolean {
  const n = CanonicalDecimal.normalize(text);
  return n === null || n === '0';
}

/**
 * Looks for a numeric amount that disagrees with its canonical text. An entered amount of 150
 * beside a canonical "0" needs repair; an amount of 0 beside "0" does not.
 */
export function needsCanonicalAmountRepair(row: LocalTransactionModel): boolean {
  if (!signed(row) || !isRetryableLocalTransactionStatus(row.syncStatus)) return false;
  if (row.enteredAmount === 0 && row.baseAmount === 0) return false;
  return (row.enteredAmount !== 0 && isMissingOrZeroCanonical(row.enteredAmountCanonical))
    || (row.baseAmount !== 0 && isMissingOrZeroCanonical(row.baseAmountCanonical));
}

export function withRepairedCanonicalAmounts(row: LocalTransactionModel): LocalTransactionModel {
  const rate = CanonicalDecimal.normalize(row.exchangeRateCanonical);
  // A usable nonzero canonical rate is kept. Otherwise it is derived from the numeric rate:
  // canonical "0" with rate 3.75 yields the text for 3.75. With no numeric rate either, the result
  // is null.
  const rateText = rate !== null && rate !== '0' ? rate : row.exchangeRate === null ? null : canonicalFromStoredAmount(row.exchangeRate);
  // Both amounts are rebuilt from their numbers, even when only one of them called for the repair.
  return row.copyWith({
    enteredAmountCanonical: canonicalFromStoredAmount(row.enteredAmount),
    baseAmountCanonical: canonicalFromStoredAmount(row.baseAmount),
    exchangeRateCanonical: rateText,
  });
}

/**
 * Signs a never-uploaded row again under its own session, first mending canonical amounts if
 * needed. True is returned only once the new proof is stored.
 */
export async function resignTransactionProof(parts: TransactionRepositoryParts, localId: number): Promise<boolean> {
  const row = await parts.local.getTransactionByLocalId(localId);
  if (row === null || !signed(row)) return false;
  await assertStoredFinancialContext(parts.session, row);
  const repair = needsCanonicalAmountRepair(row);
  const target = repair ? withRepairedCanonicalAmounts(row) : row;
  const proof = await buildResignedTransactionProof(parts, target);
  if (proof === null) return false;
  if (repair) {
    logEvent('REPAIR TX CANONICAL', { localId, entered: `${row.enteredAmountCanonical}→${target.enteredAmountCanonical}`, base: `${row.baseAmountCanonical}→${target.baseAmountCanonical}` });
    // The proof was built from the repaired copy, so the amounts and the proof are stored in one
    // call. Saving either alone would leave a proof that does not match the row.
    return parts.local.updateCanonicalAmountsAndAuthorProof(target.baseAmountCanonical ?? '0', target.enteredAmountCanonical ?? '0', target.exchangeRateCanonical,
      row.authorProof as string, row.updatedAt, localId, proof.authorProof, proof.authorSessionId);
  }
  const changed = await parts.local.updateAuthorProof(row.authorProof as string, row.updatedAt, localId, proof.authorProof, proof.authorSessionId);
  // Anything but exactly one changed row means the new proof did not replace the one that was
  // read, so it is not reported as signed.
  if (changed !== 1) return false;
  logEvent('RESIGN TX', { localId, projectId: row.projectId, session: proof.authorSessionId });
  return true;
}

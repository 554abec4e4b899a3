// The pull of a project's transactions: every record is checked before anything is written, and
// a pull that an acknowledgement or a newer pull overtook steps back instead of overwriting it.
import { ProjectFinancialContext, ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import { AppError } from '../../../../core/errors/app_error';
import { FormatException } from '../../../../core/utils/format_exception';
import { logEvent } from '../../../../platform/logging';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { TrustedTransactionServerState } from '../services/transaction_server_version_store';
import { mapRemoteTransactionToLocal, TRANSACTION_SERVER_VERSION_MISSING } from './transaction_remote_mapping';
import type { TransactionRepositoryParts } from './transaction_repository_parts';
import { currentPullGeneration, joinPullCommitChain, nextPullGeneration, pullKey } from './transaction_serializers';
import { assertWritableTransactionAmounts, PROJECT_BASE_CURRENCY_MISMATCH, transactionBusinessHash } from './transaction_write_checks';

export const TRANSACTION_FINANCIAL_CONTEXT_MISMATCH = 'TRANSACTION_FINANCIAL_CONTEXT_MISMATCH';
export const TRANSACTION_FINANCIAL_CANONICAL_MISSING = 'TRANSACTION_FINANCIAL_CANONICAL_MISSING';

export const TRANSACTION_PULL_RECORD_UNREADABLE = 'TRANSACTION_PULL_RECORD_UNREADABLE';

/** The pull merged what it could read; the records it names were held as they are locally. */
export class TransactionPullIncompleteException extends AppError {
  constructor(readonly heldServerIds: readonly number[]) {
    super(TRANSACTION_PULL_RECORD_UNREADABLE, `${TRANSACTION_PULL_RECORD_UNREADABLE}: ids=${heldServerIds.join(',')}`);
  }
}

export async function refreshTransactionsFromServer(parts: TransactionRepositoryParts, projectId: number): Promise<LocalTransactionModel[]> {
  const localRows = () => parts.local.getAllTransactionsByProject(projectId);
  if (!(await parts.session.canUseCloudSyncNow())) return localRows();
  const companyId = await parts.session.getCompanyId();
  if (!(companyId > 0)) return localRows();
  // A demo or sandbox project lives on this device only: the server has nothing of it.
  const identity = await ProjectFinancialContext.resolve(companyId, projectId).catch(() => null);
  if (identity !== null && identity.serverId === undefined) return localRows();
  const key = pullKey(companyId, projectId);
  const generation = nextPullGeneration(key);
  if (!(await parts.network.isOnline())) return localRows();

  const { records, unreadable } = await parts.remote.readTransactions(projectId);
  const rows: LocalTransactionModel[] = [];
  const states = new Map<number, TrustedTransactionServerState>();
  let context: ProjectFinancialContext | null = null;
  for (const record of records) {
    const version = record.serverUpdatedAtEpochMs;
    if (record.id < 1 || version === null || version < 0) throw new FormatException(TRANSACTION_SERVER_VERSION_MISSING);
    if (record.projectId !== projectId || (record.financialContractVersion !== 1 && record.financialContractVersion !== 2)) {
      throw new FormatException(TRANSACTION_FINANCIAL_CONTEXT_MISMATCH);
    }
    if (record.financialContractVersion === 2) {
      if (record.enteredAmountCanonical === null || record.baseAmountCanonical === null) throw new FormatException(TRANSACTION_FINANCIAL_CANONICAL_MISSING);
      context ??= await ProjectFinancialContext.resolve(companyId, projectId, { requireServerIdentity: true });
      if (record.baseCurrencyId !== context.baseCurrencyId) throw new ProjectFinancialContextException(PROJECT_BASE_CURRENCY_MISMATCH);
      assertWritableTransactionAmounts({
        baseAmount: record.baseAmount, baseAmountCanonical: record.baseAmountCanonical, baseCurrencyId: record.baseCurrencyId,
        currencyId: record.currencyId, enteredAmount: record.enteredAmount, enteredAmountCanonical: record.enteredAmountCanonical,
        exchangeRate: record.exchangeRate, exchangeRateCanonical: record.exchangeRateCanonical, financialContractVersion: 2,
        operation: 'pullTransaction', projectId: record.projectId, transactionType: record.transactionType ?? '',
      });
    }
    const row = mapRemoteTransactionToLocal(record).copyWith({ companyId });
    rows.push(row);
    states.set(record.id, new TrustedTransactionServerState(version, await transactionBusinessHash(row)));
  }
  // A record the server lists but this device cannot read leaves its local row and trust as they
  // were: the rest merges and the pull reports it incomplete.
  const held = { serverIds: unreadable.map((u) => u.id), syncIds: unreadable.flatMap((u) => (u.syncId === null ? [] : [u.syncId])) };
  if (currentPullGeneration(key) !== generation) return localRows();
  await joinPullCommitChain(key, async () => {
    if (currentPullGeneration(key) !== generation) return;
    for (const id of held.serverIds) {
      const kept = await parts.versions.getState(companyId, projectId, id);
      if (kept !== null) states.set(id, kept);
    }
    await parts.local.replaceTransactionsForProject(rows, projectId, held);
    await parts.versions.replaceProjectStates(companyId, projectId, states);
  });
  if (unreadable.length > 0) {
    logEvent('TX PULL', { projectId, held: held.serverIds.join(','), error: String(unreadable[0].error) });
    throw new TransactionPullIncompleteException(held.serverIds);
  }
  return localRows();
}

// The transactions family as the sync engine sees it: its create and update steps (an update only
// with its version and authorship proof), the local row that follows the engine's moves of its
// queue rows, its pull and pre-passes, and its own failure rules. A queued delete is never sent:
// the queue consumes it.
import { Tables } from '../../core/database/schema';
import { ApiForbiddenException, ProjectAccessDeniedException } from '../../core/network/api_exceptions';
import { codeOf, hasIds, is } from '../../core/sync/push_failure_rules';
import { wholeNumberOf } from '../../core/sync/push_trust';
import { QueueRowWrites } from '../../core/sync/queue_row_writes';
import { ImmutableSyncQueueSnapshot } from '../../core/sync/immutable_sync_queue_guard';
import type { SyncFamily } from '../../core/sync/sync_family';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { decodePayloadStrict } from '../../core/sync/sync_job_order';
import type { JsonMap } from '../../core/sync/sync_payload_json';
import type { ApiClient } from '../../core/network/api_client';
import type { DownloadReuse } from '../../core/sync/download_reuse';
import { TransactionRepository } from './data/repositories/transaction_repository';
import { followQueueRowMove, pushTransactionCreate, pushTransactionUpdate, refreshTransactions } from './data/repositories/transaction_sync_ports';
import { TransactionQueueReviewRequiredException, TransactionQueueSnapshotSupersededException } from './domain/transaction_sync_errors';
import { bi } from '../../core/localization/bilingual';
import { SyncStatus } from '../../core/sync/sync_status';

declare module '../../core/sync/pull_context' {
  interface PullPorts {
    /** Pulls the project's transactions and merges them. */
    refreshTransactions?(projectId: number, api: ApiClient, reuse?: DownloadReuse): Promise<void>;
  }
}

export const TRANSACTION_UPDATE_PROOF_MISSING = 'TRANSACTION_UPDATE_PROOF_MISSING';

const filled = (value: unknown) => value !== undefined && value !== null && String(value as string) !== '';

/** An update carries the server version it expected and the author's proof; never raises. */
export function hasTrustedTransactionUpdateProof(payload: JsonMap): boolean {
  const expected = wholeNumberOf(payload.expectedServerUpdatedAtEpochMs);
  const updated = wholeNumberOf(payload.updatedAtEpochMs);
  const author = wholeNumberOf(payload.originalUpdatedByUserId);
  return (
    expected !== null && expected >= 0 &&
    updated !== null && updated >= 1 &&
    author !== null && author >= 1 &&
    filled(payload.offlineAuthorSessionId) &&
    filled(payload.authorProof)
  );
}

const RECORDS: readonly SyncRecordKind[] = [
  {
    entityType: 'transaction',
    table: Tables.transactions,
    project: 'own',
    parking: { resumeStatus: (op) => (op === 'delete' ? null : SyncStatus.pending) },
    // A queued delete is never sent: the queue consumes it.
    consumedUnsent: ['delete'],
    diagnosis: { name: bi('Transaction', 'حركة مالية'), labelColumns: ['pay_to', 'details', 'transaction_date'], link: 'bound', counterpartServerIdWithoutAgreement: true },
  },
];

/** The acknowledgement held the row for review or found its queue row moved on: no failed write. */
const settledAcknowledgement = (error: unknown) => error instanceof TransactionQueueReviewRequiredException || error instanceof TransactionQueueSnapshotSupersededException;

const isWrite = (operationType: string) => operationType === 'create' || operationType === 'update';

export const transactionsSyncFamily: SyncFamily = {
  name: 'transactions',
  entityTypes: ['transaction'],
  records: RECORDS,
  steps: [
    // A repeated create is answered by its "syncId", a repeated update by its signed time and
    // expected version, each with the record as first stored. Independent: before its request a
    // step reads only its own row and queue row, the project, the project's currency history
    // (whose columns an acknowledgement checks against the answer and never moves) and parents
    // of other types (accounts, contracts, parties), which are pushed before it or wait; the
    // server version store it writes is read only by edits and pulls, never by a push step.
    { entityType: 'transaction', operationType: 'create', run: pushTransactionCreate, replaySafe: true, independent: true, settledAcknowledgement },
    { entityType: 'transaction', operationType: 'update', run: pushTransactionUpdate, replaySafe: true, independent: true, settledAcknowledgement },
  ],
  marksOwnRows: (_type, operationType) => isWrite(operationType),
  holdsOnLocalReference: true,
  failsOnSnapshot: true,
  async settle({ item, queue }) {
    if (item.operationType !== 'delete') return null;
    // Reading the queue already consumes these; a row that slipped through is settled unsent.
    if (item.localId !== null) await queue.markAsSynced(item.localId);
    return 'settled';
  },
  prepareStep(item) {
    if (item.operationType !== 'update') return {};
    const payload = decodePayloadStrict(item.payloadJson);
    return hasTrustedTransactionUpdateProof(payload) ? { payload } : { hold: TRANSACTION_UPDATE_PROOF_MISSING };
  },
  onQueueRowMoved: followQueueRowMove,
  prePasses: {
    requeueProofFailed: () => new TransactionRepository().recoverProofFailedTransactions(),
    backfillBoundChildren: () => new TransactionRepository().backfillAndEnqueueContractBoundTransactions(),
    boundChildrenFailureCodes: { before: 'contract_bound_children_prepass_failed', after: 'contract_bound_children_postpass_failed' },
  },
  pullSteps: { transactions: async ({ ctx, projectId }) => ctx.ports.refreshTransactions?.(projectId, ctx.api, ctx.reuse) },
  pullPorts: { refreshTransactions },
  failureRules: {
    'transaction.review': {
      name: 'transaction needs review',
      matches: (f) => is(f, TransactionQueueReviewRequiredException, ApiForbiddenException, ProjectAccessDeniedException) && f.item.entityType === 'transaction' && isWrite(f.item.operationType),
      async apply(f) {
        const code = f.error instanceof ProjectAccessDeniedException ? 'PROJECT_ACCESS_DENIED' : codeOf(f.error);
        f.state.failed += 1;
        if (hasIds(f.item)) await QueueRowWrites.blockForReview(ImmutableSyncQueueSnapshot.fromItem(f.item), code, f.job);
        f.state.errors.push(code);
        return 'next';
      },
    },
  },
};

// The contract family's sync surface: the builders of every contract and item intent payload,
// the reader of an item intent's money snapshot, the six push steps with the marks the engine
// calls, and the backfill. The builders live in `contract_intent_payloads.ts`, the push in the
// frame and step files beside this one; every caller reaches them here.
import { ApiClient } from '../../../../core/network/api_client';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { SessionService } from '../../../../services/session_service';
import { backfillAndEnqueue } from './contract_backfill';
import * as payloads from './contract_intent_payloads';
import { syncCreateContractDetail, syncDeleteContractDetail, syncUpdateContractDetail } from './contract_item_push_steps';
import { blockQueueForReview, contractSnapshot, markQueuePending, recordQueueFailure, type ContractEntityType, type ContractOperation, type ContractPushJob } from './contract_push_frame';
import { syncCreateContract, syncDeleteContract, syncUpdateContract } from './contract_push_steps';

type Step = (ctx: ContractPushJob, snapshot: ImmutableSyncQueueSnapshot) => Promise<void>;

export class ContractsSyncService {
  private readonly _ctx: ContractPushJob;

  /** A push's service runs on its job's leased client; any other caller's on its own. */
  constructor(api: ApiClient = new ApiClient(), options: { job?: SyncJobContext | null; queue?: SyncQueueService } = {}) {
    this._ctx = { api, job: options.job ?? null, session: new SessionService(), queue: options.queue ?? new SyncQueueService() };
  }

  /** The service of one push job: every request checks the run's lease. */
  static forJob(job: SyncJobContext): ContractsSyncService {
    return new ContractsSyncService(job.client, { job });
  }

  static readonly contractCreatePayloadFromRow = payloads.contractCreatePayloadFromRow;
  static readonly contractUpdatePayloadFromRow = payloads.contractUpdatePayloadFromRow;
  static readonly contractDeletePayload = payloads.contractDeletePayload;
  static readonly contractDeleteAwaitingCreatePayload = payloads.contractDeleteAwaitingCreatePayload;
  static readonly detailCreatePayloadFromRow = payloads.detailCreatePayloadFromRow;
  static readonly detailUpdatePayloadFromRow = payloads.detailUpdatePayloadFromRow;
  static readonly detailDeletePayload = payloads.detailDeletePayload;
  static readonly detailDeleteAwaitingCreatePayload = payloads.detailDeleteAwaitingCreatePayload;
  static readonly detailFinancialFromPayload = payloads.detailFinancialFromPayload;

  private _run(step: Step, entityType: ContractEntityType, operation: ContractOperation) {
    return (entityLocalId: number, queueLocalId: number, payloadJson: string, status: string, updatedAt: string) =>
      step(this._ctx, contractSnapshot(entityType, operation, entityLocalId, queueLocalId, payloadJson, status, updatedAt));
  }

  readonly syncCreateContract = this._run(syncCreateContract, 'contract', 'create');
  readonly syncUpdateContract = this._run(syncUpdateContract, 'contract', 'update');
  readonly syncDeleteContract = this._run(syncDeleteContract, 'contract', 'delete');
  readonly syncCreateContractDetail = this._run(syncCreateContractDetail, 'contract_detail', 'create');
  readonly syncUpdateContractDetail = this._run(syncUpdateContractDetail, 'contract_detail', 'update');
  readonly syncDeleteContractDetail = this._run(syncDeleteContractDetail, 'contract_detail', 'delete');

  _recordQueueFailure(snapshot: ImmutableSyncQueueSnapshot, text: string): Promise<boolean> {
    return recordQueueFailure(snapshot, text, this._ctx.job);
  }

  _blockQueueForReview(snapshot: ImmutableSyncQueueSnapshot, code: string): Promise<boolean> {
    return blockQueueForReview(snapshot, code, this._ctx.job);
  }

  _markQueuePending(snapshot: ImmutableSyncQueueSnapshot): Promise<boolean> {
    return markQueuePending(snapshot, this._ctx.job);
  }

  backfillAndEnqueue(options: { bypassCloudSetupGate?: boolean } = {}): Promise<number> {
    return backfillAndEnqueue(this._ctx, options);
  }
}

/** The contracts family's push as the sync descriptor installs it. */
export const contractPush = {
  forJob: (job: SyncJobContext) => ContractsSyncService.forJob(job),
  backfillAndEnqueue: (options: { bypassCloudSetupGate?: boolean }) => new ContractsSyncService().backfillAndEnqueue(options),
};

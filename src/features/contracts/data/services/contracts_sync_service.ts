// The contract family's push: the six steps, each on the queue row's snapshot as the engine read
// it, the marks the engine calls, and the backfill. The steps live in the frame and step files
// beside this one; the intent payloads and the item's money snapshot reader in
// `contract_intent_payloads.ts`.
import { ApiClient } from '../../../../core/network/api_client';
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { SessionService } from '../../../../services/session_service';
import { backfillAndEnqueue } from './contract_backfill';
import { syncCreateContractDetail, syncDeleteContractDetail, syncUpdateContractDetail } from './contract_item_push_steps';
import { blockQueueForReview, markQueuePending, recordQueueFailure, type ContractPushJob } from './contract_push_frame';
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

  private _run(step: Step) {
    return (snapshot: ImmutableSyncQueueSnapshot) => step(this._ctx, snapshot);
  }

  readonly syncCreateContract = this._run(syncCreateContract);
  readonly syncUpdateContract = this._run(syncUpdateContract);
  readonly syncDeleteContract = this._run(syncDeleteContract);
  readonly syncCreateContractDetail = this._run(syncCreateContractDetail);
  readonly syncUpdateContractDetail = this._run(syncUpdateContractDetail);
  readonly syncDeleteContractDetail = this._run(syncDeleteContractDetail);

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

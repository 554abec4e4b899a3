// One local-to-cloud run: preflight, project linking, queueing and pushes in a fixed order of
// stages, verification, receipt. It resumes from the data, never from a saved position.
import { AppError } from '../../../../core/errors/app_error';
import { ApiClient } from '../../../../core/network/api_client';
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { SyncCompletionReporter } from '../../../../core/sync/sync_completion_reporter';
import { SyncManager } from '../../../../core/sync/sync_manager';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncRunResult } from '../../../../core/sync/sync_run_result';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ContractsSyncService } from '../../../contracts/data/services/contracts_sync_service';
import { MaterialsSuppliedService } from '../../../materials_supplied/data/services/materials_supplied_service';
import { TransactionRepository } from '../../../transactions/data/repositories/transaction_repository';
import {
  STAGE_OF_PHASE,
  logName,
  type CloudBootstrapFailureKind,
  type CloudBootstrapResult,
  type CloudBootstrapRunState,
  type CloudBootstrapStage,
  type CloudBootstrapStageListener,
} from '../../domain/cloud_bootstrap_stage';
import type { CloudSetupReceipt } from '../../domain/cloud_setup_receipt';
import type { CloudSetupRefusedProject } from '../../domain/cloud_setup_migration_result';
import { InitialCloudSetupService } from './initial_cloud_setup_service';

/**
 * Whatever is left out is built by the constructor. A given `setup` is used as it is, so a
 * session, api or settings passed beside it serve this class but are not handed on to it.
 */
export interface CloudBootstrapDeps {
  setup?: InitialCloudSetupService;
  session?: SessionService;
  api?: ApiClient;
  network?: NetworkStatusService;
  settings?: LocalAppSettingsService;
}

/**
 * One key for each company, so the progress of one company does not overwrite another's: company 7
 * is stored under `cloud_bootstrap_state_7`. Changing the text orphans the values already saved.
 */
export function cloudBootstrapStateKey(companyId: number): string {
  return `cloud_bootstrap_state_${companyId}`;
}

export function cloudBootstrapStageKey(companyId: number): string {
  return `cloud_bootstrap_stage_${companyId}`;
}

/** Thrown inside the run to end it with a failure kind; never leaves `run`. */
class StageFailure extends AppError {
  /**
   * The kind doubles as the error's message. The receipt and the refused projects ride along
   * because the catch in `run` has no other way to reach what the failing stage had already built;
   * a stage without them passes the defaults, null and an empty list.
   */
  constructor(
    readonly kind: CloudBootstrapFailureKind,
    readonly receipt: CloudSetupReceipt | null = null,
    readonly refusedProjects: readonly CloudSetupRefusedProject[] = [],
  ) {
    super(kind);
  }
}

export class CloudBootstrapService {
  readonly setup: InitialCloudSetupService;
  private readonly _session: SessionService;
  private readonly _api: ApiClient;
  private readonly _network: NetworkStatusService;
  private readonly _settings: LocalAppSettingsService;

  constructor(deps: CloudBootstrapDeps = {}) {
    // The session and the network come first because the default `ApiClient` takes both, and the
    // default setup service in turn takes that client. With this order the whole run works on one
    // session and one client.
    this._session = deps.session ?? new SessionService();
    this._network = deps.network ?? new NetworkStatusService();
    this._api = deps.api ?? new ApiClient({ session: this._session, network: this._network });
    this._settings = deps.settings ?? new LocalAppSettingsService();
    this.setup = deps.setup ?? new InitialCloudSetupService({ session: this._session, api: this._api, settings: this._settings });
  }

  /** Runs every stage; `onStage` hears each stage as it starts. Failures come back as results. */
  async run(onStage: CloudBootstrapStageListener = () => undefined): Promise<CloudBootstrapResult> {
    // A failure of this first read reaches the caller.
    const companyId = await this._session.getCompanyId();
    // Shared by `enter`, which moves it on, and the catch, which reads it: whatever throws, the
    // stage entered last is the one reported as `failedAt`.
    let stage: CloudBootstrapStage = 'preflight';
    // Progress writes keep their order; entering a stage does not wait for its write.
    let writes: Promise<void> = Promise.resolve();
    // Each write is chained behind the one before. `_persist` swallows its own errors, so the
    // chain does not reject and one failed write does not hold up the next. Awaiting the returned
    // promise waits for all earlier writes too, which makes a final state the last one stored.
    const persist = (state: CloudBootstrapRunState, at: CloudBootstrapStage) => {
      writes = writes.then(() => this._persist(companyId, state, at));
      return writes;
    };
    const enter = (next: CloudBootstrapStage) => {
      stage = next;
      onStage(next);
      void persist('running', next);
    };
    enter('preflight');
    try {
      // The checks go from cheap to costly, and the server is asked only when the local ones and
      // the network check have passed. For a company id below 1 `_persist` stores nothing, so the
      // returned result and the log are the only trace of that failure.
      if (companyId < 1) throw new StageFailure('generic');
      if (!(await this._session.isSyncEnabled())) throw new StageFailure('generic');
      if (!(await this._network.isOnline())) throw new StageFailure('offline');
      if ((await this.setup.checkServerProjects(companyId)) === 'unknownServerData') throw new StageFailure('serverHasUnknownData');

      enter('projects');
      const upload = await this.setup.uploadProjects(companyId);
      // One failed project is enough to end the run here, before any operational data is queued,
      // since later records refer to projects by their ids. The refused ones go into the result so
      // that the caller can name them.
      if (upload.failedCount > 0) throw new StageFailure('projectsFailed', null, upload.refused);
      // The migration reports its own phases, and each is turned into a stage and entered. An
      // error in the middle of it is therefore reported under the phase that was running, not
      // under `projects`.
      const migration = await this.setup.migrateSupportedOperationalDataToSyncQueue(companyId, (phase) => enter(STAGE_OF_PHASE[phase]));

      enter('contracts');
      // The setup is marked as completed only near the end of the run, so backfills made before
      // that have to ask to pass the gate.
      const contractsQueued = await new ContractsSyncService().backfillAndEnqueue({ bypassCloudSetupGate: true });
      // The answer of the push is not looked at, and a failed push comes back as null instead of
      // throwing. Whether everything arrived is decided later by `complete`.
      if (contractsQueued > 0) await this._runQueuePush();

      enter('contractBoundRecords');
      const transactions = this._buildTransactionRepository();
      // The second pass looks for records again after the first push has run. Its own push leaves
      // failed items out, so an item that has just failed in the first pass is not tried again at
      // once.
      for (const includeFailedItems of [true, false]) {
        const supplies = await new MaterialsSuppliedService().backfillAndEnqueueContractBoundSupplies({ bypassCloudSetupGate: true });
        const bound = await transactions.backfillAndEnqueueContractBoundTransactions({ bypassCloudSetupGate: true });
        if (supplies >= 1 || bound >= 1) await this._runQueuePush({ includeFailedItems });
      }

      enter('verifyAndEnable');
      const completion = await this.setup.complete(companyId, migration);
      // Built before the completion is judged, so that an incomplete verification can still hand
      // its receipt to the caller through the failure.
      const receipt = await this.setup.buildAndSaveReceipt(companyId, migration, upload);
      if (completion !== 'fullCompleted') throw new StageFailure('verificationIncomplete', receipt);

      // Awaited, so the earlier `running` writes are settled before the company is marked. If a
      // later step here throws, the catch writes `failed` over this state.
      await persist('complete', 'verifyAndEnable');
      await this._session.markInitialCloudSetupCompletedNow(companyId);
      // With one or more follow-ups the run still succeeds, but no completion is reported to the
      // server.
      if (receipt.followUps.total < 1) await SyncCompletionReporter.report('company_bootstrap', {}, this._api);
      this._startNormalSync();
      logEvent('CLOUD BOOTSTRAP', {
        event: 'COMPLETE',
        company: companyId,
        projects: upload.linked,
        contractsEnqueued: contractsQueued,
        followUps: receipt.followUps.total,
      });
      return Object.freeze({ succeeded: true, failedAt: null, failureKind: null, receipt });
    } catch (e) {
      let kind: CloudBootstrapFailureKind;
      let receipt: CloudSetupReceipt | null = null;
      let refusedProjects: readonly CloudSetupRefusedProject[] = [];
      if (e instanceof StageFailure) {
        kind = e.kind;
        receipt = e.receipt;
        refusedProjects = e.refusedProjects;
      } else if (e instanceof NoConnectionException) {
        kind = 'offline';
      } else {
        kind = 'generic';
        logEvent('CLOUD BOOTSTRAP', { event: 'error', stage: logName('CloudBootstrapStage', stage), error: String(e), stack: e instanceof Error ? e.stack : undefined });
      }
      // The await drains the queued `running` writes first, so `failed` and the stage of the
      // failure are what stays stored.
      await persist('failed', stage);
      logEvent('CLOUD BOOTSTRAP', { event: 'failed', stage: logName('CloudBootstrapStage', stage), kind: logName('CloudBootstrapFailureKind', kind), company: companyId });
      // `refusedProjects` is left out altogether when there are none, so a reader must expect the
      // key to be absent, not an empty list.
      return Object.freeze({ succeeded: false, failedAt: stage, failureKind: kind, receipt, ...(refusedProjects.length > 0 ? { refusedProjects } : {}) });
    }
  }

  private _buildTransactionRepository(): TransactionRepository {
    return new TransactionRepository(undefined, undefined, new SyncQueueService(), this._network, this._session);
  }

  /** A push of the queue under the setup option; a failure is logged and answered null. */
  private async _runQueuePush(options: { includeFailedItems?: boolean } = {}): Promise<SyncRunResult | null> {
    // The default takes failed items along, and the pull is switched off so that a push inside the
    // setup only sends. Normal sync starts after the run has succeeded.
    try {
      const result = await new SyncManager({ network: this._network, queue: new SyncQueueService() }).runSync({
        allowInitialCloudSetup: true,
        includeFailedItems: options.includeFailedItems ?? true,
        pullAfterPush: false,
      });
      logEvent('CLOUD BOOTSTRAP', { event: 'push', synced: result.syncedItems, failed: result.failedItems });
      return result;
    } catch (e) {
      logEvent('CLOUD BOOTSTRAP', { event: 'push failed', error: String(e) });
      return null;
    }
  }

  private _startNormalSync(): void {
    // Serves both ways the trigger can fail, a direct throw and a rejected promise. The sync is
    // not awaited, so neither its duration nor its failure touches the result of the run.
    const skipped = (e: unknown) => logEvent('CLOUD BOOTSTRAP', { event: 'post-bootstrap sync failed', error: String(e), skipReason: 'post_bootstrap_trigger_failed' });
    try {
      AppSyncService.instance.triggerSyncNow().catch(skipped);
    } catch (e) {
      skipped(e);
    }
  }

  /** The state first, then the stage; a failed write is logged and ignored. */
  private async _persist(companyId: number, state: CloudBootstrapRunState, stage: CloudBootstrapStage): Promise<void> {
    if (companyId <= 0) return;
    try {
      // Both writes share one try: if the first fails, the second is not attempted, and if only
      // the second fails, the new state stands beside the previous stage.
      await this._settings.saveSetting(cloudBootstrapStateKey(companyId), state);
      await this._settings.saveSetting(cloudBootstrapStageKey(companyId), stage);
    } catch (e) {
      logEvent('CLOUD BOOTSTRAP', { event: 'persist state failed', error: String(e) });
    }
  }
}

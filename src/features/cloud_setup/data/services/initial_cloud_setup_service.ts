// The migration's data services for one company: inventory and verification, project linking,
// custom accounts, queueing, receipt and follow-ups. One facade; each concern in its own module.
import { ApiClient } from '../../../../core/network/api_client';
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { SessionService } from '../../../../services/session_service';
import { ProjectService } from '../../../projects/data/services/project_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { CloudSetupCounts } from './cloud_setup_counts';
import { CloudSetupInventory } from './cloud_setup_inventory';
import { CloudSetupReceipts } from './cloud_setup_receipts';
import { CloudSetupProjects, type ServerPreflight } from './cloud_setup_projects';
import { CloudSetupAccounts } from './cloud_setup_accounts';
import { CloudSetupQueueing } from './cloud_setup_queueing';
import type {
  CloudSetupBlockingOutstanding,
  CloudSetupCompletion,
  DeferredContractBoundRecords,
  LocalDataInventory,
} from '../../domain/local_data_inventory';
import type { CloudSetupMigrationResult, CloudSetupUploadResult } from '../../domain/cloud_setup_migration_result';
import type { CloudSetupFollowUps, CloudSetupReceipt } from '../../domain/cloud_setup_receipt';
import type { CloudBootstrapPhaseListener, CloudSetupParts } from './cloud_setup_parts';

export interface InitialCloudSetupDeps {
  projects?: ProjectService;
  projectSession?: ProjectSessionService;
  session?: SessionService;
  api?: ApiClient;
  settings?: LocalAppSettingsService;
}

export type { CloudSetupParts, CloudBootstrapPhaseListener };

export class InitialCloudSetupService {
  readonly parts: CloudSetupParts;
  readonly counts = new CloudSetupCounts();
  readonly inventory: CloudSetupInventory;
  readonly receipts: CloudSetupReceipts;
  readonly projectLinks: CloudSetupProjects;
  readonly accounts = new CloudSetupAccounts();
  readonly queueing: CloudSetupQueueing;

  constructor(deps: InitialCloudSetupDeps = {}) {
    const session = deps.session ?? new SessionService();
    const api = deps.api ?? new ApiClient({ session });
    this.parts = {
      session,
      api,
      projects: deps.projects ?? new ProjectService({ session, api }),
      projectSession: deps.projectSession ?? new ProjectSessionService(),
      settings: deps.settings ?? new LocalAppSettingsService(),
    };
    this.inventory = new CloudSetupInventory(this.counts, session);
    this.receipts = new CloudSetupReceipts(this.counts, this.inventory, this.parts.settings);
    this.projectLinks = new CloudSetupProjects(this.parts);
    this.queueing = new CloudSetupQueueing(this.parts, this.counts, this.accounts);
  }

  /** How much a run can move; all zeros below company id 1. */
  inspect(companyId: number): Promise<LocalDataInventory> {
    return this.inventory.inspect(companyId);
  }

  /** Clears the setup flag when nothing movable is outstanding. */
  complete(companyId: number, migration: CloudSetupMigrationResult): Promise<CloudSetupCompletion> {
    return this.inventory.complete(companyId, migration);
  }

  /** The wizard found nothing to move: clears the flag and marks the setup ever completed. */
  clearRequiresFlagWhenEmpty(companyId: number): Promise<void> {
    return this.inventory.clearRequiresFlagWhenEmpty(companyId);
  }

  countDeferredContractBoundRecords(companyId: number): Promise<DeferredContractBoundRecords> {
    return this.inventory.countDeferredContractBoundRecords(companyId);
  }

  /** What the run should have moved and did not; `complete` clears the flag only when all are 0. */
  checkBlockingOutstanding(companyId: number, migration: CloudSetupMigrationResult): Promise<CloudSetupBlockingOutstanding> {
    return this.inventory.checkBlockingOutstanding(companyId, migration);
  }

  /** Links every local-only project to a server project and rewrites its rows. */
  uploadProjects(companyId: number): Promise<CloudSetupUploadResult> {
    return this.projectLinks.uploadProjects(companyId);
  }

  /** Renames a local-only project the projects' rules refused; false when it is no longer there. */
  renameLocalProject(companyId: number, localId: number, name: string): Promise<boolean> {
    return this.projectLinks.renameLocalProject(companyId, localId, name);
  }

  /** The server projects preflight: `unknownServerData` when the server holds projects this device does not know. */
  checkServerProjects(companyId: number): Promise<ServerPreflight> {
    return this.projectLinks.checkServerProjects(companyId);
  }

  /** Puts the company's accounts on the server, queues every eligible record and pushes. */
  migrateSupportedOperationalDataToSyncQueue(
    companyId: number,
    onPhase?: CloudBootstrapPhaseListener,
  ): Promise<CloudSetupMigrationResult> {
    return this.queueing.migrate(companyId, onPhase);
  }

  computeFollowUps(companyId: number): Promise<CloudSetupFollowUps> {
    return this.receipts.computeFollowUps(companyId);
  }

  buildAndSaveReceipt(
    companyId: number,
    migration: CloudSetupMigrationResult,
    upload: CloudSetupUploadResult,
  ): Promise<CloudSetupReceipt> {
    return this.receipts.buildAndSaveReceipt(companyId, migration, upload);
  }

  /** The stored receipt, or null when absent or unreadable. */
  loadSavedReceipt(companyId: number): Promise<CloudSetupReceipt | null> {
    return this.receipts.loadSavedReceipt(companyId);
  }
}

// One local-to-cloud run: preflight, project linking, queueing and pushes in a fixed order of
// stages, verification, receipt. It resumes from the data, never from a saved position.
import { ApiClient } from '../../../../core/network/api_client';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { SessionService } from '../../../../services/session_service';
import type { CloudBootstrapResult, CloudBootstrapStageListener } from '../../domain/cloud_bootstrap_stage';
import { InitialCloudSetupService } from './initial_cloud_setup_service';

export interface CloudBootstrapDeps {
  setup?: InitialCloudSetupService;
  session?: SessionService;
  api?: ApiClient;
  network?: NetworkStatusService;
  settings?: LocalAppSettingsService;
}

export class CloudBootstrapService {
  readonly setup: InitialCloudSetupService;
  private readonly _session: SessionService;
  private readonly _api: ApiClient;
  private readonly _network: NetworkStatusService;
  private readonly _settings: LocalAppSettingsService;

  constructor(deps: CloudBootstrapDeps = {}) {
    this._session = deps.session ?? new SessionService();
    this._network = deps.network ?? new NetworkStatusService();
    this._api = deps.api ?? new ApiClient({ session: this._session, network: this._network });
    this._settings = deps.settings ?? new LocalAppSettingsService();
    this.setup = deps.setup ?? new InitialCloudSetupService({ session: this._session, api: this._api, settings: this._settings });
  }

  /** Runs every stage; `onStage` hears each stage as it starts. Failures come back as results. */
  async run(_onStage?: CloudBootstrapStageListener): Promise<CloudBootstrapResult> {
    throw new Error('not built');
  }
}

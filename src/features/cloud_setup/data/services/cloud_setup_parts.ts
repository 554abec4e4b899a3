// What the migration's concern modules share: the services the facade was created with.
import type { ApiClient } from '../../../../core/network/api_client';
import type { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import type { SessionService } from '../../../../services/session_service';
import type { ProjectService } from '../../../projects/data/services/project_service';
import type { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { CloudBootstrapEntityPhase } from '../../domain/cloud_bootstrap_stage';

/**
 * A read-only bundle of service references that the concern modules take through their
 * constructors. CloudSetupProjects uses the projects, projectSession and api members, while
 * CloudSetupQueueing uses session and projectSession. The imports are type-only, so taking this
 * bundle loads none of those services at runtime.
 */
export interface CloudSetupParts {
  readonly projects: ProjectService;
  readonly projectSession: ProjectSessionService;
  readonly session: SessionService;
  readonly api: ApiClient;
  readonly settings: LocalAppSettingsService;
}

export type CloudBootstrapPhaseListener = (phase: CloudBootstrapEntityPhase) => void;

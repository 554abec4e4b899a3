// Brings back a current project that vanished from the device's list: from the stored current
// project once per company, otherwise by a name the user gives to an id found in local entries.
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import type { ProjectService } from '../../data/services/project_service';
import type { ProjectSessionService } from '../../data/services/project_session_service';
import { RECOVERY_ATTEMPTED_PREFIX } from './project_screen_services';
import { errorTypeName } from './screen_state';

export class MissingProjectRecovery {
  constructor(
    private readonly _projects: ProjectService,
    private readonly _projectSessions: ProjectSessionService,
  ) {}

  private _attemptedKey(companyId: number): string {
    return `${RECOVERY_ATTEMPTED_PREFIX}${companyId}`;
  }

  /**
   * One automatic attempt per company. The ids to offer for a manual recovery when one is due
   * (possibly none), null when nothing is offered; a failure is logged and offers nothing.
   */
  async attempt(companyId: number): Promise<number[] | null> {
    try {
      const prefs = platform().preferences;
      const key = this._attemptedKey(companyId);
      const attempted = (await prefs.getBool(key)) === true;
      const cached = await this._projects.getProjectsFromLocal(companyId);
      if (attempted) {
        return cached.length === 0 ? await this._manualOffer(companyId) : null;
      }
      if (cached.length > 0) {
        await prefs.setBool(key, true);
        return null;
      }
      const current = await this._projectSessions.getCurrentProject();
      if (current.projectId !== null && current.projectName !== '') {
        await this._projects.reinsertOfflineProject(current.projectId, companyId, current.projectName, current.projectCode);
        await prefs.setBool(key, true);
        return null;
      }
      return await this._manualOffer(companyId, true);
    } catch (error) {
      logEvent('PROJECTS RECOVERY', { failed: errorTypeName(error) });
      return null;
    }
  }

  private async _manualOffer(companyId: number, evenWhenEmpty = false): Promise<number[] | null> {
    const ids = await this._projects.distinctProjectIdsInLocalTransactions(companyId);
    return ids.length > 0 || evenWhenEmpty ? ids : null;
  }

  /** The user named a project found only in local entries. */
  async recoverManually(projectId: number, companyId: number, name: string): Promise<void> {
    await this._projects.reinsertOfflineProject(projectId, companyId, name, '');
    await platform().preferences.setBool(this._attemptedKey(companyId), true);
  }
}

// The projects family as the sync engine sees it: the user's project list the run stores before
// it pushes (and the recovery pull before it pulls), and the current project it works in.
import type { SyncFamily } from '../../core/sync/sync_family';
import type { SyncProjectAccess, SyncProjectList } from '../../core/sync/sync_projects';
import { isJsonObject } from '../../helpers/readers';
import type { SessionService } from '../../services/session_service';
import { ProjectService } from './data/services/project_service';
import { ProjectSessionService } from './data/services/project_session_service';
import { ProjectModel } from './domain/project_model';

/**
 * Turns the raw project list of a sync run into models, saves them and answers with the few fields
 * the engine needs of each. The engine gets at this through the exported family, whose `list`
 * wraps a project service on the given session or a default one. In strict mode an item that is
 * not an object throws; otherwise it is read as an empty record.
 */
function projectOf(item: unknown, strict: boolean): ProjectModel {
  if (strict) {
    if (!isJsonObject(item)) throw new TypeError('A project of the list is not an object.');
    return ProjectModel.fromJson(item);
  }
  return ProjectModel.fromJson((typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>);
}

function projectList(session?: SessionService): SyncProjectList {
  const service = session ? new ProjectService({ session }) : new ProjectService();
  return {
    async store(raw, companyId, fullCompanyList, { strict }): Promise<SyncProjectAccess[]> {
      // The whole list is read before anything is saved, so a strict failure on one item leaves
      // the local list as it was.
      const projects = raw.map((item) => projectOf(item, strict));
      await service.saveProjectsToLocal(projects, companyId, await fullCompanyList());
      // A deleted project is not usable even if it is still flagged active.
      return projects.map((p) => ({ id: p.id, usable: p.deletedAt === undefined && p.isActive, projectStatus: p.projectStatus, baseCurrencyId: p.baseCurrencyId }));
    },
    livesOnDevice: (companyId, projectId) => service.livesOnDevice(companyId, projectId),
  };
}

export const projectsSyncFamily: SyncFamily = {
  name: 'projects',
  entityTypes: [],
  projects: { list: projectList, current: () => new ProjectSessionService() },
};

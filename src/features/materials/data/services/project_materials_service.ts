// A project's material links: the local writes and list, and the four push steps of their intents. Made wherever needed; it holds only its services.
import { ApiClient } from '../../../../core/network/api_client';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SessionService } from '../../../../services/session_service';
import { ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import type { ProjectMaterialLinkModel } from '../models/project_material_link_model';
import { restoreHeldMaterialLinkFromServer } from './project_material_restore';
import { syncLink, syncLinkUpdate, syncToggleActive, syncUnlink, type LinkStepInput } from './project_material_push';
import { linkMaterial, listLinksForProject, unlinkByLinkLocalId, type ProjectMaterialsParts } from './project_material_writes';

export class ProjectMaterialsService {
  private readonly _parts: ProjectMaterialsParts & { api: ApiClient };

  constructor(parts: Partial<ProjectMaterialsParts & { api: ApiClient }> = {}) {
    const session = parts.session ?? new SessionService();
    this._parts = {
      session,
      queue: parts.queue ?? new SyncQueueService(),
      projectGuard: parts.projectGuard ?? new ProjectWriteGuard(session),
      api: parts.api ?? new ApiClient({ session }),
    };
  }

  linkMaterial(args: { materialLocalId: number | null; materialServerId: number | null; projectId: number }): Promise<number> {
    return linkMaterial(this._parts, args.materialLocalId, args.materialServerId, args.projectId);
  }

  unlinkByLinkLocalId(linkLocalId: number): Promise<void> {
    return unlinkByLinkLocalId(this._parts, linkLocalId);
  }

  listForProject(projectId: number, companyId: number): Promise<ProjectMaterialLinkModel[]> {
    return listLinksForProject(projectId, companyId);
  }

  /** The server's state replaces the link whose intent is held; the held intent ends. */
  restoreHeldFromServer(queueLocalId: number): Promise<void> {
    return restoreHeldMaterialLinkFromServer(this._parts, queueLocalId);
  }

  // Each push step takes the queue row's snapshot whole, with the job it runs in.
  syncLink(input: LinkStepInput): Promise<void> {
    return syncLink(this._parts, input);
  }

  syncUpdate(input: LinkStepInput): Promise<void> {
    return syncLinkUpdate(this._parts, input);
  }

  syncUnlink(input: LinkStepInput): Promise<void> {
    return syncUnlink(this._parts, input);
  }

  syncToggleActive(input: LinkStepInput): Promise<void> {
    return syncToggleActive(this._parts, input);
  }
}

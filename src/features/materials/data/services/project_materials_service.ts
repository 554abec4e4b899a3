// A project's material links: the local writes and list, the four push steps of their intents,
// and the failure records the sync run calls. Made wherever needed; it holds only its services.
import { ApiClient } from '../../../../core/network/api_client';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SyncJobContext, SyncRunAuthorityLease } from '../../../../core/sync/sync_run_authority_lease';
import { SessionService } from '../../../../services/session_service';
import { ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import type { ProjectMaterialLinkModel } from '../models/project_material_link_model';
import { LinkOperation } from '../models/project_material_payloads';
import { blockLinkQueueForReview, linkSnapshot, recordLinkQueueFailure, syncLink, syncLinkUpdate, syncToggleActive, syncUnlink, type LinkStepInput } from './project_material_push';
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

  private _input(operation: string, linkLocalId: number, queueLocalId: number, payloadJson: string, status: string, updatedAt: string, job: SyncJobContext | null): LinkStepInput {
    return { snapshot: linkSnapshot(linkLocalId, queueLocalId, operation, payloadJson, status, updatedAt), job: job ?? new SyncJobContext(SyncRunAuthorityLease.capture()) };
  }

  syncLink(linkLocalId: number, queueLocalId: number, payloadJson: string, status: string, updatedAt: string, job: SyncJobContext | null = null): Promise<void> {
    return syncLink(this._parts, this._input(LinkOperation.link, linkLocalId, queueLocalId, payloadJson, status, updatedAt, job));
  }

  syncUpdate(linkLocalId: number, queueLocalId: number, payloadJson: string, status: string, updatedAt: string, job: SyncJobContext | null = null): Promise<void> {
    return syncLinkUpdate(this._parts, this._input(LinkOperation.update, linkLocalId, queueLocalId, payloadJson, status, updatedAt, job));
  }

  syncUnlink(linkLocalId: number, queueLocalId: number, payloadJson: string, status: string, updatedAt: string, job: SyncJobContext | null = null): Promise<void> {
    return syncUnlink(this._parts, this._input(LinkOperation.unlink, linkLocalId, queueLocalId, payloadJson, status, updatedAt, job));
  }

  syncToggleActive(linkLocalId: number, queueLocalId: number, payloadJson: string, status: string, updatedAt: string, job: SyncJobContext | null = null): Promise<void> {
    return syncToggleActive(this._parts, this._input(LinkOperation.toggleActive, linkLocalId, queueLocalId, payloadJson, status, updatedAt, job));
  }

  recordQueueFailure(linkLocalId: number, errorText: string, operation: string, payloadJson: string, queueLocalId: number, status: string, updatedAt: string): Promise<boolean> {
    return recordLinkQueueFailure(linkSnapshot(linkLocalId, queueLocalId, operation, payloadJson, status, updatedAt), errorText);
  }

  blockQueueForReview(linkLocalId: number, operation: string, payloadJson: string, queueLocalId: number, code: string, status: string, updatedAt: string): Promise<boolean> {
    return blockLinkQueueForReview(linkSnapshot(linkLocalId, queueLocalId, operation, payloadJson, status, updatedAt), code);
  }
}

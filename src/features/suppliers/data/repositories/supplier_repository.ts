// The parties family's repository: reads of the current project's parties, the writes (link,
// edit, toggle, unlink, delete with its preflight), the six sync steps the push hands party
// intents to, the two failure marks and the pull. Each lives in a file beside this one.
import type { ImmutableSyncQueueSnapshot } from '../../../../core/sync/immutable_sync_queue_guard';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import type { SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { NO_CURRENT_PROJECT_MESSAGE, SupplierRequestException, SupplierStateCode, supplierStateError } from '../../domain/supplier_errors';
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { LocalSupplierByProjectDataSource } from '../datasources/local_supplier_by_project_data_source';
import { LocalSupplierDataSource } from '../datasources/local_supplier_data_source';
import { RemoteSupplierDataSource } from '../datasources/remote_supplier_data_source';
import type { HybridSearchResult } from '../models/hybrid_search_result';
import type { LocalSupplierModel } from '../models/local_supplier_model';
import type { SupplierEditFields, SupplierFields, SupplierIdentityArgs } from '../models/supplier_fields';
import { SupplierPullResult } from '../models/supplier_server_models';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import { syncSupplierLinkSnapshot } from './supplier_link_push';
import { syncSupplierSnapshot } from './supplier_party_push';
import { SupplierEntity, SupplierOperation, supplierSnapshot } from './supplier_payloads';
import { pullSuppliers } from './supplier_pull';
import { restoreHeldPartyFromServer } from './supplier_held_restore';
import { runInSupplierPushFrame } from './supplier_push_frame';
import { searchSuppliersHybrid } from './supplier_search';
import { blockSupplierQueueForReview, recordSupplierQueueFailure } from './supplier_queue_marks';
import type { SupplierSyncContext } from './supplier_sync_context';
import type { SupplierQueueRow, SupplierRepositoryParts } from './supplier_repository_parts';

import type { SupplierDeletePreflightResult } from '../datasources/supplier_delete_preflight';
import { deleteSupplierFromCompany, supplierDeletePreflight, type SupplierDeleteResult } from './supplier_delete';
import { toggleSupplierActiveState, unassignSupplierFromProject, updateSupplierDetails, type SupplierUnassignOutcome } from './supplier_edit_writes';
import { assignExistingSupplier, createAndAssignSupplier, type SaveResult } from './supplier_link_writes';
import { SupplierAlreadyAssignedException } from '../../domain/supplier_errors';

// The results of the writes, so the repository's surface reads in one file.
export { SaveResult } from './supplier_link_writes';
export { SupplierUnassignOutcome, TOGGLE_TEXTS } from './supplier_edit_writes';
export { SupplierDeleteOutcome, SupplierDeleteResult } from './supplier_delete';
export { SupplierDeletePreflightResult } from '../datasources/supplier_delete_preflight';
export type { SupplierQueueRow } from './supplier_repository_parts';

export class SupplierRepository implements SupplierRepositoryParts {
  readonly projectSession = new ProjectSessionService();
  readonly network = new NetworkStatusService();
  private readonly _ctx: SupplierSyncContext;

  constructor(
    readonly local: LocalSupplierDataSource = new LocalSupplierDataSource(),
    readonly links: LocalSupplierByProjectDataSource = new LocalSupplierByProjectDataSource(),
    readonly remote: RemoteSupplierDataSource = new RemoteSupplierDataSource(),
    readonly queue: SyncQueueService = new SyncQueueService(),
  ) {
    this._ctx = { local, links, remote, queue, session: new SessionService() };
  }

  // ----- lookups -----

  /** The current project's id; fails with the stored-project message when there is none. */
  async currentProjectId(): Promise<number> {
    const id = (await this.projectSession.getCurrentProject()).projectId;
    if (id === null) throw new SupplierRequestException(NO_CURRENT_PROJECT_MESSAGE);
    return id;
  }

  async currentProjectIdOrNull(): Promise<number | null> {
    try {
      return await this.currentProjectId();
    } catch {
      return null;
    }
  }

  async currentCompanyId(): Promise<number | null> {
    const id = await this._ctx.session.getCompanyId();
    return id < 1 ? null : id;
  }

  async getSuppliers(): Promise<LocalSupplierModel[]> {
    return this.local.getSuppliersForProject(await this.currentProjectId());
  }

  // ----- writes -----

  /** Makes a party (or reuses one of the same name) and links it to the current project. */
  createAndAssignSupplierToCurrentProject(
    supplierName: string,
    mobileNumber: string | null,
    notes: string | null,
    isContractor: boolean,
    options: { email?: string | null; address?: string | null } = {},
  ): Promise<SaveResult> {
    return createAndAssignSupplier(this, { supplierName, mobileNumber, email: options.email ?? null, address: options.address ?? null, notes, isContractor });
  }

  /** Links a party the caller holds (by its local or server id) to the current project. */
  assignExistingSupplierToCurrentProject(args: SupplierFields & SupplierIdentityArgs): Promise<SaveResult> {
    return assignExistingSupplier(this, args);
  }

  updateSupplier(
    model: LocalSupplierModel,
    fields: SupplierEditFields,
  ): Promise<void> {
    return updateSupplierDetails(this, model, fields);
  }

  /** Flips the stored active flag; returns the confirmation text. */
  toggleSupplierActive(model: LocalSupplierModel): Promise<string> {
    return toggleSupplierActiveState(this, model);
  }

  unassignSupplier(model: LocalSupplierModel): Promise<SupplierUnassignOutcome> {
    return unassignSupplierFromProject(this, model);
  }

  getSupplierDeletePreflight(model: LocalSupplierModel): Promise<SupplierDeletePreflightResult> {
    return supplierDeletePreflight(this, model);
  }

  deleteSupplierMaster(model: LocalSupplierModel): Promise<SupplierDeleteResult> {
    return deleteSupplierFromCompany(this, model);
  }

  // ----- search -----

  /** The company's and the current project's matching parties; online, refreshed from the server first. */
  searchSuppliersHybrid(query: string): Promise<HybridSearchResult> {
    return searchSuppliersHybrid(
      { local: this.local, remote: this.remote, network: this.network, session: this._ctx.session, currentProjectIdOrNull: () => this.currentProjectIdOrNull() },
      query,
    );
  }

  // ----- sync steps -----

  syncCreateAndAssignSupplier(row: SupplierQueueRow, job?: SyncJobContext | null): Promise<void> {
    return this._linkStep(row, SupplierEntity.link, SupplierOperation.createAndAssign, job);
  }

  syncAssignExistingSupplier(row: SupplierQueueRow, job?: SyncJobContext | null): Promise<void> {
    return this._linkStep(row, SupplierEntity.link, SupplierOperation.assignExisting, job);
  }

  /** The entity type is "supplier_link", or "supplier" for the older form. */
  syncUnassignSupplier(row: SupplierQueueRow, entityType: string, job?: SyncJobContext | null): Promise<void> {
    return this._linkStep(row, entityType, SupplierOperation.unassign, job);
  }

  syncUpdateSupplier(row: SupplierQueueRow, job?: SyncJobContext | null): Promise<void> {
    return this._partyStep(row, SupplierOperation.update, job);
  }

  syncToggleActive(row: SupplierQueueRow, job?: SyncJobContext | null): Promise<void> {
    return this._partyStep(row, SupplierOperation.toggleActive, job);
  }

  syncCreateSupplier(row: SupplierQueueRow, job?: SyncJobContext | null): Promise<void> {
    return this._partyStep(row, SupplierOperation.create, job);
  }

  /** The link push of one snapshot (also the immediate push after a save). */
  syncSupplierLink(snapshot: ImmutableSyncQueueSnapshot, job?: SyncJobContext | null): Promise<void> {
    return runInSupplierPushFrame(job, (leased) => syncSupplierLinkSnapshot(this._ctx, snapshot, leased));
  }

  /** The party push of one snapshot. */
  syncSupplier(snapshot: ImmutableSyncQueueSnapshot, job?: SyncJobContext | null): Promise<void> {
    return runInSupplierPushFrame(job, (leased) => syncSupplierSnapshot(this._ctx, snapshot, leased));
  }

  private _linkStep(row: SupplierQueueRow, entityType: string, operation: string, job?: SyncJobContext | null): Promise<void> {
    return this.syncSupplierLink(snapshotOf(row, entityType, operation), job);
  }

  private _partyStep(row: SupplierQueueRow, operation: string, job?: SyncJobContext | null): Promise<void> {
    return this.syncSupplier(snapshotOf(row, SupplierEntity.supplier, operation), job);
  }

  // ----- failure marks -----

  recordQueueFailure(row: SupplierQueueRow, entityType: string, operationType: string, errorText: string): Promise<boolean> {
    const snapshot = snapshotOf(row, entityType, operationType);
    return SupplierSyncCoordinator.mutate(() => recordSupplierQueueFailure(snapshot, errorText));
  }

  blockQueueForReview(row: SupplierQueueRow, entityType: string, operationType: string, reason: string, job?: SyncJobContext | null): Promise<boolean> {
    const snapshot = snapshotOf(row, entityType, operationType);
    return SupplierSyncCoordinator.mutate(() => blockSupplierQueueForReview(snapshot, reason, job ?? null));
  }

  // ----- pull -----

  /** The way out of a held party or link intent: the party or link as the server has it. */
  restoreHeldFromServer(queueLocalId: number): Promise<void> {
    return restoreHeldPartyFromServer(this, queueLocalId);
  }

  /**
   * The way out of a party held with the older create, which is never sent: the party is linked
   * to the current project as a new party is, its create going with the link. A party already
   * linked there goes with that link, and one the server has needs nothing. False when the
   * party is no longer stored.
   */
  async linkHeldLegacyParty(partyLocalId: number): Promise<boolean> {
    const party = await this.local.getSupplierByLocalId(partyLocalId);
    if (party === null || party.isDeleted) return false;
    if (party.serverId !== null) return true;
    try {
      await assignExistingSupplier(this, {
        supplierLocalId: partyLocalId, supplierServerId: null, supplierName: party.supplierName, mobileNumber: party.mobileNumber,
        email: party.email, address: party.address, notes: party.notes, isContractor: party.isContractor,
      });
    } catch (e) {
      if (!(e instanceof SupplierAlreadyAssignedException)) throw e;
    }
    return true;
  }

  async pullSuppliersFromServer(job?: SyncJobContext | null): Promise<SupplierPullResult> {
    const projectId = await this.currentProjectId();
    const companyId = await this._ctx.session.getCompanyId();
    if (companyId < 1) throw supplierStateError(SupplierStateCode.companyRequired);
    // A project the server does not know (a sandbox or demo project) has only a local id, which may
    // be another project's server id: asking for it would merge that project's links here.
    if (!(await currentProjectHasServerId(companyId, projectId))) return SupplierPullResult.stale;
    const ctx = job ? { ...this._ctx, remote: this.remote.withClient(job.client) } : this._ctx;
    return pullSuppliers(ctx, projectId);
  }
}

/** True when exactly one project of the company answers to the id, and by its server id. */
async function currentProjectHasServerId(companyId: number, projectId: number): Promise<boolean> {
  const db = await AppDatabase.database;
  const rows = await db.query<{ server_id: unknown }>(
    `SELECT server_id FROM ${Tables.projects} WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?)) LIMIT 2`,
    [companyId, projectId, projectId],
  );
  return rows.length === 1 && rows[0].server_id !== null && rows[0].server_id !== undefined;
}

function snapshotOf(row: SupplierQueueRow, entityType: string, operationType: string): ImmutableSyncQueueSnapshot {
  return supplierSnapshot(row.queueLocalId, entityType, row.entityLocalId, operationType, row.payloadJson, row.status, row.updatedAt);
}

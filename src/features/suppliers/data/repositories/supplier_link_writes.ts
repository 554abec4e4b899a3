// Linking a party to the current project: a new party made and linked at once, or an existing
// one linked. One atomic write stores the new party (if any), the link and its intent together;
// in cloud mode online the intent is pushed right after, once the serialiser is released.
import { platform } from '../../../../platform/platform';
import type { SqliteTransaction } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { RecordWriteFrame } from '../../../projects/domain/record_write_frame';
import {
  SupplierAlreadyAssignedException,
  SupplierDeleteInvalidLocalSupplierException,
  SupplierIdentityReviewRequiredException,
  SupplierReviewCode,
  SupplierStateCode,
  supplierStateError,
} from '../../domain/supplier_errors';
import { checkedSupplierFields } from '../../domain/supplier_input_rules';
import { LocalSupplierByProjectModel } from '../models/local_supplier_by_project_model';
import { LocalSupplierModel } from '../models/local_supplier_model';
import type { SupplierFields, SupplierIdentityArgs } from '../models/supplier_fields';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';
import { hasHeldLinkIntent, SUPPLIER_LINK_WRITE } from './supplier_edit_writes';
import { pushSupplierIntentNow } from './supplier_immediate_push';
import { assignLinkPayload, SupplierEntity, SupplierOperation } from './supplier_payloads';
import type { SupplierRepositoryParts } from './supplier_repository_parts';
import { SyncStatus } from '../../../../core/sync/sync_status';

/** The outcome of a link write as the add screen shows it. */
export class SaveResult {
  constructor(
    /** The intent was pushed right after the save and the push succeeded. */
    readonly synced: boolean,
    /** An existing party was linked; false when a new party row was made. */
    readonly linkedExisting: boolean,
    /** No intent was queued for an immediate push (local-only, demo or sandbox, deferred). */
    readonly localOnly: boolean,
    readonly supplierLocalId: number,
  ) {}
}

interface LinkWriteInput extends SupplierFields, SupplierIdentityArgs {
  allowCreate: boolean;
}

interface LinkWriteOutcome {
  supplierLocalId: number;
  reused: boolean;
  queuedNow: boolean;
  queueLocalId: number | null;
}

export async function createAndAssignSupplier(repo: SupplierRepositoryParts, given: SupplierFields): Promise<SaveResult> {
  const fields = checkedSupplierFields(given);
  const session = new SessionService();
  await CompanyDataStaleGate.assertNotStale(session);
  const projectId = await repo.currentProjectId();
  const outcome = await atomicLinkWrite(repo, session, projectId, { ...fields, supplierLocalId: null, supplierServerId: null, allowCreate: true });
  return finish(repo, outcome);
}

export async function assignExistingSupplier(
  repo: SupplierRepositoryParts,
  given: SupplierFields & SupplierIdentityArgs,
): Promise<SaveResult> {
  // A party the device has not stored yet is stored from these values.
  const fields = checkedSupplierFields(given);
  const session = new SessionService();
  await CompanyDataStaleGate.assertNotStale(session);
  const projectId = await repo.currentProjectId();
  // The session's half of the project guard refuses first; the row is judged in the write's transaction.
  await new ProjectWriteGuard(session).validateSessionContext(projectId);
  const outcome = await atomicLinkWrite(repo, session, projectId, { ...fields, allowCreate: false });
  return finish(repo, outcome);
}

/** An intent queued now is pushed at once; the push itself stays quiet when offline. */
async function finish(repo: SupplierRepositoryParts, outcome: LinkWriteOutcome): Promise<SaveResult> {
  if (!outcome.queuedNow) return new SaveResult(false, outcome.reused, true, outcome.supplierLocalId);
  const synced = outcome.queueLocalId !== null && (await pushSupplierIntentNow(repo, outcome.queueLocalId).catch(() => false));
  return new SaveResult(synced, outcome.reused, false, outcome.supplierLocalId);
}

async function atomicLinkWrite(
  repo: SupplierRepositoryParts,
  session: SessionService,
  projectId: number,
  input: LinkWriteInput,
): Promise<LinkWriteOutcome> {
  const frame = await RecordWriteFrame.open(SUPPLIER_LINK_WRITE, { session, queue: repo.queue });
  const demoOrSandbox = await repo.queue.isDemoOrSandboxEntity(SupplierEntity.link, { projectId });
  const queuedNow = frame.mode(demoOrSandbox) === 'cloud';
  const companyId = frame.companyId;
  const epoch = await frame.epoch();

  return SupplierSyncCoordinator.mutate(() =>
    frame.transaction(async (txn) => {
      await frame.guardProject(txn, projectId);

      const found = await findParty(repo, txn, input, companyId, queuedNow);
      const party = found.party;
      if (party === null || party.isDeleted || !party.isActive) throw new SupplierDeleteInvalidLocalSupplierException();
      const conflict =
        party.companyId !== companyId ||
        (input.supplierLocalId !== null && party.localId !== input.supplierLocalId) ||
        (input.supplierServerId !== null && party.serverId !== input.supplierServerId);
      if (conflict) throw new SupplierIdentityReviewRequiredException(SupplierReviewCode.identityConflict);
      let partyLocalId = party.localId;
      if (partyLocalId === null) partyLocalId = await repo.local.insertSupplier(party, txn);
      const serverId = party.serverId;

      const existing =
        serverId !== null
          ? await repo.links.getLinkByServerIdAndProject(txn, projectId, serverId)
          : await repo.links.getLinkByLocalIdAndProject(txn, projectId, partyLocalId);
      if (existing !== null && existing.isActive && existing.syncStatus !== SyncStatus.pendingUnassign) throw new SupplierAlreadyAssignedException();
      if (existing !== null && existing.localId !== null && (await hasHeldLinkIntent(txn, existing.localId))) {
        throw supplierStateError(SupplierStateCode.linkRecoveryRequired);
      }

      const now = platform().clock.localIso();
      const link = new LocalSupplierByProjectModel(
        existing?.localId ?? null,
        serverId === null ? partyLocalId : null,
        serverId,
        projectId,
        true,
        queuedNow ? SyncStatus.pendingAssign : SyncStatus.localOnly,
        existing?.createdAt ?? now,
        now,
      );
      let linkId: number;
      if (existing === null || existing.localId === null) {
        linkId = await repo.links.insertLink(txn, link);
      } else {
        if ((await repo.links.updateLink(txn, link)) !== 1) throw supplierStateError(SupplierStateCode.linkChanged);
        linkId = existing.localId;
      }

      const stored = (await repo.local.getSupplierByLocalId(partyLocalId, txn)) ?? party;
      const operation = serverId !== null ? SupplierOperation.assignExisting : SupplierOperation.createAndAssign;
      const payload = assignLinkPayload(stored, linkId, now, projectId);
      // A party the server knows parks its link whenever the data is local-only; a new one only
      // where the company has a cloud history to go back to.
      const mode = serverId !== null ? frame.modeOfKnown(demoOrSandbox) : frame.mode(demoOrSandbox);
      const queueLocalId = await frame.storeIntent(txn, mode, { operation, entityLocalId: linkId, payload, entityServerId: serverId, live: 'keep', anyOperation: true }, epoch);
      frame.recheck();
      return { supplierLocalId: partyLocalId, reused: found.reused, queuedNow, queueLocalId };
    }),
  );
}

/** The party to link; null when none is found and none may be made. */
async function findParty(
  repo: SupplierRepositoryParts,
  txn: SqliteTransaction,
  input: LinkWriteInput,
  companyId: number,
  queuedNow: boolean,
): Promise<{ party: LocalSupplierModel | null; reused: boolean }> {
  if (input.supplierServerId !== null) {
    const row = await repo.local.getSupplierByServerId(input.supplierServerId, txn);
    if (row !== null) return { party: row, reused: true };
    // A party the server search found that this device has not stored yet.
    const now = platform().clock.localIso();
    const built = new LocalSupplierModel(
      null, input.supplierServerId, input.supplierName, input.mobileNumber, input.email, input.address, input.notes,
      true, input.isContractor, false, companyId, SyncStatus.synced, now, now,
    );
    return { party: built, reused: true };
  }
  if (input.supplierLocalId !== null) return { party: await repo.local.getSupplierByLocalId(input.supplierLocalId, txn), reused: true };
  const byName = await repo.local.findByNameTrimmed(input.supplierName, txn);
  if (byName !== null) return { party: byName, reused: true };
  if (!input.allowCreate) return { party: null, reused: false };
  const now = platform().clock.localIso();
  const model = new LocalSupplierModel(
    null, null, input.supplierName, input.mobileNumber, input.email, input.address,
    input.notes, true, input.isContractor, false, companyId, queuedNow ? SyncStatus.pending : SyncStatus.localOnly, now, now,
  );
  const localId = await repo.local.insertSupplier(model, txn);
  return { party: model.copyWith({ localId }), reused: false };
}

// The parties family as the sync engine sees it: its seven push steps (each on the queue row's
// snapshot whole), the party row that follows a failed intent, the party pull after the push and
// in the recovery pull, its failure rules (inside the family's mutation serialiser) and the
// parties hub.
import { Tables } from '../../core/database/schema';
import type { SyncFamily, SyncStep } from '../../core/sync/sync_family';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { codeOf, countedOnly, hasIds, heldForReview, is, recordedFailure } from '../../core/sync/push_failure_rules';
import { SupplierRepository } from './data/repositories/supplier_repository';
import { SupplierEntity, SupplierOperation } from './data/repositories/supplier_payloads';
import { followPartyQueueRowMove } from './data/repositories/supplier_queue_marks';
import { SupplierSyncCoordinator } from './data/services/supplier_sync_coordinator';
import { SuppliersRealtimeService } from './data/services/suppliers_realtime_service';
import { partyDiagnosis, partyLinkDiagnosis } from './suppliers_manual_sync';
import { SupplierIdentityReviewRequiredException, SupplierNameTakenException, SupplierOperationBlockedException } from './domain/supplier_errors';
import { SyncStatus } from '../../core/sync/sync_status';

declare module '../../core/sync/pull_context' {
  interface PullPorts {
    /** Pulls the company's parties and their project links. */
    pullParties?(): Promise<void>;
  }
}

export const PARTY_PULL_FAILED_TEXT = 'فشل سحب الموردين من السيرفر: ';

const PARTY_TYPES = new Set<string>([SupplierEntity.supplier, SupplierEntity.link]);

const RECORDS: readonly SyncRecordKind[] = [
  {
    entityType: SupplierEntity.supplier,
    table: Tables.suppliers,
    project: 'company',
    parking: { resumeStatus: (op) => (op === 'create' ? SyncStatus.pending : op === 'toggle_active' ? SyncStatus.pendingToggleActive : SyncStatus.pendingUpdate) },
    diagnosis: partyDiagnosis,
  },
  {
    entityType: SupplierEntity.link,
    table: Tables.suppliersByProject,
    project: 'own',
    // A link row is found by its local id only.
    parking: { resumeStatus: (op) => (op === 'unassign' ? SyncStatus.pendingUnassign : SyncStatus.pendingAssign), byServerId: false },
    diagnosis: partyLinkDiagnosis,
  },
];

/** A party intent and a link intent (an unassign of the older form names the party) each push on the queue row's snapshot. */
const pushParty: SyncStep = ({ snapshot, job }) => new SupplierRepository().syncSupplier(snapshot, job);
const pushLink: SyncStep = ({ snapshot, job }) => new SupplierRepository().syncSupplierLink(snapshot, job);

const STEPS: [string, string, SyncStep][] = [
  [SupplierEntity.supplier, SupplierOperation.create, pushParty],
  [SupplierEntity.supplier, SupplierOperation.update, pushParty],
  [SupplierEntity.supplier, SupplierOperation.toggleActive, pushParty],
  [SupplierEntity.supplier, SupplierOperation.unassign, pushLink],
  [SupplierEntity.link, SupplierOperation.unassign, pushLink],
  [SupplierEntity.link, SupplierOperation.assignExisting, pushLink],
  [SupplierEntity.link, SupplierOperation.createAndAssign, pushLink],
];

async function pullParties() {
  const r = await new SupplierRepository().pullSuppliersFromServer();
  return { central: r.centralCount, links: r.linkCount, removed: r.removedCount };
}

export const suppliersSyncFamily: SyncFamily = {
  name: 'suppliers',
  entityTypes: [SupplierEntity.supplier, SupplierEntity.link],
  records: RECORDS,
  steps: STEPS.map(([entityType, operationType, run]) => ({ entityType, operationType, run })),
  marksOwnRows: () => true,
  onQueueRowMoved: followPartyQueueRowMove,
  pullAfterPush: { name: 'suppliers', failedText: PARTY_PULL_FAILED_TEXT, run: pullParties },
  pullSteps: { suppliers_central: async ({ ctx }) => ctx.ports.pullParties?.() },
  pullPorts: {
    pullParties: async () => {
      await pullParties();
    },
  },
  failureRules: {
    // A rename the server refused as another party's name is refused the same on every retry.
    'supplier.identity': heldForReview(
      'party identity or name review',
      (f) => is(f, SupplierIdentityReviewRequiredException, SupplierNameTakenException) && PARTY_TYPES.has(f.item.entityType) && hasIds(f.item),
      (f) => codeOf(f.error),
      SupplierSyncCoordinator.mutations,
    ),
    'supplier.blocked': countedOnly(
      'party operation blocked',
      (f) => is(f, SupplierOperationBlockedException) && PARTY_TYPES.has(f.item.entityType),
      (f) => (f.error as SupplierOperationBlockedException).errorCode ?? 'SUPPLIER_OPERATION_BLOCKED',
    ),
    'supplier.failed': recordedFailure('party failed', PARTY_TYPES, 'SUPPLIER_SYNC_FAILED', SupplierSyncCoordinator.mutations),
  },
  realtime: {
    slot: 'suppliers',
    // Each call reaches the current instance.
    service: { start: () => SuppliersRealtimeService.instance.start(), stop: () => SuppliersRealtimeService.instance.stop() },
  },
};

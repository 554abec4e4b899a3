// The parties family as the sync engine sees it: its seven push steps, the party row that follows
// a failed intent, the party pull after the push and in the recovery pull, its failure rules
// (inside the family's mutation serialiser) and the parties hub.
import { Tables } from '../../core/database/schema';
import type { SyncFamily, SyncStepInput } from '../../core/sync/sync_family';
import type { SyncRecordKind } from '../../core/sync/sync_record_kinds';
import { codeOf, countedOnly, hasIds, heldForReview, is, recordedFailure } from '../../core/sync/push_failure_rules';
import { SupplierRepository, type SupplierQueueRow } from './data/repositories/supplier_repository';
import { SupplierEntity, SupplierOperation } from './data/repositories/supplier_payloads';
import { followPartyQueueRowMove } from './data/repositories/supplier_queue_marks';
import { SupplierSyncCoordinator } from './data/services/supplier_sync_coordinator';
import { SuppliersRealtimeService } from './data/services/suppliers_realtime_service';
import { partyDiagnosis, partyLinkDiagnosis } from './suppliers_manual_sync';
import { SupplierIdentityReviewRequiredException, SupplierOperationBlockedException } from './domain/supplier_errors';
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

const rowOf = (input: SyncStepInput): SupplierQueueRow => ({
  queueLocalId: input.queueLocalId,
  entityLocalId: input.entityLocalId,
  payloadJson: input.item.payloadJson,
  status: input.item.status,
  updatedAt: input.item.updatedAt,
});

const STEPS: [string, string, (repo: SupplierRepository, input: SyncStepInput) => Promise<void>][] = [
  [SupplierEntity.supplier, SupplierOperation.create, (r, i) => r.syncCreateSupplier(rowOf(i), i.job)],
  [SupplierEntity.supplier, SupplierOperation.update, (r, i) => r.syncUpdateSupplier(rowOf(i), i.job)],
  [SupplierEntity.supplier, SupplierOperation.toggleActive, (r, i) => r.syncToggleActive(rowOf(i), i.job)],
  [SupplierEntity.supplier, SupplierOperation.unassign, (r, i) => r.syncUnassignSupplier(rowOf(i), SupplierEntity.supplier, i.job)],
  [SupplierEntity.link, SupplierOperation.unassign, (r, i) => r.syncUnassignSupplier(rowOf(i), SupplierEntity.link, i.job)],
  [SupplierEntity.link, SupplierOperation.assignExisting, (r, i) => r.syncAssignExistingSupplier(rowOf(i), i.job)],
  [SupplierEntity.link, SupplierOperation.createAndAssign, (r, i) => r.syncCreateAndAssignSupplier(rowOf(i), i.job)],
];

async function pullParties(repository: () => SupplierRepository) {
  const r = await repository().pullSuppliersFromServer();
  return { central: r.centralCount, links: r.linkCount, removed: r.removedCount };
}

export function suppliersSyncFamily(repository: () => SupplierRepository = () => new SupplierRepository()): SyncFamily {
  return {
    name: 'suppliers',
    entityTypes: [SupplierEntity.supplier, SupplierEntity.link],
    records: RECORDS,
    steps: STEPS.map(([entityType, operationType, run]) => ({ entityType, operationType, run: (input: SyncStepInput) => run(repository(), input) })),
    marksOwnRows: () => true,
    onQueueRowMoved: followPartyQueueRowMove,
    pullAfterPush: { name: 'suppliers', failedText: PARTY_PULL_FAILED_TEXT, run: () => pullParties(repository) },
    pullSteps: { suppliers_central: async ({ ctx }) => ctx.ports.pullParties?.() },
    pullPorts: {
      pullParties: async () => {
        await pullParties(repository);
      },
    },
    failureRules: {
      'supplier.identity': heldForReview(
        'party identity review',
        (f) => is(f, SupplierIdentityReviewRequiredException) && PARTY_TYPES.has(f.item.entityType) && hasIds(f.item),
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
}

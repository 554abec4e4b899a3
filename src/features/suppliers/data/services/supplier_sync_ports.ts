// The parties family's part of the push: its six sync steps, the conditional failure and review
// marks the push's rules call (already inside the family's mutation serialiser), and the party
// pull after the push. Installed once when the sync engine starts.
import type { FamilyQueueOps, SyncStep, SyncStepInput } from '../../../../core/sync/sync_family_ports';
import { SyncFamilyPorts } from '../../../../core/sync/sync_family_ports';
import { ImmutableSyncQueueGuard } from '../../../../core/sync/immutable_sync_queue_guard';
import { AppDatabase } from '../../../../core/database/app_database';
import { SupplierRepository, type SupplierQueueRow } from '../repositories/supplier_repository';
import { SupplierEntity, SupplierOperation } from '../repositories/supplier_payloads';
import { blockSupplierQueueForReview, recordSupplierQueueFailure } from '../repositories/supplier_queue_marks';

/**
 * Status and `updatedAt` are carried over as the engine read them, not read again here: the
 * snapshot built from this row is what the queue guard compares, so a row changed since then is
 * not marked.
 */
const rowOf = (input: SyncStepInput): SupplierQueueRow => ({
  queueLocalId: input.queueLocalId,
  entityLocalId: input.entityLocalId,
  payloadJson: input.item.payloadJson,
  status: input.item.status,
  updatedAt: input.item.updatedAt,
});

/**
 * Seven pairs over six repository methods, as unassign is stored under two entity types. The older
 * "supplier" "unassign" still runs the link push, not the party push, and passes its own entity
 * type on so that the snapshot matches its queue row.
 */
const STEPS: [string, string, (repo: SupplierRepository, input: SyncStepInput) => Promise<void>][] = [
  [SupplierEntity.supplier, SupplierOperation.create, (r, i) => r.syncCreateSupplier(rowOf(i), i.job)],
  [SupplierEntity.supplier, SupplierOperation.update, (r, i) => r.syncUpdateSupplier(rowOf(i), i.job)],
  [SupplierEntity.supplier, SupplierOperation.toggleActive, (r, i) => r.syncToggleActive(rowOf(i), i.job)],
  [SupplierEntity.supplier, SupplierOperation.unassign, (r, i) => r.syncUnassignSupplier(rowOf(i), SupplierEntity.supplier, i.job)],
  [SupplierEntity.link, SupplierOperation.unassign, (r, i) => r.syncUnassignSupplier(rowOf(i), SupplierEntity.link, i.job)],
  [SupplierEntity.link, SupplierOperation.assignExisting, (r, i) => r.syncAssignExistingSupplier(rowOf(i), i.job)],
  [SupplierEntity.link, SupplierOperation.createAndAssign, (r, i) => r.syncCreateAndAssignSupplier(rowOf(i), i.job)],
];

/** The rules call these inside the family's mutation serialiser; they must not queue there again. */
const supplierQueueOps: FamilyQueueOps = {
  // The repository's `blockQueueForReview` and `recordQueueFailure` wrap these same bodies in
  // `mutate`; calling those here would queue a second time.
  blockForReview: (snapshot, code, job) => blockSupplierQueueForReview(snapshot, code, job),
  recordFailure: (snapshot, errorText) => recordSupplierQueueFailure(snapshot, errorText),
  // Touches the queue row only, so it needs no transaction with the party row, unlike a recorded
  // failure.
  async markPending(snapshot) {
    return ImmutableSyncQueueGuard.markPending(await AppDatabase.database, snapshot);
  },
};

/**
 * The factory runs at each step and each pull, not at install. By default each gets a new
 * repository; turns still hold across them because the serialisers live in the coordinator's
 * module.
 */
export function installSupplierSyncPorts(repository: () => SupplierRepository = () => new SupplierRepository()): void {
  for (const [entityType, operationType, run] of STEPS) {
    const step: SyncStep = (input) => run(repository(), input);
    SyncFamilyPorts.installStep(entityType, operationType, step);
  }
  // One set of marks serves both types, since the failure mark itself skips the party row for link
  // intents.
  SyncFamilyPorts.installQueueOps(SupplierEntity.supplier, supplierQueueOps);
  SyncFamilyPorts.installQueueOps(SupplierEntity.link, supplierQueueOps);
  // No job is passed, so the pull uses the repository's own client. With no current project or a
  // company id below 1 it rejects, and the caller gets that error.
  SyncFamilyPorts.installPartyPull(async () => {
    const r = await repository().pullSuppliersFromServer();
    return { central: r.centralCount, links: r.linkCount, removed: r.removedCount };
  });
}

// The frame every party push runs in: the caller's run lease must hold, a lease of the present
// session is captured, and the body waits its turn in the push serialiser, then runs under that
// lease with a client bound to it. A sign-out while the step waits stops it before any request.
import { SyncRunAuthorityLease, type SyncJobContext } from '../../../../core/sync/sync_run_authority_lease';
import { SupplierSyncCoordinator } from '../services/supplier_sync_coordinator';

export function runInSupplierPushFrame<T>(outer: SyncJobContext | null | undefined, body: (job: SyncJobContext) => Promise<T>): Promise<T> {
  SyncRunAuthorityLease.assertCurrentZone(outer?.lease);
  const lease = SyncRunAuthorityLease.capture();
  return SupplierSyncCoordinator.serializePush(() => SyncRunAuthorityLease.runGuarded(lease, body));
}

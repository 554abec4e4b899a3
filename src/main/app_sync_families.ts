// The entity families the sync engine runs in the app, each one descriptor from its own folder.
// The order is the order the families' pre-passes and after-push pulls run in; the engine keeps
// its own orders for jobs, pull steps and failure rules. The process start installs them once,
// with what the families cannot import themselves: the screens that open their manual-sync targets.
import { rootNavigatorKey } from '../core/navigation/navigator';
import { installSyncPullChain } from '../core/sync/pull_chain';
import { SyncFamilies, withTargetOpener, type SyncFamily, type TargetOpener } from '../core/sync/sync_family';
import { assertFamiliesOrdered } from '../core/sync/sync_family_orders';
import { accountingSyncFamily } from '../features/accounting/accounting_sync_family';
import { contractsSyncFamily } from '../features/contracts/contracts_sync_family';
import { materialsSyncFamily } from '../features/materials/materials_sync_family';
import { materialsSuppliedSyncFamily } from '../features/materials_supplied/materials_supplied_sync_family';
import { projectsSyncFamily } from '../features/projects/projects_sync_family';
import { suppliersSyncFamily } from '../features/suppliers/suppliers_sync_family';
import { transactionsSyncFamily } from '../features/transactions/transactions_sync_family';

/** The contract screens are fetched when the manual-sync result first opens a contract. */
const openContractTarget: TargetOpener = async (target) => (await import('../features/contracts/presentation/screens/contract_details_opener')).openContractDetailsTarget(target);

/** A party target opens its page over the root navigator. */
const openPartyTarget: TargetOpener = async (target) => {
  const { openSupplierDetailsTarget } = await import('../features/hubs/presentation/screens/supplier_details_target');
  const navigator = rootNavigatorKey.currentState;
  if (navigator !== null) await openSupplierDetailsTarget(navigator, target);
};

export function appSyncFamilies(): SyncFamily[] {
  return [
    accountingSyncFamily,
    withTargetOpener(contractsSyncFamily, 'contract', openContractTarget),
    materialsSyncFamily,
    materialsSuppliedSyncFamily,
    withTargetOpener(suppliersSyncFamily, 'supplier', openPartyTarget),
    transactionsSyncFamily,
    projectsSyncFamily,
  ];
}

export function installAppSyncFamilies(): void {
  installSyncPullChain();
  const families = appSyncFamilies();
  assertFamiliesOrdered(families);
  SyncFamilies.install(families);
}

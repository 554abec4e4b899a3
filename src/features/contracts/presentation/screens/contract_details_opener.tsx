// The ways into the contract details page: from a stored contract's ids (the contracts list), and
// from a manual-sync target (the contract, or one of its items with its sheet), on the root
// navigator. Each resolves with the page's result: true when its opener should reload.
import { rootNavigatorKey, type Navigator } from '../../../../core/navigation/navigator';
import type { ManualSyncTarget } from '../../../../core/sync/sync_record_kinds';
import { ContractsService } from '../../data/services/contracts_service';
import type { ContractDetailsArgs } from './contract_details_parts';
import { ContractDetailsScreen } from './contract_details_screen';
import { contractDetailsTargetArgs } from './contract_details_target';

export async function pushContractDetails(navigator: Navigator, args: ContractDetailsArgs): Promise<boolean> {
  const result = await navigator.push<boolean>(() => <ContractDetailsScreen {...args} />, { name: 'contract-details' });
  return result === true;
}

/** The stored contract read again first; a contract no longer stored opens nothing and asks for a reload. */
export async function openContractDetailsById(navigator: Navigator, ids: { contractLocalId: number; projectId: number; isNewlyCreated: boolean }): Promise<boolean> {
  const contract = await new ContractsService().getLocalContractByLocalId(ids.contractLocalId, ids.projectId);
  if (contract === null) return true;
  return pushContractDetails(navigator, { contract, isNewlyCreated: ids.isNewlyCreated });
}

/** The manual-sync result's opener of a contract or contract-item target. */
export async function openContractDetailsTarget(target: ManualSyncTarget): Promise<void> {
  const navigator = rootNavigatorKey.currentState;
  const args = await contractDetailsTargetArgs(target);
  if (navigator === null || args === null) return;
  await pushContractDetails(navigator, args);
}

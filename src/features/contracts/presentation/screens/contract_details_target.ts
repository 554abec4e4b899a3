// What the contract details page opens with when the manual-sync result opens a contract or one
// of its items: the contract read again from the local store, and the item expanded with its sheet.
import type { ManualSyncTarget } from '../../../../core/sync/sync_record_kinds';
import { ContractsService } from '../../data/services/contracts_service';
import type { ContractDetailsArgs } from './contract_details_parts';

/** Null when the contract is no longer stored in the target's project. */
export async function contractDetailsTargetArgs(target: ManualSyncTarget, contracts: Pick<ContractsService, 'getLocalContractByLocalId'> = new ContractsService()): Promise<ContractDetailsArgs | null> {
  const contract = await contracts.getLocalContractByLocalId(target.localId, target.projectId);
  if (contract === null) return null;
  return { contract, isNewlyCreated: false, initialExpandedDetailLocalId: target.itemLocalId, showInitialItemSheet: target.itemLocalId !== null };
}

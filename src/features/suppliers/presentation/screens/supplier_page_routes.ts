// The contract screens the party page opens. The contract screens open the party page themselves,
// so the start-up hands these routes in rather than the page importing those screens.
import type { Navigator } from '../../../../core/navigation/navigator';
import type { ContractModel } from '../../../contracts/data/models/contract_model';
import type { ContractFormRequest } from './supplier_details_parts';

export interface SupplierPageContractRoutes {
  /** The new-contract form; resolves with the created contract, or nothing. */
  openContractForm(navigator: Navigator, request: ContractFormRequest): Promise<unknown>;
  /** A contract's page (or its item's sheet); true when it changed something. */
  openContractDetails(navigator: Navigator, args: { contract: ContractModel; isNewlyCreated: boolean; initialExpandedDetailLocalId?: number | null }): Promise<boolean>;
}

let installed: SupplierPageContractRoutes | null = null;

export const SupplierPageRoutes = {
  install(routes: SupplierPageContractRoutes | null): void {
    installed = routes;
  },

  get contracts(): SupplierPageContractRoutes {
    if (installed === null) throw new Error('No contract routes are installed for the party page.');
    return installed;
  },
};

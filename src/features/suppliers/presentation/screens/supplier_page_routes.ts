// The contract screens the party page opens, and the report links the party statement's figures
// open. Those screens open the party page and the statement themselves, so the start-up hands
// these routes in rather than the party screens importing them.
import type { Navigator } from '../../../../core/navigation/navigator';
import type { ReportLinks } from '../../../accounting/presentation/widgets/report_links';
import type { ContractModel } from '../../../contracts/data/models/contract_model';
import type { ContractFormRequest } from './supplier_details_parts';

export interface SupplierPageContractRoutes {
  /** The new-contract form; resolves with the created contract, or nothing. */
  openContractForm(navigator: Navigator, request: ContractFormRequest): Promise<unknown>;
  /** A contract's page (or its item's sheet); true when it changed something. */
  openContractDetails(navigator: Navigator, args: { contract: ContractModel; isNewlyCreated: boolean; initialExpandedDetailLocalId?: number | null }): Promise<boolean>;
}

let installed: SupplierPageContractRoutes | null = null;
let links: ReportLinks | null = null;

export const SupplierPageRoutes = {
  install(routes: SupplierPageContractRoutes | null, reportLinks: ReportLinks | null = null): void {
    installed = routes;
    links = reportLinks;
  },

  get reportLinks(): ReportLinks {
    if (links === null) throw new Error('No report links are installed for the party statement.');
    return links;
  },

  get contracts(): SupplierPageContractRoutes {
    if (installed === null) throw new Error('No contract routes are installed for the party page.');
    return installed;
  },
};

// The party page, as the screens below it open it (the party list, the contract pages). The page
// reads across the contracts, supplies and entries above this family, so the start-up hands its
// opener in rather than those screens importing it.
import type { Navigator } from '../../../../core/navigation/navigator';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';
import type { Supplier } from '../../data/models/supplier';

export interface SupplierPageRequest {
  supplier: Supplier;
  row: LocalSupplierModel;
  isLocalOnly: boolean;
  supplierLocalId?: number;
}

/** Opens the party page; true when something was changed from it. */
export type SupplierPageOpener = (navigator: Navigator, request: SupplierPageRequest) => Promise<boolean>;

let installed: SupplierPageOpener | null = null;

export const SupplierPageRoutes = {
  install(opener: SupplierPageOpener | null): void {
    installed = opener;
  },

  /** Opens the party page; true when something was changed from it. */
  openSupplierDetails(navigator: Navigator, request: SupplierPageRequest): Promise<boolean> {
    if (installed === null) throw new Error('No party page is installed.');
    return installed(navigator, request);
  },
};

// The entry and supply forms the contract page opens against the contract. Those families stand
// above the contracts (an entry or a supply refers to a contract), so the start-up hands the forms
// in rather than the page importing them.
import type { ComponentType } from 'react';
import type { ContractPaymentFormArgs } from './contract_details_parts';

/** The supply form's arguments, under the names the contract screens pass. */
export interface ContractSupplyFormProps {
  readonly supplierId: number | null;
  readonly supplierServerId: number | null;
  readonly supplierName: string;
  readonly lockSupplier: true;
  readonly supplierIsContractor: true;
  readonly supplierLocalId: number | null;
  readonly supplyType: 'Contract';
  readonly contractLocalId: number | null;
  readonly contractServerId: number | null;
  readonly contractSyncId: string | null;
  readonly contractDetailLocalId: number;
  readonly contractDetailServerId: number | null;
  readonly contractDetailSyncId: string | null;
  readonly isEdit: false;
}

/** Each form's view, fetched with its family's code. */
export interface ContractPageForms {
  /** The entry form, for a new payment to the contract's party. */
  paymentForm(): Promise<ComponentType<ContractPaymentFormArgs>>;
  /** The supply form, for a new supply against one of the contract's items. */
  supplyForm(): Promise<ComponentType<ContractSupplyFormProps>>;
}

let installed: ContractPageForms | null = null;

export const ContractPageRoutes = {
  install(forms: ContractPageForms | null): void {
    installed = forms;
  },

  get forms(): ContractPageForms {
    if (installed === null) throw new Error('No entry and supply forms are installed for the contract page.');
    return installed;
  },
};

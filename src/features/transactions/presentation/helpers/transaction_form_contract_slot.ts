// What the entry form asks of its contract-payment section: the party and contract options, the
// loads behind the "contracts", "contractDetails" and "contractSummary" lookups, the check before a
// direct payment is saved, and the server ids of the chosen contract for the save. The choice
// itself (expense mode, party, contract, item) is held in the form's state.

import type { ContractOption, PartyOption } from './transaction_contract_payment_options';

export interface ContractSaveReferences {
  supplierId: number | null;
  supplierLocalId: number | null;
  contractId: number | null;
  contractLocalId: number | null;
  contractSyncId: string | null;
  contractDetailId: number | null;
  contractDetailLocalId: number | null;
  contractDetailSyncId: string | null;
}

export interface LoadContractDetailsOptions {
  /** A contract item to keep selected. */
  keepDetailId?: number | null;
  /** Also ask the server when online (default true). */
  refreshRemote?: boolean;
}

export interface TransactionFormContractSlot {
  /** Parties and contracts of the project; adds or removes "contracts". */
  loadSuppliersAndContracts(): Promise<void>;
  readonly partyOptions: readonly PartyOption[];
  readonly contractOptions: readonly ContractOption[];
  /** Items of a contract; adds or removes "contractDetails" (and the summary's "contractSummary"). */
  loadContractDetails(contractLocalId: number, options?: LoadContractDetailsOptions): Promise<void>;
  /** The chosen contract's payment summary; adds or removes "contractSummary". */
  loadContractSummary(): Promise<void>;
  /** Empties the contract items when the contract choice is reset. */
  clearContractItems(): void;
  /** The direct-payment check before a save; false stops the save. */
  allowSave(): Promise<boolean>;
  /** References of the chosen party, contract and item as the save hands them on. */
  saveReferences(): ContractSaveReferences;
}

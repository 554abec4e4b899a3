// The contract payment installed in the entry form: the form lends its state as the section's
// host (the choice, the party text, the failed lookups) and calls the section through its slot.
import type { AddTransactionController } from './add_transaction_controller';
import {
  TransactionContractPayment,
  type ContractPaymentDeps,
  type ContractPaymentForm,
  type ContractPaymentHost,
  type ContractSelection,
  type ContractSelectionChange,
  type FailedLookupChange,
} from './transaction_contract_payment_controller';
import { mapSupplierToUi, type PartyOption } from '../helpers/transaction_contract_payment_options';
import type { TransactionFormContractSlot } from '../helpers/transaction_form_contract_slot';

class FormContractHost implements ContractPaymentForm {
  constructor(private readonly _form: AddTransactionController) {}

  get mounted(): boolean {
    return this._form.mounted;
  }

  get projectId(): number {
    return this._form.projectId;
  }

  get isEdit(): boolean {
    return this._form.isEdit;
  }

  get isIncome(): boolean {
    return this._form.isRevenue;
  }

  get baseCurrencyId(): number | null {
    return this._form.state.baseCurrencyId;
  }

  get payToText(): string {
    return this._form.state.payTo;
  }

  get journeySupplier(): PartyOption | null {
    const party = this._form.state.selectedSupplier;
    return party === null ? null : mapSupplierToUi(party);
  }

  get selection(): ContractSelection {
    const s = this._form.state;
    return {
      expenseMode: s.expenseMode,
      contractSupplierId: s.contractSupplierId,
      contractSupplierServerId: s.contractSupplierServerId,
      contractSupplierLocalId: s.contractSupplierLocalId,
      selectedContractId: s.selectedContractId,
      selectedContractDetailId: s.selectedContractDetailId,
    };
  }

  get failedLookups(): ReadonlySet<string> {
    return this._form.state.failedLookups;
  }

  updateContractSelection(change: ContractSelectionChange, failed: FailedLookupChange = {}): void {
    if (Object.keys(change).length > 0) this._form.setContractSelection(change);
    if (failed.remove?.length) this._form.removeFailedLookup(...failed.remove);
    if (failed.add?.length) this._form.addFailedLookup(...failed.add);
  }
}

/** The form's contract payment over the given host; pass it as the form's `contractPayment` dependency. */
export function contractPaymentSlot(host: ContractPaymentHost, deps: ContractPaymentDeps = {}): (form: AddTransactionController) => TransactionFormContractSlot {
  return (form) => new TransactionContractPayment(new FormContractHost(form), host, deps);
}

/** The form's contract payment, when it is this section. */
export function contractPaymentOf(form: AddTransactionController): TransactionContractPayment | null {
  return form.contractPayment instanceof TransactionContractPayment ? form.contractPayment : null;
}

// The entry form's contract payment on the real app database and the stand-in: a scripted form
// host and Ui, and small row builders for parties, contracts, items, supplies and payments.
import { beforeEach } from 'vitest';
import type { Bilingual } from '../../../../../src/core/widgets/screen_controller';
import type { LocalSupplierModel } from '../../../../../src/features/suppliers/data/models/local_supplier_model';
import {
  TransactionContractPayment,
  type ContractPaymentForm,
  type ContractSelection,
  type ContractSelectionChange,
  type FailedLookupChange,
  type ContractPaymentHost,
  type GuardAnswer,
  type NoContractorsAnswer,
} from '../../../../../src/features/transactions/presentation/screens/transaction_contract_payment_controller';
import type { PartyOption } from '../../../../../src/features/transactions/presentation/helpers/transaction_contract_payment_options';
import type { SqlValue } from '../../../../../src/platform/sqlite';
import { insertRow } from '../../../../support/database/rows';
import { ScreenHostDouble } from '../../../../support/screen_host';
import { insertLink, insertParty, useSupplierEnv, type SupplierEnv } from '../../../suppliers/supplier_test_support';

/** The form's side: its choice, party text and failed lookups, as plain fields. */
export class FormHost implements ContractPaymentForm {
  /**
   * The fields start as a new expense on a mounted form, with base currency 1 and nothing chosen.
   * Tests change them directly, and the section sees the change because it holds this same object.
   */
  mounted = true;
  isEdit = false;
  isIncome = false;
  baseCurrencyId: number | null = 1;
  payToText = '';
  journeySupplier: PartyOption | null = null;
  selection: ContractSelection = {
    expenseMode: 'direct',
    contractSupplierId: null,
    contractSupplierServerId: null,
    contractSupplierLocalId: null,
    selectedContractId: null,
    selectedContractDetailId: null,
  };
  failedLookups = new Set<string>();
  constructor(readonly projectId: number) {}

  /**
   * Applies one change the way the section hands it over: the choice, the party text and the
   * failed lookup keys together, in one synchronous call, so no awaiting code can see half of it.
   */
  updateContractSelection(change: ContractSelectionChange, failed: FailedLookupChange = {}): void {
    // The party text is split off because it lives in its own field and would otherwise end up as
    // an extra key in the selection.
    const { payTo, ...choice } = change;
    // A new object replaces the old one, so a selection read earlier keeps its values. Keys
    // missing from the change keep their present value.
    this.selection = { ...this.selection, ...choice };
    // Undefined means the text is left alone, while an empty string does clear it.
    if (payTo !== undefined) this.payToText = payTo;
    // Removal runs before adding, so a key named in both lists ends up flagged.
    for (const k of failed.remove ?? []) this.failedLookups.delete(k);
    for (const k of failed.add ?? []) this.failedLookups.add(k);
  }
}

/**
 * Answers the section's dialogs from preset fields and notes each question in the events list, in
 * order. Tests read that list to prove which dialogs opened and, just as often, that none did.
 */
export class SectionUi extends ScreenHostDouble implements ContractPaymentHost {
  /**
   * Both dialogs answer cancel unless a test says otherwise, so a dialog nobody planned for leaves
   * the form in direct mode.
   */
  guardAnswer: GuardAnswer | null = 'cancel';
  noContractorsAnswer: NoContractorsAnswer | null = 'cancel';
  /**
   * A function and not a plain value, so a test can insert the party at the moment of picking,
   * after the section has already loaded its lists.
   */
  picked: (() => Promise<LocalSupplierModel | null>) | null = null;

  override showSnackBar(text: string | Bilingual): void {
    super.showSnackBar(text);
  }

  async askDirectPaymentContractGuard(): Promise<GuardAnswer | null> {
    this.note('guard');
    return this.guardAnswer;
  }

  async askNoContractors(canAdd: boolean): Promise<NoContractorsAnswer | null> {
    // The note carries whether adding was offered, for example noContractors(add), so one
    // assertion covers both the dialog and the permission behind it.
    this.note(`noContractors(${canAdd ? 'add' : 'no add'})`);
    return this.noContractorsAnswer;
  }

  async pickNewSupplier(): Promise<LocalSupplierModel | null> {
    this.note('pickSupplier');
    return this.picked ? this.picked() : null;
  }
}

export interface ContractPaymentEnv extends SupplierEnv {
  companyId: number;
  host: FormHost;
  ui: SectionUi;
  section(): TransactionContractPayment;
  offline(): void;
  /** A party of the company linked to the project. */
  party(name: string, values?: Record<string, SqlValue>): Promise<number>;
  /**
   * The party may be null, which makes a contract that names nobody.
   */
  contract(partyLocalId: number | null, values?: Record<string, SqlValue>): Promise<number>;
  item(contractId: number, values?: Record<string, SqlValue>): Promise<number>;
  supply(contractId: number, itemId: number | null, values: Record<string, SqlValue>): Promise<number>;
  /**
   * The amount is signed text in base currency: negative for money paid out, positive for a
   * receipt.
   */
  payment(contractId: number, baseAmount: string, values?: Record<string, SqlValue>): Promise<number>;
}

/**
 * Call it while a test file is being collected, since it registers a hook. The returned object
 * stays the same throughout a file, but the hook replaces its host, Ui and builders before each
 * test, so read them from it inside the test and don't keep copies outside.
 */
export function useContractPaymentEnv(): ContractPaymentEnv {
  // This call comes before the hook below is registered, so any beforeEach set up inside it runs
  // first. The hook depends on that for the account, database and project it reads.
  const t = useSupplierEnv() as ContractPaymentEnv;
  beforeEach(() => {
    t.companyId = t.acct.company.id;
    t.host = new FormHost(t.projectId);
    t.ui = new SectionUi();
    // Host and Ui are read when the section is made. A test may put its own builder here, for
    // instance one with another repository, and the next test gets this one back.
    t.section = () => new TransactionContractPayment(t.host, t.ui);
    t.offline = () => t.env.platform.connectivity.set({ connected: false, type: 'none' });
    t.party = async (name, values = {}) => {
      const id = await insertParty(t.db, { supplier_name: name, company_id: t.companyId, ...values });
      // Without this link the party would belong to the company but not to the project the section
      // is opened for.
      await insertLink(t.db, { supplier_local_id: id, project_id: t.projectId });
      return id;
    };
    t.contract = (partyLocalId, values = {}) =>
      insertRow(t.db, 'local_contracts', { project_id: t.projectId, company_id: t.companyId, supplier_local_id: partyLocalId, contract_name: 'Walls', sync_status: 'synced', ...values });
    // The same id fills both contract columns. The line total is stored, not computed: the default
    // 50 matches 10 × 5, and a test that changes quantity or price has to give its own line_total
    // if it wants them to agree.
    t.item = (contractId, values = {}) =>
      insertRow(t.db, 'local_contract_details', { contract_id: contractId, contract_local_id: contractId, company_id: t.companyId, material_name: 'Cement', unit_name: 'bag', quantity: 10, unit_price: 5, line_total: 50, ...values });
    t.supply = (contractId, itemId, values) =>
      insertRow(t.db, 'local_materials_supplied', { project_id: t.projectId, contract_local_id: contractId, contract_detail_local_id: itemId, sync_status: 'synced', ...values });
    // For '-50' the entered amount is 50 with text '50', and the base amount is -50 with text
    // '-50'. Entered and base currency are both 1, so no exchange rate is needed. Later values
    // replace these columns one by one and recompute nothing.
    t.payment = (contractId, baseAmount, values = {}) =>
      insertRow(t.db, 'local_transactions', {
        project_id: t.projectId,
        company_id: t.companyId,
        contract_local_id: contractId,
        entered_amount: Math.abs(Number(baseAmount)),
        entered_amount_canonical: baseAmount.replace('-', ''),
        currency_id: 1,
        base_currency_id: 1,
        financial_contract_version: 2,
        base_amount: Number(baseAmount),
        base_amount_canonical: baseAmount,
        sync_status: 'pending',
        ...values,
      });
  });
  return t;
}

// The contract payment installed in the entry form: a journey, the guard inside the save, and the
// references a contractor payment is stored with.
import { describe, expect, it } from 'vitest';
import type { LocalSupplierModel } from '../../../../src/features/suppliers/data/models/local_supplier_model';
import type { ContractPaymentHost, GuardAnswer, NoContractorsAnswer } from '../../../../src/features/transactions/presentation/screens/transaction_contract_payment_controller';
import { contractPaymentOf, contractPaymentSlot } from '../../../../src/features/transactions/presentation/screens/transaction_contract_payment_slot';
import type { AddTransactionArgs } from '../../../../src/features/transactions/presentation/screens/add_transaction_controller';
import { insertRow } from '../../../support/database/rows';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject, type TxProject } from '../data/repositories/transaction_fixture';
import { FormUi, openedForm } from './form_support';

const t = useAppTestEnv({ cloud: true });

/**
 * Answers the contract section's questions without dialogs. The guard question is noted in the
 * event list, so a test can tell whether it was asked, and it returns whatever guardAnswer holds
 * at that moment. The other two questions answer with cancel and null, so a flow that reaches them
 * chooses nothing.
 */
class ContractFormUi extends FormUi implements ContractPaymentHost {
  guardAnswer: GuardAnswer = 'contract';
  askDirectPaymentContractGuard(): Promise<GuardAnswer> {
    this.note('guard');
    return Promise.resolve(this.guardAnswer);
  }
  askNoContractors(): Promise<NoContractorsAnswer> {
    return Promise.resolve('cancel');
  }
  pickNewSupplier(): Promise<LocalSupplierModel | null> {
    return Promise.resolve(null);
  }
}

/**
 * Creates one contractor with one contract of one item, each row using the id of an earlier one.
 * The link row ties the contractor to the project. With a single contract and a single item there
 * is just one possible choice, which the guard test relies on when it expects both to be filled
 * in.
 */
async function contractFixture(p: TxProject) {
  const companyId = p.account.company.id;
  const party = await insertRow(t.env.db, 'local_suppliers', { supplier_name: 'Al-Noor Building', company_id: companyId, sync_status: 'synced' });
  await insertRow(t.env.db, 'local_suppliers_by_project', { supplier_local_id: party, project_id: p.projectId, is_active: 1, sync_status: 'local_only' });
  const contract = await insertRow(t.env.db, 'local_contracts', { project_id: p.projectId, company_id: companyId, supplier_local_id: party, contract_name: 'Walls', sync_status: 'pending' });
  // The stored total agrees with its factors, 10 bags at 5 each make 50, and that is the item
  // value the summary is expected to show.
  const item = await insertRow(t.env.db, 'local_contract_details', { contract_id: contract, contract_local_id: contract, company_id: companyId, material_name: 'Cement', unit_name: 'bag', quantity: 10, unit_price: 5, line_total: 50, sync_status: 'pending' });
  return { party, contract, item };
}

/**
 * The device goes offline before the form opens, so the lookups work from the local rows above,
 * which were not created in the cloud. The same view object serves the form and the contract
 * section, so events from both end up in one list.
 */
async function open(p: TxProject, ui: ContractFormUi, args: Partial<AddTransactionArgs> = {}) {
  t.env.platform.connectivity.set({ connected: false, type: 'none' });
  const form = await openedForm(ui, p, args, { contractPayment: contractPaymentSlot(ui) });
  // The section exists because the slot was passed in when the form was opened; without the slot
  // there would be nothing to find here.
  return { form, section: contractPaymentOf(form)! };
}

async function storedRows() {
  return t.env.db.query('SELECT * FROM local_transactions ORDER BY local_id');
}

describe('contract payment in the entry form', () => {
  it('a journey from a contract page opens in contractor mode with its items; the payment is stored against the chosen item', async () => {
    const p = await signedInProject(t.env);
    const { party, contract, item } = await contractFixture(p);
    const ui = new ContractFormUi();
    // Passing both local ids is what puts the form into contractor mode: payee, contract and items
    // are already filled in before any user action.
    const { form, section } = await open(p, ui, { initialSupplierLocalId: party, initialContractLocalId: contract });
    expect([form.state.expenseMode, form.state.contractSupplierId, form.state.selectedContractId, form.state.payTo, section.state.contractDetails.map((i) => i.id)]).toEqual([
      'contractor', party, contract, 'Al-Noor Building', [item],
    ]);
    await section.itemChanged(item);
    expect(section.state.summary?.itemValue?.toFixed()).toBe('50');
    form.setText('amountText', '250');
    await form.save();
    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    // The payment of 250 is stored as -250 because it is an expense. It is larger than the item's
    // value of 50, and the save does not stop for that.
    expect(rows[0]).toMatchObject({ is_contract_payment: 1, supplier_local_id: party, contract_local_id: contract, contract_detail_local_id: item, pay_to: 'Al-Noor Building', base_amount_canonical: '-250' });
    // The guard is for direct payments that look like contract payments. This form was in
    // contractor mode from the start, so there was nothing to ask.
    expect(ui.events).not.toContain('guard');
  });

  it('the guard turns a typed contractor into a contract payment and stops that save; the next save stores it', async () => {
    const p = await signedInProject(t.env);
    const { party, contract, item } = await contractFixture(p);
    const ui = new ContractFormUi();
    const { form, section } = await open(p, ui);
    // The typed name differs from the stored one in case and spacing and still has to match the
    // contractor; afterwards the form shows the stored spelling.
    form.setText('payTo', ' al-noor   building ');
    form.setText('amountText', '1,000');
    await form.save();
    // The first save asks once and stores nothing. It only moves the form into contractor mode, so
    // the user sees the chosen contract and item before anything is written.
    expect([await storedRows(), ui.events.filter((e) => e === 'guard')]).toEqual([[], ['guard']]);
    expect([form.state.expenseMode, form.state.contractSupplierId, form.state.selectedContractId, form.state.selectedContractDetailId, form.state.payTo]).toEqual([
      'contractor', party, contract, item, 'Al-Noor Building',
    ]);
    expect(section.state.summary).not.toBeNull();
    // The form now holds a complete contract payment, so this save goes through, and the typed
    // 1,000 is stored as -1000.
    await form.save();
    expect((await storedRows()).map((r) => [r.is_contract_payment, r.contract_local_id, r.contract_detail_local_id, r.base_amount_canonical])).toEqual([[1, contract, item, '-1000']]);
  });

  it('"Continue direct payment" stores the direct payment with the typed party linked', async () => {
    const p = await signedInProject(t.env);
    const { party } = await contractFixture(p);
    const ui = new ContractFormUi();
    // Must be set before the save, since the guard is asked during it.
    ui.guardAnswer = 'direct';
    const { form } = await open(p, ui);
    form.setText('payTo', 'Al-Noor Building');
    form.setText('amountText', '75');
    await form.save();
    // Declining the contract does not drop the party: the row links the contractor as supplier,
    // but has no contract and is not marked as a contract payment.
    expect((await storedRows()).map((r) => [r.is_contract_payment, r.supplier_local_id, r.contract_local_id])).toEqual([[0, party, null]]);
  });

  it('the Income tab leaves contractor mode and clears the items', async () => {
    const p = await signedInProject(t.env);
    const { party, contract } = await contractFixture(p);
    const ui = new ContractFormUi();
    const { form, section } = await open(p, ui, { initialSupplierLocalId: party, initialContractLocalId: contract });
    await form.onTabTapped(1);
    // Leaving contractor mode has to clear the contract and its items along with the mode, or an
    // income entry could still carry references to a contract.
    expect([form.state.expenseMode, form.state.selectedContractId, section.state.contractDetails, section.isContractorMode]).toEqual(['direct', null, [], false]);
  });

  it('a failed party read shows the one error surface, and Retry reloads it', async () => {
    const p = await signedInProject(t.env);
    await contractFixture(p);
    // This link points to supplier 999, which has no supplier row, and that makes the party read
    // fail. The valid contractor is not offered either: one broken link fails the whole lookup, so
    // contractor mode stays closed.
    const broken = await insertRow(t.env.db, 'local_suppliers_by_project', { supplier_local_id: 999, project_id: p.projectId, is_active: 1, sync_status: 'local_only' });
    const ui = new ContractFormUi();
    const { form, section } = await open(p, ui);
    expect([[...form.state.failedLookups], section.canChooseContractorMode, ui.shown(form.errorSurfaceMessage)]).toEqual([
      ['contracts'], false, "Couldn't load the form data. Please try again.",
    ]);
    // The cause is removed first, as Retry runs the same read again and would meet the same row.
    await t.env.db.run('DELETE FROM local_suppliers_by_project WHERE local_id = ?', [broken]);
    await form.retryFailedLookups();
    expect([[...form.state.failedLookups], section.contractPaymentSuppliers.map((o) => o.supplierName)]).toEqual([[], ['Al-Noor Building']]);
  });
  it('Retry of a failed item read keeps the chosen item', async () => {
    const p = await signedInProject(t.env);
    const { party, contract, item } = await contractFixture(p);
    const ui = new ContractFormUi();
    const { form, section } = await open(p, ui, { initialSupplierLocalId: party, initialContractLocalId: contract });
    await section.itemChanged(item);
    // The failure is only marked by hand after an item was chosen; the data itself is intact.
    // Retry therefore does a real reload that succeeds, and the point is that replacing the item
    // list does not reset the chosen id.
    form.addFailedLookup('contractDetails');
    await form.retryFailedLookups();
    expect([[...form.state.failedLookups], form.state.selectedContractDetailId, section.state.contractDetails.map((i) => i.id)]).toEqual([[], item, [item]]);
  });
});

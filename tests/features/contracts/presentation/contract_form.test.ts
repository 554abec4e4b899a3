/*
 * Runs the contract form's controller against a real test database with a scripted UI that
 * collects messages, results and discard questions. A test opens the form, fills it through the
 * setters and calls save() or back(), then looks at what the UI received and, for a create, at the
 * stored row. The cases cover the duplicate number check, how the supplier is resolved or
 * preselected, and leaving the form while it is clean, changed or saving. A form for a new
 * contract needs the party linked to the project first, otherwise it has no supplier to select.
 */
import { describe, expect, it } from 'vitest';
import { ContractModel } from '../../../../src/features/contracts/data/models/contract_model';
import { ContractFormController, type ContractFormArgs } from '../../../../src/features/contracts/presentation/screens/contract_form_controller';
import { ContractsService } from '../../../../src/features/contracts/data/services/contracts_service';
import { insertRow, rowOf, seedContract, useContractsEnv } from '../data/services/contract_write_support';
import { FormUi, gate } from './contract_screens_support';

const t = useContractsEnv();

/**
 * The default is evaluated on each call, so it picks up the party of the test that is running.
 */
async function linkParty(partyLocalId = t.partyId): Promise<void> {
  await insertRow(t.db, 'local_suppliers_by_project', { supplier_local_id: partyLocalId, project_id: t.projectId, is_active: 1, sync_status: 'synced' });
}

async function opened(args: Partial<ContractFormArgs> = {}, ui = new FormUi(), contracts?: ContractsService): Promise<{ c: ContractFormController; ui: FormUi }> {
  // Without a service of its own the controller gets empty dependencies and uses its defaults;
  // only the test that has to hold a save passes one.
  const c = new ContractFormController({ projectId: t.projectId, projectName: 'Site', ...args }, ui, contracts ? { contracts } : {});
  await c.start();
  return { c, ui };
}

async function contractModel(localId: number): Promise<ContractModel> {
  // Goes through the project's contract list, so the model has the shape the form is given for
  // editing. A contract that the list leaves out throws here.
  const found = (await new ContractsService().getContractsByProject(t.projectId)).find((x) => x.localId === localId);
  if (!found) throw new Error('no contract');
  return found;
}

describe('the duplicate number check', () => {
  // The typed number is trimmed before the comparison, so '  S-1 ' collides with S-1. The
  // comparison is case-sensitive, and it ignores deleted contracts as well as the contract being
  // edited.
  it.each([
    { name: 'another live contract with the same number, typed with blanks', typed: '  S-1 ', edit: false, taken: true },
    { name: 'the same number in another case', typed: 's-1', edit: false, taken: false },
    { name: "the edited contract's own number", typed: 'S-1', edit: true, taken: false },
    { name: 'a deleted contract with the number', typed: 'D-1', edit: false, taken: false },
  ])('$name: refused $taken', async ({ typed, edit, taken }) => {
    await linkParty();
    const own = await seedContract(t);
    await seedContract(t, { server_id: 901, sync_id: 'dddddddd-0000-4000-8000-000000000901', contract_number: 'D-1', is_deleted: 1 });
    const { c, ui } = await opened(edit ? { contract: await contractModel(own) } : {});
    c.setNumber(typed);
    c.setName('Walls');
    // An edited contract already brings its supplier along; a new one would be refused for the
    // missing supplier before its number mattered.
    if (!edit) c.selectSupplier(t.partyId);
    await c.save();
    if (taken) {
      expect(ui.snackBars).toEqual(['Contract number is already used in this project']);
      expect(ui.results).toEqual([]);
    } else {
      expect(ui.results).toHaveLength(1);
    }
  });

  it('a create saves the trimmed number, blank notes as none, and closes with the new contract without a message', async () => {
    await linkParty();
    const { c, ui } = await opened();
    c.setNumber('  C-7  ');
    c.setName(' Walls ');
    c.setNotes('   ');
    c.selectSupplier(t.partyId);
    await c.save();
    const [result] = ui.results;
    expect(result).toBeInstanceOf(ContractModel);
    const made = result as ContractModel;
    expect([made.contractNumber, made.contractName, made.notes, made.supplierName, made.isLocal, made.estimatedAmount]).toEqual(['C-7', 'Walls', null, 'Acme', true, 0]);
    // The returned model could be right while the row is not, so the trimmed number and the empty
    // notes are also checked in the table.
    const row = await rowOf(t, 'local_contracts', made.localId as number);
    expect([row?.contract_number, row?.notes]).toEqual(['C-7', null]);
    expect(ui.snackBars).toEqual([]);
  });
});

describe('the party', () => {
  it('an edited contract whose party does not resolve shows the "could not be identified safely" text, and saving asks for a supplier', async () => {
    // The contract refers to a supplier by server id 999 and has no local id, so there is no row
    // to resolve it to.
    const id = await seedContract(t, { supplier_id: 999, supplier_local_id: null });
    const { c, ui } = await opened({ contract: await contractModel(id) });
    expect(c.state).toMatchObject({ suppliersLoadFailed: true, supplierReferenceInvalid: true });
    // The edit is valid in itself, so the refusal below can only come from the unresolved
    // supplier.
    c.setName('Roof 2');
    await c.save();
    expect(ui.snackBars).toEqual(['Please select a supplier']);
    expect(ui.results).toEqual([]);
  });

  it('a party preselected from its page and no longer linked to the project is listed first and chosen', async () => {
    // Zed exists in the company but gets no link to the project; linkParty() below links only the
    // default party. The form has to add Zed itself, ahead of the linked ones.
    const other = await insertRow(t.db, 'local_suppliers', { supplier_name: 'Zed', company_id: t.companyId, is_active: 1, is_deleted: 0, sync_status: 'local_only' });
    await linkParty();
    const { c } = await opened({ initialSupplierLocalId: other });
    expect(c.state.suppliers.map((s) => s.supplierName)).toEqual(['Zed', 'Acme']);
    expect(c.state.selectedSupplierLocalId).toBe(other);
  });

  it('a read-only administrator is offered no "Add or link"', async () => {
    await t.env.platform.preferences.setBool('isReadOnly', true);
    const { c } = await opened();
    expect(c.showsAddSupplier).toBe(false);
  });
});

describe('leaving', () => {
  it('back without changes closes at once; after a change it asks; during a save it is ignored', async () => {
    await linkParty();
    const clean = await opened();
    await clean.c.back();
    expect([clean.ui.asked, clean.ui.results]).toEqual([0, [null]]);

    const changed = await opened();
    changed.c.setNotes('x');
    // The user declines to discard, so the form asks once and stays open with no result.
    changed.ui.discardAnswer = false;
    await changed.c.back();
    expect([changed.ui.asked, changed.ui.results]).toEqual([1, []]);

    // Holding the duplicate check keeps the save in progress for as long as the test needs.
    const held = gate<boolean>();
    const service = new ContractsService();
    const slow = Object.assign(Object.create(service) as ContractsService, {
      contractNumberExistsInProject: async () => held.promise,
    });
    const saving = await opened({}, new FormUi(), slow);
    saving.c.setNumber('C-9');
    saving.c.setName('Walls');
    saving.c.selectSupplier(t.partyId);
    const save = saving.c.save();
    // Lets the save run up to the held check before back() is called.
    await new Promise((r) => setTimeout(r, 0));
    await saving.c.back();
    // The fields were changed, so back() would normally ask; during a save it neither asks nor
    // closes.
    expect([saving.ui.asked, saving.ui.results]).toEqual([0, []]);
    // False means the number is free, so the save goes through. The single result then comes from
    // the save, with none added by the ignored back().
    held.open(false);
    await save;
    expect(saving.ui.results).toHaveLength(1);
  });
});

// The party edit form and the party statement on real SQLite: unsaved input compared as typed,
// the trimmed save, refusals; the statement's zeros, its refusal of another project's snapshot,
// its PDF's file name and its records' order.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { Supplier } from '../../../../src/features/suppliers/data/models/supplier';
import { SupplierRepository } from '../../../../src/features/suppliers/data/repositories/supplier_repository';
import { UnsavedFormGuardLogic } from '../../../../src/core/widgets/unsaved_form_guard';
import { EditSupplierController } from '../../../../src/features/suppliers/presentation/screens/edit_supplier_controller';
import { filterParties, PartyStatementController, PartyStatementPickerController } from '../../../../src/features/accounting/presentation/screens/party_statement_controller';
import { AppLocalizationsEn } from '../../../../src/l10n/generated/app_localizations';
import { insertParty, useContractEnv } from '../../contracts/contract_test_support';
import { insertRow } from '../../../support/database/rows';
import { ScreenHostDouble } from '../../../support/screen_host';
import { partyRow } from '../../hubs/presentation/supplier_page_support';

/**
 * Shared by the describe blocks below. Its database and ids are read inside the tests and helpers
 * and not while the file loads, so the table of refusals further down can't use them.
 */
const t = useContractEnv();

/**
 * Keeps each close result in an array, so a test can tell a form that stayed open (an empty array)
 * from one that closed once ([true]). The parameter type admits only true: a save that fails has
 * no value to close with.
 */
class EditUi extends ScreenHostDouble {
  closed: true[] = [];
  close(result: true): void {
    this.closed.push(result);
  }
}

/**
 * Inserts the party first and reads it back, so the form starts from a stored row. The given
 * values are spread last and override the defaults. The name isn't set here: the tests rely on
 * insertParty naming the party "Acme". Without a repository argument the controller gets an empty
 * options object and uses its own repository.
 */
async function editForm(values: Record<string, string | number | null> = {}, repository?: () => Pick<SupplierRepository, 'updateSupplier'>) {
  const party = await insertParty(t, { mobile_number: '0770', email: null, address: 'Basra', notes: 'n', is_contractor: 0, ...values });
  const ui = new EditUi();
  const form = new EditSupplierController(await partyRow(party), ui, repository ? { repository } : {});
  return { party, ui, form };
}

/**
 * Each pair is English, then Arabic, under the same key that fieldError takes. The refusal test
 * puts the label before the message to build the text it expects in the box.
 */
const labels = { supplierName: ['Supplier Name', 'اسم المورد'], mobileNumber: ['Mobile Number', 'رقم الهاتف'], address: ['Address', 'العنوان'], notes: ['Notes', 'ملاحظات'] } as const;

describe('editing a party', () => {
  it('counts a trailing space and a switch as unsaved, a switch flipped back as none', async () => {
    const { form } = await editForm();
    expect(form.hasDraft).toBe(false);
    // The stored name is "Acme", so only the trailing space differs. A save would trim it away,
    // but the draft check compares the raw text and counts it.
    form.name.text = 'Acme ';
    expect(form.hasDraft).toBe(true);
    form.name.text = 'Acme';
    form.setContractor(true);
    expect(form.hasDraft).toBe(true);
    form.setContractor(false);
    expect(form.hasDraft).toBe(false);
    // Arabic-Indic digits go in and Western digits come out. The conversion is expected of
    // setMobile; the other tests assign mobile.text directly and so don't exercise it.
    form.setMobile('٠٧٧١');
    expect(form.mobile.text).toBe('0771');
  });

  it('saves trimmed values, cleared fields as empty text, says "Changes saved" and closes with true', async () => {
    const calls: unknown[] = [];
    const real = new SupplierRepository();
    // The wrapper notes the fields and then passes them to the real repository, so this one test
    // can check both what the controller hands over and what ends up in the table.
    const { party, ui, form } = await editForm({}, () => ({ updateSupplier: (m, f) => (calls.push(f), real.updateSupplier(m, f)) }));
    form.name.text = '  Acme Trading ';
    form.mobile.text = '';
    form.address.text = '';
    form.setContractor(true);
    await form.save();
    // The stored email was null and reaches the repository as empty text, like the two fields the
    // test cleared. The untouched notes are sent as well: the save passes the whole form, not just
    // the changes.
    expect(calls).toEqual([{ supplierName: 'Acme Trading', mobileNumber: '', email: '', address: '', notes: 'n', isActive: true, isContractor: true }]);
    expect([ui.snackBars, ui.closed, form.state.saving]).toEqual([['Changes saved'], [true], false]);
    expect((await partyRow(party)).supplierName).toBe('Acme Trading');
  });

  it('refuses a blank name and writes nothing; a failed write keeps the input', async () => {
    let writes = 0;
    // This stub only counts calls and never reaches the database, so a count of 0 shows that the
    // refusal came before the repository.
    const { form, ui } = await editForm({}, () => ({ updateSupplier: async () => void (writes += 1) }));
    form.name.text = '   ';
    await form.save();
    // The empty pair after ?? turns a missing error into empty text, so the comparison fails with
    // a readable difference instead of a crash on null.
    expect([writes, ui.say(form.state.error ?? { en: '', ar: '' }), ui.closed]).toEqual([0, 'Please enter supplier name', []]);

    // A second form with a party of its own, whose write rejects. The user gets the general
    // message and not the text "guard", the typed name stays, and saving returns to false so that
    // another try is possible.
    const failing = await editForm({}, () => ({ updateSupplier: async () => Promise.reject(new Error('guard')) }));
    failing.form.name.text = 'New';
    await failing.form.save();
    expect([failing.ui.say(failing.form.state.error ?? { en: '', ar: '' }), failing.form.name.text, failing.form.state.saving]).toEqual(['Failed to save changes', 'New', false]);
  });

  // Each row holds a title, the change to the form, the field that must carry the error, and the
  // message in both languages. The notes row is one character over the bound, 2001 against 2000.
  // The name in the "draws nothing" row isn't empty as a string, yet gets the same message as a
  // blank one.
  it.each<[string, (form: EditSupplierController) => void, 'supplierName' | 'mobileNumber' | 'address' | 'notes', string, string]>([
    ['a name with a NUL', (f) => (f.name.text = 'Acme\u0000'), 'supplierName', 'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.', 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.'],
    ['a phone with a BEL', (f) => (f.mobile.text = '0770\u0007'), 'mobileNumber', 'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.', 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.'],
    ['an address with a next-line control', (f) => (f.address.text = 'Road\u0085Basra'), 'address', 'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.', 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.'],
    ['notes past their bound', (f) => (f.notes.text = 'n'.repeat(2001)), 'notes', 'Use at most 2000 characters.', 'استخدم 2000 حرفًا على الأكثر.'],
    ['a name that draws nothing', (f) => (f.name.text = '\uFFF9\uFFFB'), 'supplierName', 'Please enter supplier name', 'يرجى إدخال اسم المورد'],
    ['the name of another live party', (f) => (f.name.text = 'Bolt Trading'), 'supplierName', 'Another supplier of the company already has this name. Choose another name.', 'يوجد مورد آخر في الشركة بهذا الاسم. اختر اسمًا آخر.'],
  ])('refuses %s on its field and in the box, in both languages, and changes nothing', async (_what, change, field, en, ar) => {
    // Inserted before every row, though only the last row types this name. The party is inactive,
    // which shows that an inactive party still keeps its name from being used again.
    await insertParty(t, { supplier_name: 'Bolt Trading', is_active: 0 });
    const { party, ui, form } = await editForm();
    change(form);
    await form.save();
    // The blank-name message stands alone in the box because it already names the field. The
    // others get the label in front, for example "Notes: Use at most 2000 characters." The error
    // on the field itself has no label in either case.
    const card = en.startsWith('Please') ? [en, ar] : [`${labels[field][0]}: ${en}`, `${labels[field][1]}: ${ar}`];
    expect([ui.say(form.state.error ?? { en: '', ar: '' }), form.fieldError(field) && ui.say(form.fieldError(field) ?? { en: '', ar: '' }), form.state.showErrors, ui.closed]).toEqual([card[0], en, true, []]);
    // Only the language changes here and nothing is saved again. The errors must therefore be held
    // as language pairs and turned into text when shown, or the Arabic check would still read
    // English.
    ui.lang = 'ar';
    expect([ui.say(form.state.error ?? { en: '', ar: '' }), ui.say(form.fieldError(field) ?? { en: '', ar: '' })]).toEqual([card[1], ar]);
    expect((await partyRow(party)).supplierName).toBe('Acme');
  });

  it('runs one save at a time and ignores back while it runs; unchanged, back leaves at once', async () => {
    let writes = 0;
    // A placeholder until updateSupplier runs and swaps in the resolver of its own promise. From
    // then on the write stays pending until the test calls release.
    let release = () => undefined as void;
    const { form } = await editForm({}, () => ({ updateSupplier: () => ((writes += 1), new Promise<void>((r) => (release = r))) }));
    const left: unknown[] = [];
    const guard = new UnsavedFormGuardLogic({
      hasUnsavedChanges: () => form.hasDraft,
      isSaving: () => form.state.saving,
      askDiscard: async () => true,
      close: (r) => void left.push(r),
      isMounted: () => form.mounted,
    });
    // Nothing has been typed yet, so back closes without a question. The later checks expect this
    // one entry to remain the only one.
    await guard.back(undefined);
    expect(left).toHaveLength(1);
    form.notes.text = 'changed';
    // Deliberately not awaited, so that the second save and the back press below happen while the
    // write is pending.
    const first = form.save();
    // Gives the save time to reach the repository, which is where release gets its real resolver.
    // Were release called earlier, it would do nothing and awaiting the first save would hang.
    await new Promise((r) => setTimeout(r, 5));
    expect(form.state.saving).toBe(true);
    await form.save();
    // The form has a draft and askDiscard would answer true, so the running save is the only thing
    // that keeps this press from closing the form.
    await guard.back(undefined);
    expect(left).toHaveLength(1);
    release();
    await first;
    expect(writes).toBe(1);
  });
});

describe('the statement picker', () => {
  it('finds by trimmed, case-free substring', () => {
    // The cast lets rows with nothing but a name stand for full party rows, which is enough
    // because the filter is expected to look at the name only.
    const rows = [{ supplierName: 'Abc Trading' }, { supplierName: 'مؤسسة النور' }, { supplierName: 'Zed' }] as never[];
    expect(filterParties(rows, '  AB ').map((r: { supplierName: string }) => r.supplierName)).toEqual(['Abc Trading']);
    expect(filterParties(rows, 'النور')).toHaveLength(1);
  });

  it('shows the empty and the no-match states by the search text', async () => {
    // The repository returns no parties in both steps, so the search text alone decides between
    // "empty" and "noMatch".
    const picker = new PartyStatementPickerController({ openStatement: async () => undefined }, () => ({ getSuppliers: async () => [] }));
    await picker.load();
    expect(picker.view).toBe('empty');
    picker.setSearch('x');
    expect(picker.view).toBe('noMatch');
  });
});

/**
 * Stores the preview arguments without building the document. A test that needs the PDF calls the
 * stored documentBuilder itself.
 */
class StatementUi extends ScreenHostDouble {
  previews: PdfPreviewArgs[] = [];
  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
  }
}

describe('the statement', () => {
  it('shows zeros for a party without records and prints project-<id>-party.pdf', async () => {
    const party = await insertParty(t, { supplier_name: 'Nil Co' });
    const ui = new StatementUi();
    // The host's methods are wrapped in arrows so that they run on ui; passed bare, they would
    // lose their this and couldn't reach its arrays.
    const s = new PartyStatementController({ supplier: Supplier.fromLocal(await partyRow(party)), partyId: party }, { localizations: () => new AppLocalizationsEn('en'), showSnackBar: (x) => ui.showSnackBar(x), openPdfPreview: (a) => ui.openPdfPreview(a) });
    await s.load();
    // If the party were missing from the result, the optional chaining would give undefined and
    // not "0", so this also proves that a party without records still gets an entry.
    expect([s.state.error, s.state.party?.supplied.toString(), s.state.party?.paid.toString(), s.partyName]).toEqual([false, '0', '0', 'Nil Co']);
    expect(s.canPrint).toBe(true);
    await s.print();
    expect(ui.previews.map((p) => p.fileName)).toEqual([`project-${t.projectId}-party.pdf`]);
    expect(s.state.printing).toBe(false);
  });

  it('prints the records in the report\'s order: at one time the payment before the supply, as the report lists them', async () => {
    const party = await insertParty(t, { supplier_name: 'Same Minute Co' });
    await insertRow(t.db, 'local_materials', { server_id: 501, material_name: 'Cement', company_id: t.companyId, is_deleted: 0, sync_status: 'synced' });
    await insertRow(t.db, 'local_units', { server_id: 601, unit_name: 'bag', company_id: t.companyId, is_deleted: 0, sync_status: 'synced' });
    // Both records carry this same time, so the date can't order them. The supply is inserted
    // first, so finding the payment first comes from the report's rule for ties and not from the
    // order of insertion.
    const at = '2026-03-10T10:00:00.000';
    await insertRow(t.db, 'local_materials_supplied', {
      project_id: t.projectId, material_id: 501, unit_id: 601, supplier_local_id: party, supply_type: 'direct', reference_no: 'SUPPLYREF',
      quantity: 2, unit_price: 5, total_amount: 10, supply_date: at, sync_status: 'local_only',
    });
    await insertRow(t.db, 'local_transactions', {
      project_id: t.projectId, company_id: t.companyId, supplier_local_id: party, entered_amount: 7, currency_id: 1, base_amount: -7,
      transaction_date: at, details: 'PAYMENTREF', transaction_type: 'expense', sync_status: 'local_only',
    });
    const ui = new StatementUi();
    const s = new PartyStatementController({ supplier: Supplier.fromLocal(await partyRow(party)), partyId: party }, { localizations: () => new AppLocalizationsEn('en'), showSnackBar: (x) => ui.showSnackBar(x), openPdfPreview: (a) => ui.openPdfPreview(a) });
    await s.load();
    const shown = s.state.result!.snapshot.records.filter((r) => r.supplierLocalId === party).map((r) => r.entity);
    expect(shown).toEqual(['transaction', 'supply']);
    await s.print();
    const dir = mkdtempSync(join(tmpdir(), 'party-statement-'));
    const file = join(dir, 'statement.pdf');
    // Printing only handed the builder over; the bytes are made here, from the records as loaded
    // above.
    writeFileSync(file, await ui.previews[0].documentBuilder('A4'));
    // Needs the pdftotext program on the path. The -layout option keeps the lines as placed on the
    // page, and the final dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // The supply is found by its material name, the payment by its details. indexOf gives -1 for a
    // missing text, so both are checked for presence as well: a lost payment at -1 would otherwise
    // count as coming first.
    const [payment, supply] = [text.indexOf('PAYMENTREF'), text.indexOf('Cement')];
    expect([payment > -1, supply > -1, payment < supply]).toEqual([true, true, true]);
  });

  it('finds a party by its server id, and refuses a snapshot of another project after a switch', async () => {
    const party = await insertParty(t, { server_id: 31 });
    // Read before the switch, so this snapshot belongs to the first project while the session
    // below moves on to the other one.
    const snapshot = await new ProjectReportReader().read(t.companyId, '', t.projectId);
    const other = await insertRow(t.db, 'local_projects', { server_id: t.projectId + 1000, name: 'Other', company_id: t.companyId, base_currency_id: 1 });
    await new ProjectSessionService().saveCurrentProject(t.projectId + 1000, 'Other', '', 1, 'ACTIVE');
    const host = { localizations: () => new AppLocalizationsEn('en'), showSnackBar: () => undefined, openPdfPreview: async () => undefined };
    const given = snapshot.select(new (await import('../../../../src/features/reports/data/models/project_report_snapshot')).ProjectReportFilter());
    const s = new PartyStatementController({ supplier: Supplier.fromLocal(await partyRow(party)), result: given }, host);
    await s.load();
    // The given result is dropped, not shown with a warning: the error is set, the result is null
    // and printing is off.
    expect([s.state.error, s.state.result, s.canPrint]).toEqual([true, null, false]);
    await new ProjectSessionService().saveCurrentProject(t.projectId, 'Site', '', 1, 'ACTIVE');
    // Gets neither a result nor a local party id, so the controller has to read the report itself
    // and match the party by what the supplier carries, here server id 31.
    const fresh = new PartyStatementController({ supplier: Supplier.fromLocal(await partyRow(party)) }, host);
    await fresh.load();
    expect([fresh.state.error, fresh.state.party?.localId]).toEqual([false, party]);
    expect(other).toBeGreaterThan(0);
  });
});

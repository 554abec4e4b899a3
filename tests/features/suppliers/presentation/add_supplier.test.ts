// The add-or-link party screen's controller on real SQLite and the stand-in: the timed search,
// the exact match that links instead of creating, the writes with their messages and the pick.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedSupplier } from '../../../../devcloud/test_support';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import type { LocalSupplierModel } from '../../../../src/features/suppliers/data/models/local_supplier_model';
import { SaveResult } from '../../../../src/features/suppliers/data/repositories/supplier_repository';
import { AddSupplierController, SUPPLIER_SEARCH_DELAY_MS } from '../../../../src/features/suppliers/presentation/screens/add_supplier_controller';
import { createSavedText, linkSavedText } from '../../../../src/features/suppliers/presentation/helpers/add_supplier_texts';
import { ScreenHostDouble, shownIn } from '../../../support/screen_host';
import { all, insertLink, insertParty } from '../supplier_test_support';
import { useDataMode, useSupplierWriteEnv } from '../supplier_write_support';
import { LOCAL_WORK } from '../../../support/deadlines';

const t = useSupplierWriteEnv();

class AddUi extends ScreenHostDouble {
  /**
   * Collects each close in order, so a test can tell "did not close" (an empty list) from "closed
   * with true" or "closed with a party".
   */
  readonly closed: (boolean | LocalSupplierModel | null)[] = [];
  close(result: boolean | LocalSupplierModel | null): void {
    this.closed.push(result);
  }
}

const offline = () => t.env.platform.connectivity.set({ connected: false, type: 'none' });
/**
 * Counts requests by path, so it tells how many searches were really sent, whatever the
 * controller's state says.
 */
const searches = () => t.http.paths().filter((p) => p.includes('/search-global')).length;

async function opened(pickMode = false) {
  const ui = new AddUi();
  const c = new AddSupplierController(pickMode, ui);
  await c.start();
  return { c, ui };
}

/** Types the name and lets the timer fire and the answer arrive. */
async function typed(c: AddSupplierController, text: string) {
  // The test must have switched to fake timers beforehand, since advancing the clock fails on real
  // ones. The wait then covers the request or database read, which the fake clock does not drive.
  c.onNameChanged(text);
  await vi.advanceTimersByTimeAsync(SUPPLIER_SEARCH_DELAY_MS);
  await vi.waitFor(() => expect(c.state.searching).toBe(false), LOCAL_WORK);
}

async function party(name: string, values: Record<string, string | number | null> = {}) {
  return insertParty(t.db, { supplier_name: name, company_id: t.acct.company.id, ...values });
}

async function linkedParty(name: string) {
  const id = await party(name);
  await insertLink(t.db, { supplier_local_id: id, project_id: t.projectId });
  return id;
}

afterEach(() => {
  // Runs after a failed test too, so a fake clock cannot leak into the next one and leave its
  // timeouts hanging.
  vi.useRealTimers();
});

describe('the search as the name is typed', () => {
  it('sends one search 350 ms after the last key, and drops an older answer that arrives last', async () => {
    // Only the two timeout functions are faked; other timing and I/O stay real, so SQLite and HTTP
    // can still answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme' });
    seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme Steel' });
    const { c } = await opened();
    // Keys fall at 0, 100, 200 and 300 ms and the loop ends at 400 ms. A timer that did not
    // restart would have fired at 350, so zero searches here proves that each key resets the wait.
    for (const text of ['A', 'Ac', 'Acm', 'Acme']) {
      c.onNameChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(searches()).toBe(0);
    // The searching flag is already up during the wait, before any request is sent.
    expect(c.state.searching).toBe(true);
    // 100 of the 350 ms have passed since the last key, so the remaining 250 bring the timer
    // exactly to its end.
    await vi.advanceTimersByTimeAsync(SUPPLIER_SEARCH_DELAY_MS - 100);
    await vi.waitFor(() => expect(c.state.searching).toBe(false), LOCAL_WORK);
    expect(searches()).toBe(1);
    expect(c.state.results.map((r) => r.supplierName)).toEqual(['Acme', 'Acme Steel']);

    // The answer for "Acme S" is held until the answer for "Acme St" is in.
    let release!: () => void;
    // Holds just the next search request. The release function is assigned when that request
    // arrives, so it must not be called before the timer for "Acme S" has fired.
    t.http.onceRequested('/search-global', () => new Promise<void>((r) => (release = r)));
    c.onNameChanged('Acme S');
    await vi.advanceTimersByTimeAsync(SUPPLIER_SEARCH_DELAY_MS);
    c.onNameChanged('Acme Steel');
    await vi.advanceTimersByTimeAsync(SUPPLIER_SEARCH_DELAY_MS);
    await vi.waitFor(() => expect(c.state.results.map((r) => r.supplierName)).toEqual(['Acme Steel']), LOCAL_WORK);
    release();
    // One search from the first part plus the two here makes three, so the held request did go
    // through rather than being cancelled.
    await vi.waitFor(() => expect(searches()).toBe(3), LOCAL_WORK);
    // Leaves time for the late answer to be handled; if it were applied, the results or the flag
    // below could change.
    await vi.advanceTimersByTimeAsync(50);
    expect(c.state.results.map((r) => r.supplierName)).toEqual(['Acme Steel']);
    expect(c.state.searching).toBe(false);
  });

  it('a blank name starts no search, clears the results and shows neither form nor button; a search error shows until the next key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Offline, the search reads the device's own table, which is what lets the renamed table below
    // cause an error.
    offline();
    await party('Acme');
    const { c } = await opened();
    await typed(c, 'Acme');
    expect(c.state.results).toHaveLength(1);
    c.onNameChanged('   ');
    // Twice the delay, 700 ms, so a timer wrongly started for blanks would have fired by now.
    await vi.advanceTimersByTimeAsync(SUPPLIER_SEARCH_DELAY_MS * 2);
    expect([c.state.results, c.state.searching, c.bottomButton, c.showsCreateForm, c.resultsSection]).toEqual([[], false, null, false, 'nothing']);

    // With the table gone the local query fails, which produces a real search error without
    // replacing the repository.
    await t.db.execute('ALTER TABLE local_suppliers RENAME TO local_suppliers_gone');
    await typed(c, 'Acme');
    expect(c.resultsSection).toBe('error');
    await t.db.execute('ALTER TABLE local_suppliers_gone RENAME TO local_suppliers');
    // Even a trailing blank counts as a key. The clock is not advanced here, so the error must
    // clear at once and not when the next search answers.
    c.onNameChanged('Acme ');
    expect(c.resultsSection).not.toBe('error');
  });

  it('closing cancels the pending search', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c } = await opened();
    c.onNameChanged('Acme');
    // Disposed inside the 350 ms wait; the clock then runs well past it to show that the timer was
    // cancelled.
    c.dispose();
    await vi.advanceTimersByTimeAsync(SUPPLIER_SEARCH_DELAY_MS * 2);
    expect(searches()).toBe(0);

  });

  it('the banner says when the results are the device\'s own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await party('Acme', { server_id: 1 });
    const { c } = await opened();
    // The device is online but the search route fails, so the party found comes from the local
    // table and the banner flag goes up.
    t.cloud.faults.add({ path: '/api/Suppliers/search-global', status: 500 });
    await typed(c, 'Acme');
    expect([c.resultsSection, c.state.resultsLocalOnly]).toEqual(['results', true]);
    seedSupplier(t.cloud, { companyId: t.acct.company.id, name: 'Acme' });
    // The added blank makes this a new entry with its own search. This one is answered by the
    // cloud, so the flag must go down again.
    await typed(c, 'Acme ');
    expect(c.state.resultsLocalOnly).toBe(false);
  });
});

describe('the exact match', () => {
  // Each row holds a label, the stored name and the typed name. The two differ as text but must
  // meet in the same matching form; the folding covers spelling variants, while the stored name is
  // shown unchanged.
  const FOLDS = [
    ['letter case', 'Acme Ltd', 'ACME ltd'],
    ['blanks around and inside', 'Acme  Ltd', '  Acme Ltd '],
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إسراء', 'اسراء'],
    ['alef with madda', 'آمال', 'امال'],
    ['alef maqsura', 'مصطفى', 'مصطفي'],
    ['teh marbuta', 'شركة النور', 'شركه النور'],
  ] as const;

  it.each(FOLDS)('%s: a linked party found through its matching form hides the form and shows the card', async (_label, stored, typedName) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    offline();
    await linkedParty(stored);
    const { c, ui } = await opened();
    await typed(c, typedName);
    expect([c.showsCreateForm, c.primaryExactMatch?.supplierName, c.showsAssignedCard]).toEqual([false, stored, true]);
    // The button keeps its link form but is disabled, because the party already belongs to the
    // project and there is nothing left to link.
    expect(c.bottomButton).toMatchObject({ kind: 'link', enabled: false });
    // The empty fallback turns a missing button into a failed comparison rather than a crash on
    // undefined.
    expect(ui.say(c.bottomButton?.label ?? { en: '', ar: '' })).toBe('Assign to Project');
  });

  it.each([FOLDS[0], ['blanks around', ' Acme Ltd  ', '  Acme Ltd ']] as const)('%s: an unlinked party is linked by the bottom button, the form\'s own fields ignored', async (_label, stored, typedName) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    offline();
    const id = await party(stored);
    const { c, ui } = await opened();
    await typed(c, typedName);
    // Typed into the create form although a match hides it. The null notes checked below show that
    // linking does not carry this text into the existing party.
    c.notesField.text = 'not for the link';
    expect(c.showsCreateForm).toBe(false);
    expect(c.bottomButton).toMatchObject({ kind: 'link', enabled: true });
    // Real timers come back before the write, since any timeout on its path would stay pending
    // under a clock that nobody advances.
    vi.useRealTimers();
    await c.handlePrimaryAction(c.primaryExactMatch);
    expect(ui.closed).toEqual([true]);
    expect(ui.snackBars).toEqual(['Linked locally, will sync when internet is available']);
    const parties = await all(t.db, 'local_suppliers');
    // One row with its original id and name: the link reused the party, neither creating a second
    // one nor rewriting the stored spelling.
    expect(parties.map((p) => [p.local_id, p.supplier_name, p.notes])).toEqual([[id, stored, null]]);
    expect((await all(t.db, 'local_suppliers_by_project')).map((l) => l.supplier_local_id)).toEqual([id]);
  });

  it('two parties of one name, one linked: the card, a disabled button, and the other one\'s tile still links', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    offline();
    // Differs from the linked party only in letter case, so both count as exact matches for
    // "Acme".
    const other = await party('acme');
    await linkedParty('Acme');
    const { c, ui } = await opened();
    await typed(c, 'Acme');
    expect(c.exactMatches).toHaveLength(2);
    expect(c.showsAssignedCard).toBe(true);
    expect(c.bottomButton).toMatchObject({ kind: 'link', enabled: false });
    // Calling the action directly bypasses the disabled button, so the controller itself has to
    // refuse a party that is already linked.
    await c.handlePrimaryAction(c.primaryExactMatch);
    expect(ui.closed).toEqual([]);
    // Picked by local id, because the name cannot tell the two matches apart.
    const tile = c.state.results.find((r) => r.localId === other) as LocalSupplierModel;
    expect(c.isAlreadyAssigned(tile)).toBe(false);
    await c.assignExistingSupplier(tile);
    expect(ui.closed).toEqual([true]);
    expect((await all(t.db, 'local_suppliers_by_project')).map((l) => l.supplier_local_id)).toContain(other);
  });
});

describe('the writes', () => {
  it('create: the typed details trimmed, Arabic-Indic digits Western, blanks absent, the contractor flag, and "Saved and synced successfully"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { c, ui } = await opened();
    await typed(c, '  New Builder ');
    // With no match the form appears and the button changes to create; the kind decides what the
    // primary action is meant to do.
    expect([c.resultsSection, c.showsCreateForm, c.bottomButton?.kind]).toEqual(['noMatch', true, 'create']);
    c.mobileField.text = ' ٠٧٧٠ ';
    c.emailField.text = '   ';
    c.setContractor(true);
    vi.useRealTimers();
    // Null stands for "no exact match", which sends the action down the create path.
    await c.handlePrimaryAction(null);
    expect(ui.snackBars).toEqual(['Saved and synced successfully']);
    expect(ui.closed).toEqual([true]);
    const [row] = await all(t.db, 'local_suppliers');
    // The stored values show the clean-up: ' ٠٧٧٠ ' becomes '0770' with its leading zero kept, the
    // blank e-mail becomes null, and the switch is stored as 1.
    expect([row.supplier_name, row.mobile_number, row.email, row.is_contractor, row.sync_status]).toEqual(['New Builder', '0770', null, 1, 'synced']);
    expect(c.state.saving).toBe(false);
  });

  it('a blank name is refused and nothing is written', async () => {
    const { c, ui } = await opened();
    c.onNameChanged('   ');
    // Both ways into a create are tried, the button's action and the direct call, so the name
    // check cannot sit in the button alone.
    await c.handlePrimaryAction(null);
    await c.createNewSupplier();
    expect(ui.shown(c.state.errorText)).toBe('Please enter supplier name');
    expect([await all(t.db, 'local_suppliers'), ui.closed]).toEqual([[], []]);
  });

  // Each row gives the typed values, the field expected to carry the error, and its message in
  // English and Arabic. The address of 201 characters is one past the bound of 200.
  it.each<[string, Partial<Record<'name' | 'mobile' | 'email' | 'address', string>>, 'supplierName' | 'mobileNumber' | 'email' | 'address', string, string]>([
    ['a name with a BEL', { name: 'Acme\u0007Co' }, 'supplierName', 'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.', 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.'],
    ['a phone with a NUL', { mobile: '0770\u0000' }, 'mobileNumber', 'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.', 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.'],
    ['an address with a next-line control', { address: 'Road 1\u0085Basra' }, 'address', 'Remove the control characters (invisible codes such as a tab or a bell, often pasted along) from this field.', 'احذف رموز التحكم (رموز غير مرئية مثل الجدولة تُلصق أحيانًا مع النص) من هذا الحقل.'],
    ['an address past its bound', { address: 'x'.repeat(201) }, 'address', 'Use at most 200 characters.', 'استخدم 200 حرفًا على الأكثر.'],
    ['a bad e-mail', { email: 'not-an-email' }, 'email', 'Enter a valid email address', 'أدخل بريدًا إلكترونيًا صحيحًا'],
  ])('create refuses %s on its field and in the card, in both languages, and writes nothing', async (_what, typedIn, field, en, ar) => {
    offline();
    const { c, ui } = await opened();
    // Fields that a row leaves out get valid defaults, so the one bad value is the sole reason for
    // the refusal.
    c.onNameChanged(typedIn.name ?? 'New Builder');
    c.mobileField.text = typedIn.mobile ?? '';
    c.emailField.text = typedIn.email ?? '';
    c.addressField.text = typedIn.address ?? '';
    await c.createNewSupplier();
    const label = { supplierName: ['Supplier Name', 'اسم المورد'], mobileNumber: ['Mobile Number', 'رقم الهاتف'], email: ['Email', 'البريد الإلكتروني'], address: ['Address', 'العنوان'] }[field];
    // The same message appears twice: bare on the field, and in the card with the field's label in
    // front, as in "Address: Use at most 200 characters."
    expect([ui.shown(c.state.errorText), ui.shown(c.fieldError(field)), c.state.showErrors]).toEqual([`${label[0]}: ${en}`, en, true]);
    // Just the language changes, with no second create, so the stored error must hold both texts
    // and not a sentence already rendered.
    ui.lang = 'ar';
    expect([ui.shown(c.state.errorText), ui.shown(c.fieldError(field))]).toEqual([`${label[1]}: ${ar}`, ar]);
    expect([await all(t.db, 'local_suppliers'), ui.closed, c.state.saving]).toEqual([[], [], false]);
  });

  it('create takes a name whose pasted Latin run carries embeddings: searched and stored without them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    offline();
    const { c, ui } = await opened();
    // U+202B and U+202C are invisible direction marks that come along with pasted text. They are
    // dropped rather than refused, unlike the control characters above.
    await typed(c, 'شركة \u202BABC\u202C للتجارة');
    expect([c.resultsSection, c.bottomButton?.kind]).toEqual(['noMatch', 'create']);
    vi.useRealTimers();
    await c.createNewSupplier();
    expect([ui.closed, (await all(t.db, 'local_suppliers')).map((r) => r.supplier_name)]).toEqual([[true], ['شركة ABC للتجارة']]);
  });

  it('a refusal of the write names its field; a failure that names none keeps the general sentence', async () => {
    const { SupplierInputException, SupplierInputCode } = await import('../../../../src/features/suppliers/domain/supplier_input_rules');
    // Builds a controller whose create rejects with the given error. Spreading copies own
    // properties only, so methods on a prototype are not carried over; the two replaced here are
    // supplied explicitly.
    const failing = (error: Error) => new AddSupplierController(false, new AddUi(), {
      repository: () => ({ ...t.repo, getSuppliers: async () => [], createAndAssignSupplierToCurrentProject: async () => Promise.reject(error) }) as never,
    });
    // The form accepts this input, so the refusal comes from the write itself; its code must still
    // be mapped to the mobile field and its label.
    const refused = failing(new SupplierInputException(SupplierInputCode.mobileInvalid));
    refused.onNameChanged('New Builder');
    await refused.createNewSupplier();
    expect(shownIn('en', [refused.state.errorText, refused.fieldError('mobileNumber')])).toEqual(['Mobile Number: Use at most 50 characters, without control characters.', 'Use at most 50 characters, without control characters.']);
    // A plain error has no code to map, so the card shows the general sentence without a field
    // label.
    const other = failing(new Error('store'));
    other.onNameChanged('New Builder');
    await other.createNewSupplier();
    expect(shownIn('ar', other.state.errorText)).toBe('تعذّر حفظ المورد. حاول مرة أخرى.');
  });

  it('without a current project: the error surface with Retry, and a create ends in the save error, busy cleared', async () => {
    // Cleared before the screen opens, so the lookup of linked parties fails during start.
    await new ProjectSessionService().clearCurrentProject();
    const { c, ui } = await opened();
    c.onNameChanged('Acme');
    expect(c.resultsSection).toBe('error');
    await c.createNewSupplier();
    // Saving is false again after the failure; if it stayed true the screen would remain busy and
    // the user could not try again.
    expect([ui.shown(c.state.errorText), c.state.saving, ui.closed]).toEqual(['Could not save the supplier. Try again.', false, []]);
    await new ProjectSessionService().saveCurrentProject(t.projectId, 'Site', '', 1, 'ACTIVE');
    // Retry works on the same controller once a project is set, so the screen need not be reopened
    // to recover.
    await c.retry();
    expect(c.state.linkedLookupFailed).toBe(false);
  });

  it('pick mode closes with the party re-read from the project, not the search result', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    offline();
    const id = await party('Acme');
    const { c, ui } = await opened(true);
    await typed(c, 'Acme');
    const found = c.state.results[0];
    vi.useRealTimers();
    await c.assignExistingSupplier(found);
    const [closed] = ui.closed as LocalSupplierModel[];
    // Identity is checked first and equality after it: the caller must get the row as it stands
    // after linking, not the object the search returned before the link existed.
    expect(closed).not.toBe(found);
    expect(closed).toEqual((await t.repo.getSuppliers()).find((s) => s.localId === id));
  });

  it('a local-only company: "Saved locally", the intent parked and nothing sent', async () => {
    await useDataMode(t, 'local-only deferring');
    const { c, ui } = await opened();
    // No timers are faked and no search is awaited, as a create depends on the typed name and not
    // on a finished search.
    c.onNameChanged('Depot');
    await c.createNewSupplier();
    expect(ui.snackBars).toEqual(['Saved locally']);
    // The intent is kept in the queue under a parked status rather than dropped, and the check
    // below confirms that no create request went out.
    expect((await all(t.db, 'sync_queue')).map((q) => q.status)).toEqual(['deferred_free']);
    expect(t.http.paths().filter((p) => p.includes('create-and-assign'))).toEqual([]);
  });

  // Columns are the flags, the create message in English and Arabic, and the link message in
  // English. The link message ignores linkedExisting: the first two rows differ in that flag alone
  // and share "Linked to project locally".
  it.each([
    [{ localOnly: true, linkedExisting: true, synced: false }, 'Linked to project locally', 'تم الربط بالمشروع محلياً', 'Linked to project locally'],
    [{ localOnly: true, linkedExisting: false, synced: false }, 'Saved locally', 'تم الحفظ محلياً', 'Linked to project locally'],
    [{ localOnly: false, linkedExisting: true, synced: true }, 'Linked to project and synced', 'تم الربط بالمشروع ومزامنته', 'Linked to project and synced'],
    [{ localOnly: false, linkedExisting: true, synced: false }, 'Linked locally, will sync when internet is available', 'تم الربط محلياً، وستتم المزامنة عند توفر الإنترنت', 'Linked locally, will sync when internet is available'],
    [{ localOnly: false, linkedExisting: false, synced: true }, 'Saved and synced successfully', 'تم الحفظ والمزامنة بنجاح', 'Linked to project and synced'],
    [{ localOnly: false, linkedExisting: false, synced: false }, 'Saved locally, will sync when internet is available', 'تم الحفظ محلياً، وستتم المزامنة عند توفر الإنترنت', 'Linked locally, will sync when internet is available'],
  ])('the messages of %o', (flags, created, createdAr, linked) => {
    // The constructor takes synced, linkedExisting and localOnly in that order. All three are
    // booleans, so swapping them would compile and show up only as a wrong message.
    const result = new SaveResult(flags.synced, flags.linkedExisting, flags.localOnly, 1);
    expect([createSavedText(result).en, createSavedText(result).ar, linkSavedText(result).en]).toEqual([created, createdAr, linked]);
  });
});

describe('leaving', () => {
  // Blanks do not count as a draft, but the contractor switch does on its own, since leaving would
  // lose that choice.
  it.each([
    ['an empty form', () => undefined, false],
    ['a name of blanks', (c: AddSupplierController) => (c.nameField.text = '   '), false],
    ['only the contractor switch on', (c: AddSupplierController) => c.setContractor(true), true],
    ['notes only', (c: AddSupplierController) => (c.notesField.text = 'x'), true],
  ])('%s: asks about unsaved changes = %s', async (_label, act, asks) => {
    const { c } = await opened();
    // The fields are set directly, without the key handler, so the draft check has to read the
    // fields themselves and not the search state.
    act(c);
    expect(c.hasDraft).toBe(asks);
  });
});

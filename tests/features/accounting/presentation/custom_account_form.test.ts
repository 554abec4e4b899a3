// The custom account form on the real device database and the stand-in: the code preview, the
// parent choice and its class rule, local and cloud saves, and the refusals that store nothing.
import { describe, expect, it } from 'vitest';
import { seedCompanyAccount } from '../../../../devcloud/test_support';
import { parentCandidates, previewCode } from '../../../../src/features/accounting/presentation/helpers/parent_candidates';
import { CustomAccountFormController, type CustomAccountFormArgs } from '../../../../src/features/accounting/presentation/screens/custom_account_form_controller';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { installHookedHttp, setCloudDataMode } from '../../../support/cloud_project_env';
import { CustomFormHost, insertCompanyRow } from './account_screens_support';

/**
 * Drives the form controller through a scripted host and checks what the host was told and what
 * the account table then holds. Tests store their rows, role or connection state first, then call
 * open, which waits for start, and only then set the name and save. Outcomes are read from three
 * places: the host's snackBars, its closedWith list and the local table, with the recorded
 * requests added for cloud cases. The company id is looked up on each call rather than once when
 * the module loads.
 */
const holder = useAppTestEnv({ cloud: true, signedIn: true });
const companyId = () => holder.env.account.company.id;
const PLAIN: CustomAccountFormArgs = { selectionMode: false, transactionClass: null, reload: null };

async function open(args: CustomAccountFormArgs = PLAIN, host = new CustomFormHost()) {
  const c = new CustomAccountFormController(args, host);
  await c.start();
  return { c, host };
}

/**
 * Builds candidate rows from short tuples. A row is custom and has no server id unless told
 * otherwise, so [2, 'C7', null] is a custom root and the official rows need an explicit false.
 */
const rows = (...defs: [localId: number, code: string, parentId: number | null, custom?: boolean, serverId?: number][]) =>
  defs.map(([local_id, account_code, parent_id, custom = true, server_id = null]) => ({ local_id, server_id, account_code, parent_id, is_custom: custom ? 1 : 0 }));

describe('the code preview', () => {
  // The next number is the highest one in use plus one, and gaps are not filled: C1 and C7 give
  // C8. Children count whether they name the parent by local or server id, so 3101C1 (parent 1)
  // and 3101C3 (parent 900) give 3101C4. Were the dot in 31.1 a wildcard, 3111C9 would match too
  // and the answer would be 31.1C10. An unknown parent 42 gives C1 although a root C1 exists, so
  // the roots are not counted in its place.
  it.each([
    ['no custom root', rows([1, '31', null, false]), null, 'C1'],
    ['roots C1 and C7', rows([1, 'C1', null], [2, 'C7', null]), null, 'C8'],
    ['C01 counts as 1, C2X is ignored', rows([1, 'C01', null], [2, 'C2X', null]), null, 'C2'],
    ['3101C1 and 3101C3 under 3101 (one by its server id)', rows([1, '3101', null, false, 900], [2, '3101C1', 1], [3, '3101C3', 900]), 1, '3101C4'],
    ['a parent code with a dot is matched literally', rows([1, '31.1', null, false], [2, '31.1C2', 1], [3, '3111C9', 1]), 1, '31.1C3'],
    ['a parent no longer offered', rows([1, 'C1', null]), 42, 'C1'],
  ])('%s', (_name, candidateRows, parent, code) => {
    expect(previewCode(parentCandidates(candidateRows, null), parent)).toBe(code);
  });

  it('the class rule hides the other side in selection mode only; deleted never; inactive only from the sheet', async () => {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '41' });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '42', is_deleted: 1 });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: 'C3', is_official: 0, is_custom: 1, is_active: 0 });
    // The leading space and the capital are deliberate input: the class must still be recognised
    // as revenue, which hides 31 and leaves 41.
    const picking = await open({ selectionMode: true, transactionClass: ' Revenue', reload: null });
    await picking.c.openParentPicker();
    expect(picking.host.offered).toEqual([['41']]);
    // The inactive C3 is not offered as a parent but still occupies its number, so the preview
    // moves on to C4 and no code is given out twice.
    expect(picking.c.state.expectedCode).toBe('C4');
    const plain = await open();
    await plain.c.openParentPicker();
    expect(plain.host.offered).toEqual([['31', '41']]);
  });
});

describe('saving', () => {
  it('local-only: under a chosen parent, closes with true after the reload', async () => {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '3101', level_no: 2, transaction_class: 'expense' });
    const order: string[] = [];
    const host = new CustomFormHost();
    const { c } = await open({ ...PLAIN, reload: async () => void order.push('reload') }, host);
    // The host's answer has to be in place before the picker opens, because the controller takes
    // the choice during that call.
    host.pickCode = '3101';
    await c.openParentPicker();
    expect(c.state.expectedCode).toBe('3101C1');
    c.setName('  Scaffolding ');
    await c.save();
    expect(order).toEqual(['reload']);
    expect(host.closedWith).toEqual([true]);
    const [row] = await holder.env.db.query("SELECT * FROM local_company_account_categories WHERE account_code = '3101C1'");
    // The name is stored trimmed, and the level is the parent's 2 plus 1.
    expect([row.account_name, row.level_no, row.is_custom]).toEqual(['Scaffolding', 3, 1]);
  });

  it('cloud, selection mode: the previewed code is sent and the map carries the server id', async () => {
    // Hooked before the form opens, so the requests of the whole test are on record.
    const http = installHookedHttp(holder.env);
    await setCloudDataMode(holder.env, companyId());
    seedCompanyAccount(holder.env.cloud, { companyId: companyId(), accountCode: '41', accountName: 'Sales' });
    const { c, host } = await open({ selectionMode: true, transactionClass: 'revenue', reload: null });
    c.setName('Tips');
    await c.save();
    const sent = http.requests.find((r) => r.url.endsWith('/create-custom'));
    // Bodies come in more than one shape, hence the check for text. If no request was sent the
    // fallback is an empty string, which JSON.parse rejects, so the test fails here.
    expect(JSON.parse(String(sent?.body && 'text' in sent.body ? sent.body.text : ''))).toEqual({ accountCode: 'C1', accountName: 'Tips', parentAccountCode: null });
    const [row] = await holder.env.db.query("SELECT server_id FROM local_company_account_categories WHERE account_code = 'C1'");
    expect(row.server_id).toBeGreaterThan(0);
    // Selection mode closes with a map instead of true, and both id fields hold the server id
    // rather than the local one.
    expect(host.closedWith).toEqual([{ accountId: row.server_id, id: row.server_id, accountName: 'Tips', accountCode: 'C1', transactionClass: 'revenue' }]);
  });

  it('cloud: no acknowledgement in the merged chart gives the general text and keeps the form', async () => {
    await setCloudDataMode(holder.env, companyId());
    seedCompanyAccount(holder.env.cloud, { companyId: companyId(), accountCode: '41' });
    holder.env.cloud.faults.add({ path: '/api/AccountsCompany/create-custom', status: 200, body: { success: true } });
    const { c, host } = await open();
    c.setName('Tips');
    await c.save();
    expect(host.snackBars).toEqual(['Failed to save the custom account. Please try again.']);
    expect(host.closedWith).toEqual([]);
    // The form must be usable again: no longer saving, and with the typed name kept for another
    // try.
    expect([c.state.saving, c.state.name]).toEqual([false, 'Tips']);
  });
});

describe('refusals store nothing', () => {
  const customRows = async () => (await holder.env.db.query('SELECT * FROM local_company_account_categories WHERE is_custom = 1')).length;

  it.each([
    ['a blank name', async () => undefined, '   ', 'Please enter the account name.'],
    ['an employee', async () => holder.env.platform.preferences.setString(SessionKeys.role, 'employee'), 'Tips', 'Unavailable by permissions'],
    ['a read-only owner', async () => holder.env.platform.preferences.setBool(SessionKeys.isReadOnly, true), 'Tips', 'Unavailable by permissions'],
    ['stale company data', async () => new SessionService().markCompanyDataStale(companyId()), 'Tips', 'Cannot save: this device must refresh company data before continuing.'],
  ])('%s', async (_name, arrange, name, message) => {
    // Runs before open, so the controller starts with the role, flag or stale mark already stored.
    await arrange();
    const { c, host } = await open();
    c.setName(name);
    await c.save();
    // Compares the whole list, so a second message after the refusal would fail as well.
    expect(host.snackBars).toEqual([message]);
    expect(await customRows()).toBe(0);
    expect(host.closedWith).toEqual([]);
  });

  it('an employee sees no save button', async () => {
    await holder.env.platform.preferences.setString(SessionKeys.role, 'employee');
    const { c } = await open();
    expect(c.canSave).toBe(false);
  });

  it('cloud offline: "No internet connection." and no request', async () => {
    const http = installHookedHttp(holder.env);
    await setCloudDataMode(holder.env, companyId());
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    const { c, host } = await open();
    c.setName('Tips');
    await c.save();
    expect(host.snackBars).toEqual(['No internet connection.']);
    // Only POST requests are looked at; a read made while opening would not fail this.
    expect(http.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });

  it('a parent gone from the device since it was chosen: the general text, nothing stored', async () => {
    const parentId = await insertCompanyRow(holder.env.db, companyId(), { account_code: '3101' });
    const host = new CustomFormHost();
    const { c } = await open(PLAIN, host);
    host.pickCode = '3101';
    await c.openParentPicker();
    // Changes the row behind the controller's back. The choice made in the picker is now out of
    // date, so the save has to check the parent in the database again instead of using what it
    // remembers.
    await holder.env.db.run('UPDATE local_company_account_categories SET is_deleted = 1 WHERE local_id = ?', [parentId]);
    c.setName('Tips');
    await c.save();
    expect(host.snackBars).toEqual(['Failed to save the custom account. Please try again.']);
    expect(await customRows()).toBe(0);
  });
});

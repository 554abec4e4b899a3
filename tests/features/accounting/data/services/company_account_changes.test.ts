// Who may change the company's chart and where each change goes: the refusals in their order,
// the device for a local-only company, the cloud at once otherwise (online only), acknowledged by
// the merged cloud chart.
import { describe, expect, it } from 'vitest';
import { seedCompanyAccount } from '../../../../../devcloud/test_support';
import { AppDatabase } from '../../../../../src/core/database/app_database';
import { LocalAccountDataSource } from '../../../../../src/features/accounting/data/datasources/local_account_datasource';
import { CompanyAccountChanges } from '../../../../../src/features/accounting/data/services/company_account_changes';
import { CompanyAccountMutationPolicy } from '../../../../../src/features/accounting/data/services/company_account_mutation_policy';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { SessionKeys } from '../../../../../src/services/session_service';
import { useAppTestEnv } from '../../../../support/app_test_env';

const holder = useAppTestEnv({ cloud: true, signedIn: true });
const prefs = () => holder.env.platform.preferences;
const companyId = () => holder.env.account.company.id;
const cloudMode = () => prefs().setString(`${CompanyKeyPrefix.dataMode}${companyId()}`, 'cloud');
/**
 * Narrows the recorded requests to the account routes, so unrelated traffic doesn't disturb the
 * tests that expect nothing to have been sent.
 */
const accountRequests = () => holder.env.http.paths().filter((p) => p.includes('/api/AccountsCompany') || p.includes('AccountCategoryMaster'));

// Each set-up also holds every later condition, so the earlier refusal must win (all but the last:
// without a company there is no company data to be stale).
const CONDITIONS: [string, () => Promise<void>, string][] = [
  ['stale company data', () => prefs().setBool(`${CompanyKeyPrefix.dataStale}${companyId()}`, true), 'company_data_stale'],
  ['a password change due', () => prefs().setBool(SessionKeys.mustChangePassword, true), 'PASSWORD_CHANGE_REQUIRED'],
  ['a session needing a new sign-in', () => prefs().setBool(SessionKeys.sessionNeedsReauth, true), 'session_expired'],
  ['a read-only owner', () => prefs().setBool(SessionKeys.isReadOnly, true), 'PERMISSION_DENIED'],
  ['an employee', () => prefs().setString(SessionKeys.role, 'employee'), 'PERMISSION_DENIED'],
  ['no company', () => prefs().setInt(SessionKeys.companyId, 0), 'company_context_required'],
];

describe('the write policy', () => {
  // The setter is left out of each row and the index passed instead, because the test has to run
  // the setters of the later conditions too.
  it.each(CONDITIONS.map((c, i) => [c[0], i, c[2]] as const))('refuses %s first', async (_label, index, code) => {
    // For index 0 the slice is (0, -1), which applies the first five conditions and leaves the
    // company in place. For index 3 it applies the read-only flag and the employee role. The last
    // index, 5, takes slice(5, undefined), which is the missing company alone.
    for (const [, set] of CONDITIONS.slice(index, index === CONDITIONS.length - 1 ? undefined : -1)) await set();
    await expect(new CompanyAccountMutationPolicy().ensureAllowed()).rejects.toMatchObject({ code });
  });

  it('lets "ADMIN" through and tells the mode', async () => {
    // The role is stored in capitals to show that its case doesn't matter.
    await prefs().setString(SessionKeys.role, 'ADMIN');
    // No data mode has been stored yet, and that counts as local-only. The steps below build on
    // one another: cloud mode turns the answer to false, and a pending initial setup turns it back
    // to true although the mode is still cloud.
    expect((await new CompanyAccountMutationPolicy().ensureAllowed()).isLocalOnly).toBe(true);
    await cloudMode();
    expect((await new CompanyAccountMutationPolicy().ensureAllowed()).isLocalOnly).toBe(false);
    await prefs().setBool(`${CompanyKeyPrefix.requiresInitialCloudSetup}${companyId()}`, true);
    expect((await new CompanyAccountMutationPolicy().ensureAllowed()).isLocalOnly).toBe(true);
  });
});

describe('changes', () => {
  it('in cloud mode offline fail with "no_connection" before any request', async () => {
    await cloudMode();
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    // The changes are wrapped in functions so that each starts inside the loop, with the device
    // already offline. The deactivation's question would be answered yes, so the rejection can't
    // come from a declined confirmation.
    for (const change of [() => new CompanyAccountChanges().adoptOfficial(3, 'alone'), () => new CompanyAccountChanges().setActive({ accountCode: '3', displayId: 3 }, false, async () => true)]) {
      await expect(change()).rejects.toMatchObject({ code: 'no_connection' });
    }
    expect(accountRequests()).toEqual([]);
  });

  it('a local-only company with its move pending adopts offline, on the device', async () => {
    await cloudMode();
    // The pending setup outweighs the stored cloud mode, so the change takes the device path and
    // being offline doesn't stop it.
    await prefs().setBool(`${CompanyKeyPrefix.requiresInitialCloudSetup}${companyId()}`, true);
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    // The official account has to be on the device already, since the adoption may not ask the
    // cloud for it.
    await new LocalAccountDataSource().replaceMasterAccounts([{ id: 3, sync_id: 'm3', account_code: '3', account_name: 'Expenses', level_no: 1 }]);
    const id = await new CompanyAccountChanges().adoptOfficial(3, 'alone');
    // The returned id is the local_id of the one new row, and that row points back to official
    // account 3.
    expect((await new LocalAccountDataSource().getCompanyAccounts(companyId())).map((r) => [r.local_id, r.master_account_id])).toEqual([[id, 3]]);
    expect(accountRequests()).toEqual([]);
  });

  it('in cloud mode take the merged cloud chart as their acknowledgement', async () => {
    await cloudMode();
    // The id is looked up by code in the cloud's own database, so the test doesn't depend on how
    // the official accounts happen to be numbered.
    const master = (await holder.env.cloud.db.prepare("SELECT id FROM master_accounts WHERE account_code = '31'").get()) as { id: number };
    const id = await new CompanyAccountChanges().adoptOfficial(master.id, 'alone');
    const rows = await new LocalAccountDataSource().getCompanyAccounts(companyId());
    // The change returns a device row id, not a cloud id, so the row must already be in the local
    // chart when the call resolves.
    expect(rows.find((r) => r.local_id === id)).toMatchObject({ master_account_id: master.id, account_code: '31' });
    // The name is trimmed on its way through, so "  Tools " comes back from the chart as "Tools".
    const custom = await new CompanyAccountChanges().createCustom('  Tools ', null, 'C1');
    expect((await new LocalAccountDataSource().getCompanyAccounts(companyId())).find((r) => r.local_id === custom)).toMatchObject({ account_code: 'C1', account_name: 'Tools' });
  });

  it.each([
    ['an adoption', () => new CompanyAccountChanges().adoptOfficial(1, 'alone'), 'official_account_ack_missing'],
    ['a custom account', () => new CompanyAccountChanges().createCustom('Tools', null, 'C1'), 'custom_account_ack_missing'],
  ])('%s accepted but missing from the merged chart fails with its acknowledgement code', async (_label, change, code) => {
    await cloudMode();
    seedCompanyAccount(holder.env.cloud, { companyId: companyId(), accountCode: '9' });
    // Just the chart read is replaced, with a successful but empty list. The change itself is
    // still accepted by the cloud, yet its account can't be found in what comes back, and success
    // without that row is treated as a failure.
    holder.env.cloud.faults.add({ path: '/api/AccountsCompany/flat-full', status: 200, body: { success: true, items: [] } });
    await expect(change()).rejects.toMatchObject({ code });
  });

  it('a local-only deactivation by a code two live rows share changes neither', async () => {
    const store = new LocalAccountDataSource();
    const db = await AppDatabase.database;
    // The two rows differ in sync_id alone, so code 31 doesn't identify one of them.
    for (const sync of ['a', 'b']) await db.insert('local_company_account_categories', { sync_id: sync, company_id: companyId(), account_code: '31', account_name: 'X', level_no: 1 });
    // The change is refused rather than applied to the first match or to both. The confirmation
    // would return true, so the refusal comes from the ambiguous code.
    await expect(new CompanyAccountChanges().setActive({ accountCode: '31', displayId: 1 }, false, async () => true)).rejects.toMatchObject({ code: 'local_account_identity_not_unique' });
    expect((await store.getCompanyAccounts(companyId())).map((r) => r.is_active)).toEqual([1, 1]);
  });

  it('a deactivation with transactions asks, and a refusal changes nothing', async () => {
    await cloudMode();
    seedCompanyAccount(holder.env.cloud, { companyId: companyId(), accountCode: '31' });
    const { seedAccountUsage } = await import('../../../../../devcloud/test_support');
    seedAccountUsage(holder.env.cloud, companyId(), '31', 4);
    const asked: number[] = [];
    // The callback records the count it is given and then answers false through the comma
    // expression. A declined question resolves to false; it is not an error, so callers have to
    // look at the result.
    expect(await new CompanyAccountChanges().setActive({ accountCode: '31', displayId: 1 }, false, async (n) => (asked.push(n), false))).toBe(false);
    expect(asked).toEqual([4]);
    // Asking may need requests of its own, so just the one that would carry out the deactivation
    // is ruled out.
    expect(holder.env.http.paths().some((p) => p.includes('set-active'))).toBe(false);
  });
});

describe('a custom account called with a name the form would refuse', () => {
  // A name that is empty once invisible characters are set aside counts as missing (REQUIRED). A
  // name that is too long, or no string at all, is INVALID, so null and a blank-looking name get
  // different codes.
  const names: [string, unknown, string][] = [
    ['a name of direction marks only', ' \u200F\u061C\u2066 ', 'ACCOUNT_NAME_REQUIRED'],
    ['a name of a word joiner, a soft hyphen and a Hangul filler', '\u2060\u00AD\u3164', 'ACCOUNT_NAME_REQUIRED'],
    ['a 10,000-character name', 'A'.repeat(10_000), 'ACCOUNT_NAME_INVALID'],
    ['no name', null, 'ACCOUNT_NAME_INVALID'],
  ];
  // Four names in two modes give eight cases, which holds both paths to the same refusal.
  it.each(names.flatMap(([label, name, code]) => (['local-only', 'cloud'] as const).map((mode) => [label, mode, name, code] as const)))(
    '%s, %s: its code, nothing stored or sent',
    async (_label, mode, name, code) => {
      // Local-only needs no set-up, being what a company without a stored mode gets.
      if (mode === 'cloud') await cloudMode();
      // The cast lets null past the type checker, so the check made at run time is the one under
      // test.
      await expect(new CompanyAccountChanges().createCustom(name as string, null, 'C1')).rejects.toMatchObject({ code });
      expect(await new LocalAccountDataSource().getCompanyAccounts(companyId())).toEqual([]);
      // The name is refused before either path begins, so even cloud mode sends no account
      // request.
      expect(accountRequests()).toEqual([]);
    },
  );
});

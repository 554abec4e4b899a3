// The details sheet and the activation of a company account: the question before deactivating a
// used account, who gets the button, the failure texts by exact error type, and what a failed
// change leaves behind.
import { describe, expect, it } from 'vitest';
import { seedAccountUsage, seedCompanyAccount } from '../../../../devcloud/test_support';
import {
  ApiForbiddenException,
  ApiRequestException,
  CompanyDataStaleException,
  NoConnectionException,
  PasswordChangeRequiredException,
  SessionExpiredException,
  SessionSupersededException,
} from '../../../../src/core/network/api_exceptions';
import { RemoteAccountMutationException } from '../../../../src/features/accounting/data/services/company_account_mutation_exceptions';
import { accountWriteErrorText } from '../../../../src/features/accounting/presentation/helpers/account_write_errors';
import { ACTIVATION_TEXTS } from '../../../../src/features/accounting/presentation/helpers/company_accounts_texts';
import { CompanyAccountsController } from '../../../../src/features/accounting/presentation/screens/company_accounts_controller';
import { SessionKeys, SessionService } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { setCloudDataMode } from '../../../support/cloud_project_env';
import { shownIn } from '../../../support/screen_host';
import { CompanyHost, insertCompanyRow } from './account_screens_support';

/**
 * These tests drive the company accounts controller through a tap or a direct status change, then
 * read three traces: the questions and messages on the host, the stored `is_active` values, and
 * the HTTP requests. The host double presses the sheet's button and answers the confirmation from
 * fields set beforehand, so those must be set before the tap. Later groups check the button's
 * availability, the sheet's lines and the mapping from error to text without changing an account.
 * The environment is signed in, and a test that needs cloud data switches the mode before opening
 * the screen.
 */
const holder = useAppTestEnv({ cloud: true, signedIn: true });
const companyId = () => holder.env.account.company.id;

async function open(host = new CompanyHost()) {
  // The realtime port does nothing here, so no pushed event can reload the list in the middle of a
  // test.
  const c = new CompanyAccountsController({ selectionMode: false, transactionClass: null, initialSearchQuery: null }, host, {
    realtime: { addListener: () => 1, start: async () => undefined, removeListener: () => undefined },
  });
  c.start();
  // Rows are readable only once the first load is over, and the tests use `c.rows[0]` straight
  // after this returns.
  await c.settled();
  return { c, host };
}

async function insertTransactions(accountId: number, n: number) {
  for (let i = 0; i < n; i++) {
    // The account id is part of `sync_id`, so rows for two accounts don't collide; calling this
    // twice for the same account would repeat the ids.
    await holder.env.db.insert('local_transactions', {
      sync_id: `t-${accountId}-${i}`, project_id: 1, company_id: companyId(), entered_amount: 10, currency_id: 1, base_amount: 10, transaction_date: '2026-03-01', account_id: accountId,
    });
  }
}

/**
 * Gives one entry per row with the code, ordered by local id, so two rows sharing a code yield two
 * values instead of hiding one another.
 */
const activeOf = async (code: string) => (await holder.env.db.query('SELECT is_active FROM local_company_account_categories WHERE account_code = ? ORDER BY local_id', [code])).map((r) => r.is_active);

describe('deactivation', () => {
  it('local-only: 3 transactions on the device, shown on the sheet and asked about first; Cancel changes nothing, Continue deactivates', async () => {
    const id = await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    await insertTransactions(id, 3);
    const { c, host } = await open();
    host.pressActivation = true;
    // The button is pressed but the question is refused, which separates the two decisions: the
    // tap reaches the confirmation and must stop there.
    host.confirmAnswer = false;
    await c.tapRow(c.rows[0]);
    expect(host.questions).toEqual([
      'This account is used in 3 financial transaction(s) across the company. Deactivating it keeps those transactions but hides the account from new work. Continue?',
    ]);
    expect(await activeOf('31')).toEqual([1]);
    expect(host.snackBars).toEqual([]);
    // The sheet's usage line counted on the device too: the cloud holds none of these.
    expect(host.sheets[0].usage.state.usage).toEqual({ kind: 'count', count: 3 });
    // Local-only mode has to count on the device, so even opening the sheet may not call the API.
    expect(holder.env.http.requests.filter((r) => r.url.includes('/api/'))).toEqual([]);
    host.confirmAnswer = true;
    // The same row can be tapped again because the cancelled attempt left it active and listed.
    await c.tapRow(c.rows[0]);
    expect(await activeOf('31')).toEqual([0]);
    expect(host.snackBars).toEqual(['Account deactivated successfully']);
    // Inactive accounts are hidden by default, so the row is gone.
    expect(c.rows).toEqual([]);
  });

  it('cloud: the stand-in usage count asks; the change reaches the server and the device', async () => {
    await setCloudDataMode(holder.env, companyId());
    const serverId = seedCompanyAccount(holder.env.cloud, { companyId: companyId(), accountCode: '31', accountName: 'Materials' });
    // The usage exists only in the test cloud and no transaction is inserted on the device, so a
    // count of 3 can't come from local rows.
    seedAccountUsage(holder.env.cloud, companyId(), '31', 3);
    const { c, host } = await open(new CompanyHost('ar'));
    // For an account pulled from the cloud, the id on the item is the server's, not the local
    // row's.
    expect(c.rows.map((r) => r.account.id)).toEqual([serverId]);
    host.pressActivation = true;
    await c.tapRow(c.rows[0]);
    expect(host.questions[0]).toContain('هذا الحساب مستخدم في 3 حركة مالية');
    expect(host.snackBars).toEqual(['تم تعطيل الحساب بنجاح']);
    expect(await activeOf('31')).toEqual([0]);
    // The sheet showed the count the server gave.
    expect(host.sheets[0].usage.state.usage).toEqual({ kind: 'count', count: 3 });
  });

  it('reactivation never asks', async () => {
    const id = await insertCompanyRow(holder.env.db, companyId(), { account_code: '31', is_active: 0 });
    // The account has usage, so the missing question is due to the direction of the change and not
    // to a count of zero.
    await insertTransactions(id, 2);
    const { c, host } = await open();
    // Inactive rows are filtered out by default; without this toggle `c.rows[0]` would be
    // undefined.
    c.toggleActiveOnly();
    host.pressActivation = true;
    await c.tapRow(c.rows[0]);
    expect(host.questions).toEqual([]);
    expect(host.snackBars).toEqual(['Account reactivated successfully']);
  });

  it('two rows sharing a code: the general text, both keep their state', async () => {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31', account_name: 'Twin' });
    const { c, host } = await open();
    host.pressActivation = true;
    await c.tapRow(c.rows[0]);
    expect(host.snackBars).toEqual(['Could not change the account status. Please try again.']);
    // Both values stay 1: an ambiguous code must not change either row, not even the one that was
    // tapped.
    expect(await activeOf('31')).toEqual([1, 1]);
  });

  it('cloud offline: "No internet connection." before any count or request', async () => {
    await setCloudDataMode(holder.env, companyId());
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31', server_id: 77 });
    const { c, host } = await open();
    // The connection drops only after the screen has loaded, so the requests of the first load are
    // already in `before` and only the status change meets the offline state.
    holder.env.platform.connectivity.set({ connected: false, type: 'none' });
    const before = holder.env.http.requests.length;
    host.pressActivation = true;
    // Calling the change directly leaves out the details sheet, whose own usage count would
    // otherwise run first.
    await c.details.setAccountActive(false, c.rows[0].account);
    expect(host.snackBars).toEqual(['No internet connection.']);
    expect(holder.env.http.requests.length).toBe(before);
  });

  it('stale company data: only the gate message', async () => {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    const { c, host } = await open();
    // Marked after opening, so the list loads normally and the stale state is met by the write
    // alone.
    await new SessionService().markCompanyDataStale(companyId());
    await c.details.setAccountActive(false, c.rows[0].account);
    expect(host.snackBars).toEqual(['Cannot save: this device must refresh company data before continuing.']);
    expect(await activeOf('31')).toEqual([1]);
  });
});

describe('who may change it', () => {
  it.each([
    ['employee', false],
    ['owner', true],
  ])('role %s, read-only %s: no activation button', async (role, readOnly) => {
    await insertCompanyRow(holder.env.db, companyId(), { account_code: '31' });
    // Both preferences are written before `open`, since the controller reads the login data as it
    // starts.
    await holder.env.platform.preferences.setString(SessionKeys.role, role);
    await holder.env.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
    const { c, host } = await open();
    expect(c.isManager).toBe(false);
    await c.tapRow(c.rows[0]);
    expect(host.sheets[0].action).toBeNull();
  });

  it('before the login data is read the screen is read-only', async () => {
    // `start` is deliberately not called, so this sees the initial value: no management rights
    // until the login data proves them.
    const c = new CompanyAccountsController({ selectionMode: false, transactionClass: null, initialSearchQuery: null }, new CompanyHost());
    expect(c.isManager).toBe(false);
    c.dispose();
  });
});

describe('the details sheet lines', () => {
  // Each case overrides a base row. Class names match in any letter case ('revenue' gives
  // Revenue), while RECEIPT and null both read Other. Blank notes become '-'. An absent
  // `is_official` counts as official, as the last case shows, whereas both flags at 0 give
  // Unknown.
  it.each([
    [{ is_official: 1, is_postable: 1, is_active: 1, transaction_class: 'Expense', notes: '  ' }, ['Official', 'Postable', 'Active', 'Expense', '-']],
    [{ is_official: 0, is_custom: 1, is_postable: 0, is_active: 0, transaction_class: 'revenue', notes: 'kept' }, ['Custom', 'Main', 'Inactive', 'Revenue', 'kept']],
    [{ is_official: 0, is_custom: 0, transaction_class: 'RECEIPT' }, ['Unknown', 'Postable', 'Active', 'Other', '-']],
    [{ transaction_class: null, parent_id: 4, master_account_id: 12 }, ['Official', 'Postable', 'Active', 'Other', '-']],
  ])('%j', async (values, expected) => {
    const { detailLines } = await import('../../../../src/features/accounting/presentation/screens/company_account_details');
    const { companyAccountFromRow } = await import('../../../../src/features/accounting/presentation/helpers/company_account_rows');
    const lines = shownIn('en', detailLines(companyAccountFromRow({ local_id: 1, account_code: '31', account_name: 'Materials', level_no: 2, ...values })));
    // Keying the lines by label makes the check independent of their order, but ties it to the
    // English labels.
    const byLabel = Object.fromEntries(lines.map((l) => [l.label, l.value]));
    expect([byLabel['Account Type'], byLabel['Usage Type'], byLabel.Status, byLabel['Transaction Class'], byLabel.Notes]).toEqual(expected);
    expect(byLabel['Parent Account ID']).toBe('parent_id' in values ? '4' : '-');
  });
});

describe('failure texts by exact type', () => {
  // The caller supplies this fallback. The last three cases end in it, including the stale-data
  // exception, so the gate message seen in the stale test above doesn't come from this mapping.
  const general = ACTIVATION_TEXTS.failed;
  it.each([
    [new NoConnectionException('no_connection'), 'No internet connection.'],
    [PasswordChangeRequiredException.instance, 'You must change your password before you can continue.'],
    [new SessionExpiredException('session_expired'), 'Your local work is safe. Sign in again to resume synchronization and online services.'],
    [new SessionSupersededException(), 'Your local work is safe. Sign in again to resume synchronization and online services.'],
    [new ApiForbiddenException('PERMISSION_DENIED'), 'Unavailable by permissions'],
    [new RemoteAccountMutationException('local_account_identity_not_unique'), 'Could not change the account status. Please try again.'],
    [new ApiRequestException('company_context_required'), 'Could not change the account status. Please try again.'],
    [new CompanyDataStaleException(), 'Could not change the account status. Please try again.'],
  ])('%s', (error, text) => {
    expect(shownIn('en', accountWriteErrorText(error, general))).toBe(text);
  });
});

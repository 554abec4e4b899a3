// The stand-in stores a name as its check read it: without the spaces and invisible marks around
// it, so what it measured against the bound is what it keeps and answers.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { T_COMPANY_ACCOUNTS } from '../../devcloud/families/account_tables';
import { T_MATERIALS } from '../../devcloud/families/materials_family';
import { T_USERS } from '../../devcloud/schema';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { authHeaders, seedAccount, type SeededAccount } from '../../devcloud/test_support';

let cloud: DevCloud;
let owner: SeededAccount;
beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  // The epoch 3 is repeated in the authHeaders call below; change both together.
  owner = seedAccount(cloud, { syncEpoch: 3, email: 'owner@example.test' });
});
afterEach(async () => cloud.close());

async function call(method: string, path: string, body: unknown): Promise<number> {
  const res = await fetch(cloud.url + path, { method, headers: authHeaders(owner.accessToken, 3), body: JSON.stringify(body) });
  // Only the status is used, but reading the body to its end frees the connection before the
  // server is closed.
  await res.text();
  return res.status;
}

const FULL = 'n'.repeat(200);
/**
 * 204 code units as sent, 200 once the marks and spaces around the letters are gone. A check that
 * measured the raw text against 200 would refuse it.
 */
const MARKED = `\u200f ${FULL}\u200e `;
/**
 * Each query must name its column v. If no row was stored, reading v throws and the test fails.
 */
const value = (sql: string) => (cloud.db.prepare(sql).get() as { v: string }).v;

// Writes and reads are functions because the table is built at load time, before beforeEach has
// set cloud and owner.
it.each<[string, () => Promise<number>, () => string]>([
  ['a user\'s full name', () => call('PUT', `/api/Users/${owner.user.id}`, { email: 'owner@example.test', fullName: MARKED }),
    () => value(`SELECT full_name AS v FROM ${T_USERS} WHERE id = ${owner.user.id}`)],
  ['an item\'s name', () => call('POST', '/api/Materials/sync-create', { syncId: 'm-1', materialName: MARKED, defaultUnitId: null, notes: null, isActive: true, itemKindId: 1 }),
    () => value(`SELECT material_name AS v FROM ${T_MATERIALS}`)],
  ['a custom account\'s name', () => call('POST', '/api/AccountsCompany/create-custom', { accountCode: 'C1', accountName: MARKED, parentAccountCode: null }),
    () => value(`SELECT account_name AS v FROM ${T_COMPANY_ACCOUNTS} WHERE account_code = 'C1'`)],
])('%s of 200 letters between marks is stored as the 200 letters', async (_label, write, read) => {
  expect(await write()).toBeLessThan(300);
  expect(read()).toBe(FULL);
});

// The operator's change of a company's data mode, as a subscription change makes it: the next
// sign-in and token refresh report it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDataMode } from '../../devcloud/accounts';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { seedAccount, type SeededAccount } from '../../devcloud/test_support';

/**
 * One server and one company serve all the tests here, so each test has to leave the company
 * local-only for the next.
 */
let cloud: DevCloud;
let account: SeededAccount;

beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, control: true });
  account = seedAccount(cloud);
  // The mode is set directly, not through the route under test, so the first refresh below has a
  // known mode to report.
  setDataMode(cloud, account.company.id, 'localOnly');
});
afterAll(async () => cloud.close());

async function post(path: string, body: unknown) {
  const res = await fetch(cloud.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A body that is not JSON becomes null, so a test can still check the status.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> };
}

describe('POST /__devcloud/company-mode', () => {
  it('turns a local-only company to cloud and back; each next token refresh reports the mode', async () => {
    let refreshToken = account.refreshToken;
    // Each refresh hands out a new refresh token, which is kept for the next call. The closure
    // therefore has to be awaited one call at a time.
    const reported = async () => {
      const answer = await post('/api/Auth/refresh-token', { refreshToken });
      refreshToken = String(answer.body.refreshToken);
      return (answer.body.companyReport as { dataMode: string }).dataMode;
    };
    expect(await reported()).toBe('localOnly');
    const code = account.company.code;
    expect(await post('/__devcloud/company-mode', { companyCode: code, mode: 'cloud' })).toEqual({ status: 200, body: { companyCode: code, mode: 'cloud' } });
    expect(await reported()).toBe('cloud');
    // The route takes 'local_only', while the refresh answer and the stored value say 'localOnly'.
    // The table below shows the stored spelling being refused as input.
    expect((await post('/__devcloud/company-mode', { companyCode: code, mode: 'local_only' })).status).toBe(200);
    expect(await reported()).toBe('localOnly');
  });

  // 'toString' is a name every plain object inherits, so a mode looked up carelessly in an object
  // would seem known. A missing mode or company code is a 400, an unknown company a 404.
  it.each<[Record<string, string>, number]>([
    [{ mode: 'cloud' }, 400],
    [{ companyCode: 'C1', mode: 'localOnly' }, 400],
    [{ companyCode: 'C1', mode: 'toString' }, 400],
    [{ companyCode: 'C1' }, 400],
    [{ companyCode: 'NO-SUCH', mode: 'cloud' }, 404],
  ])('refuses %j with %i and changes nothing', async (body, status) => {
    // The table is built before beforeAll has made the company, so 'C1' stands in for its code
    // until now. Where the code is undefined, JSON.stringify drops the key and the server sees
    // none.
    const input = { ...body, companyCode: body.companyCode === 'C1' ? account.company.code : body.companyCode };
    expect((await post('/__devcloud/company-mode', input)).status).toBe(status);
    // The mode is read from the table itself, so a refused request that still wrote something
    // would be noticed.
    const mode = cloud.db.prepare('SELECT data_mode FROM company_profiles WHERE company_id = ?').get(account.company.id) as { data_mode: string };
    expect(mode.data_mode).toBe('localOnly');
  });
});

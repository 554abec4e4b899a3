// The read-only team list, reached from the workspace drawer by an employee.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from './support/browser';
import { openSignedIn, seedOwner, type TestHooks } from './support/accounts';

/**
 * Sends a JSON request and returns the parsed object. The given headers are spread last, so they
 * add to the defaults or replace them. An answer outside 2xx throws with its path, status and
 * body, so a failed seeding step stops the test there instead of surfacing later as a missing
 * card.
 */
async function call(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  method = 'POST',
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'X-Mervolin-Client-Version-Code': '9', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * A company of three through the stand-in's own routes: the seeded owner, an employee who
 * accepted the invitation, and an invited admin the owner deactivated. Answers the employee's sign-in.
 */
async function seedTeam(base: string): Promise<{ companyCode: string; loginName: string; password: string }> {
  const owner = await seedOwner(base);
  const login = await call(base, '/api/Auth/login', { companyCode: owner.companyCode, username: 'owner', password: owner.password });
  // The sign-in answer carries the epoch as a number; it is turned into text for the header sent
  // with each of the owner's calls below.
  const epoch = String((login.companyReport as { syncEpoch: number }).syncEpoch);
  const auth = { Authorization: `Bearer ${String(login.token)}`, 'X-Sync-Epoch': epoch };
  // Milliseconds plus a random number up to 999 keep the addresses distinct between runs, so the
  // outbox query below finds this employee's messages and not those of an earlier seeding.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const employeeEmail = `samir${stamp}@example.test`;
  await call(base, '/api/Users', { email: employeeEmail, fullName: 'سمير الموظف', role: 'employee' }, auth);
  const admin = await call(base, '/api/Users', { email: `layla${stamp}@example.test`, fullName: 'Layla Admin', role: 'admin' }, auth);
  // The workspace's project lives on the server, or the first sync run leaves it.
  await call(base, '/api/Projects', { projectName: 'برج النخيل', baseCurrencyId: 1 }, auth);
  // The id comes from the answer to the admin's invitation, so that call must come first. The body
  // names the wanted state, false.
  await call(base, `/api/Users/${String((admin.item as { id: number }).id)}/toggle-active`, { desiredIsActive: false }, auth, 'PUT');

  const outbox = (await (await fetch(`${base}/__devcloud/outbox?to=${encodeURIComponent(employeeEmail)}`)).json()) as {
    messages: { meta: { token?: string } }[];
  };
  const password = 'employee horse battery';
  // Takes the token from the last message in the outbox and passes no auth headers, since the
  // invited person has no session yet. The username chosen here is the login name returned below.
  await call(base, '/api/invitations/accept', { token: outbox.messages.at(-1)?.meta.token ?? '', username: 'samir', newPassword: password });
  return { companyCode: owner.companyCode, loginName: 'samir', password };
}

async function openWorkspace(page: Page, baseUrl: string, account: { companyCode: string; loginName: string; password: string }) {
  // The local project has the same name as the one seedTeam creates on the server; change both
  // together.
  await openSignedIn(page, baseUrl, account, { loginName: account.loginName, locale: null, localProject: 'برج النخيل' });
  await page.getByTestId('project-workspace').waitFor();
}

/**
 * Gives one array per card with the text of its direct children: name, role, status. Comparing
 * whole arrays also catches an extra line or a changed order.
 */
const cardTexts = (page: Page) =>
  page.getByTestId('team-member').evaluateAll((cards) => cards.map((c) => [...c.children].map((line) => line.textContent)));

describe('team screen', () => {
  const session = useBrowser();

  it('an employee opens the team from the drawer and sees every member with the count, in Arabic and English', async () => {
    const { page, baseUrl } = session;
    // Listening starts before the page is opened, so errors thrown while it loads count too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openWorkspace(page, baseUrl, await seedTeam(baseUrl));

    await page.getByText('القائمة', { exact: true }).click();
    const entry = page.getByTestId('drawer-item-users');
    expect(await entry.innerText()).toContain('الفريق · قراءة فقط');
    await entry.click();
    const screen = page.getByTestId('team-read-only-screen');
    await screen.getByRole('heading', { name: 'الفريق · قراءة فقط' }).waitFor();
    // Three takes the Arabic "few" form, not the generic one ("3 عضو").
    await expect.poll(() => screen.getByTestId('team-count').textContent()).toBe('3 أعضاء');
    // The cards are read once, without retrying, so the polled count above has to settle first.
    // The deactivated admin is still listed and counted, and the invited role 'employee' is shown
    // as a manager.
    expect(await cardTexts(page)).toEqual([
      ['Huda Owner', 'المالك', 'مفعل'],
      ['سمير الموظف', 'مدير', 'مفعل'],
      ['Layla Admin', 'المسؤول الإداري', 'معطل'],
    ]);

    // Switches the language in place, with the team screen still open. Labels change, while the
    // names stay as they were entered, so the employee's remains Arabic.
    await page.evaluate(() => (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest.setLocale('en'));
    await screen.getByRole('heading', { name: 'Team · Read only' }).waitFor();
    await expect.poll(() => screen.getByTestId('team-count').textContent()).toBe('3 team members');
    expect(await cardTexts(page)).toEqual([
      ['Huda Owner', 'Owner', 'Active'],
      ['سمير الموظف', 'Manager', 'Active'],
      ['Layla Admin', 'Admin-Responsible', 'Inactive'],
    ]);
    expect(errors).toEqual([]);
  });
});

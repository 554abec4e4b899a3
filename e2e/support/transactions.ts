// The transactions section as a signed-in user sees it: a company and cloud project on the
// stand-in, optionally two seeded transactions, and the page signed in and settled there.
import type { Page } from 'playwright-core';
import { insertCloudProject } from '../../devcloud/families/projects_family';
import type { DevCloud } from '../../devcloud/server';
import { seedTransaction } from '../../devcloud/test_support';
import { createAccount } from '../../tests/support/app_test_env';
import { callHook, type TestHooks } from './accounts';
import type { Lang } from './languages';

export type CloudAccount = ReturnType<typeof createAccount>;

export interface CloudProject {
  readonly acct: CloudAccount;
  readonly projectId: number;
  readonly name: string;
}

/** A company of the role with one project the user is assigned to. */
export function cloudProject(cloud: DevCloud, options: { role?: string; name?: string; code?: string } = {}): CloudProject {
  const acct = createAccount(cloud, { role: options.role ?? 'owner' });
  const name = options.name ?? 'Bridge';
  const projectId = insertCloudProject(cloud, { companyId: acct.company.id, name, code: options.code ?? 'B1' });
  cloud.db.prepare('INSERT INTO user_projects (user_id, project_id) VALUES (?, ?)').run(acct.user.id, projectId);
  return { acct, projectId, name };
}

/** A 250 IQD payment and, an hour later, a 100 USD receipt at 1,450, by the given author. */
export function seedPaymentAndReceipt(cloud: DevCloud, p: CloudProject, authorId: number = p.acct.user.id): void {
  const seeded = { companyId: p.acct.company.id, projectId: p.projectId, userId: authorId };
  const now = cloud.clock.now();
  seedTransaction(cloud, { ...seeded, transactionType: 'expense', enteredAmount: '250', baseAmount: '-250', notes: 'cement bags', transactionDateEpochMs: now - 2 * 3600_000 });
  seedTransaction(cloud, {
    ...seeded,
    transactionType: 'revenue',
    enteredAmount: '100',
    currencyId: 2,
    exchangeRate: '1450',
    baseAmount: '145000',
    notes: 'client advance',
    transactionDateEpochMs: now - 3600_000,
  });
}

/** Signs the page in to the project in the language and waits until the first sync settled. */
export async function openTransactionsSection(page: Page, cloud: DevCloud, p: CloudProject, lang: Lang): Promise<void> {
  await page.goto(`${cloud.url}/`);
  await page.waitForFunction(() => typeof (globalThis as unknown as { __mervolinTest?: unknown }).__mervolinTest === 'object');
  await page.getByTestId('login-screen').waitFor();
  await page.evaluate(
    async (a) => {
      const test = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
      await test.databaseReady();
      await test.setLocale(a.lang);
      await test.signIn(a.code, a.login, a.password);
      await test.createCurrentProject(a.project);
      test.restartBootstrap();
    },
    { code: p.acct.companyCode, login: p.acct.loginName, password: p.acct.password, lang, project: p.name },
  );
  await page.getByTestId('section-transactions').waitFor();
  await callHook(page, 'syncSettled');
}

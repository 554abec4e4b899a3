// A company made through sign-up records its first books on the device, the operator turns it to
// cloud mode on the stand-in, and after signing in again the app's cloud setup moves every row to
// the stand-in exactly once.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { insertCloudRow } from '../devcloud/test_support';
import { callHook, type TestHooks } from './support/accounts';
import { useBrowser } from './support/browser';
import { openLoginScreen, textIn, type Lang } from './support/languages';
import { declineDemoOffer } from './support/project_status';
import { signUpToWorkspace } from './support/signup';

// A stand-in of this file's own, so the test can give the new company a unit and an item.
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const LANG: Lang = 'en';
const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  logout: { en: 'Logout', ar: 'تسجيل الخروج' },
  link: { en: 'Link projects to the cloud', ar: 'ربط المشاريع بالسحابة' },
  start: { en: 'Start cloud setup', ar: 'بدء الإعداد السحابي' },
  continue: { en: 'Continue', ar: 'متابعة' },
  uploadNow: { en: 'Upload now', ar: 'ارفع الآن' },
  openApp: { en: 'Open the app', ar: 'افتح التطبيق' },
} as const;
const say = (pair: { en: string; ar: string }) => textIn(LANG, pair);

async function openSection(page: Page, key: string): Promise<void> {
  await page.locator('.app-bottom-nav-item', { hasText: say(T.menu) }).click();
  await page.getByTestId(`drawer-item-${key}`).click();
  await page.getByTestId(`section-${key}`).waitFor();
}

/** A contractor, the item linked to the project, a contract with one item, a direct supply and a payment, all on the device. */
async function recordLocally(page: Page): Promise<void> {
  await openSection(page, 'suppliers');
  await page.getByTestId('suppliers-add').click();
  const add = page.getByTestId('add-supplier');
  await add.getByTestId('add-supplier-name').locator('input').pressSequentially('Nour Steel', { delay: 20 });
  await add.getByTestId('add-supplier-no-match').waitFor();
  await add.getByTestId('add-supplier-contractor').locator('input').check();
  await add.getByTestId('add-supplier-primary').locator('button').click();
  await add.waitFor({ state: 'detached' });

  await openSection(page, 'projectItems');
  const cement = page.getByTestId('project-material-card').filter({ hasText: 'Cement' });
  await cement.getByText('Cement', { exact: true }).click();
  await page.locator('[data-testid="project-material-card"][data-linked="true"]', { hasText: 'Cement' }).waitFor();

  await openSection(page, 'contracts');
  await page.getByTestId('contracts-add').click();
  const contract = page.getByTestId('contract-form-screen');
  await contract.getByTestId('contract-form-number').locator('input').fill('C-1');
  await contract.getByTestId('contract-form-name').locator('input').fill('Roof');
  await contract.getByTestId('contract-form-supplier').selectOption({ label: 'Nour Steel' });
  await contract.getByTestId('contract-form-save').locator('button').click();
  await page.getByTestId('contract-details-screen').waitFor();
  await page.getByTestId('contract-first-item-add').click();
  const item = page.getByTestId('contract-detail-form');
  await item.getByTestId('contract-detail-material').click();
  await page.getByTestId('material-picker').getByText('Cement').click();
  await item.getByTestId('contract-detail-unit-locked').getByText('Bag').waitFor();
  await item.getByTestId('contract-detail-quantity').locator('input').fill('2');
  await item.getByTestId('contract-detail-unit-price').locator('input').fill('1250');
  await item.getByTestId('contract-detail-save').click();
  await item.waitFor({ state: 'detached' });
  await page.getByTestId('contract-details-screen').getByTestId('page-back').click();
  await page.getByTestId('section-contracts').locator('.ct-card', { hasText: 'Roof' }).waitFor();

  await openSection(page, 'materials');
  await page.getByTestId('supplies-add').click();
  const supply = page.getByTestId('materials-supplied-form');
  await supply.getByTestId('supply-supplier-input').fill('Nour');
  await supply.getByTestId('supply-supplier-hit').filter({ hasText: 'Nour Steel' }).click();
  await supply.getByTestId('supply-material').click();
  await page.getByTestId('material-picker').getByText('Cement').click();
  await supply.getByTestId('supply-unit-locked').getByText('Bag').waitFor();
  await supply.getByTestId('supply-quantity').locator('input').fill('12.5');
  await supply.getByTestId('supply-unit-price').locator('input').fill('7250');
  await supply.getByTestId('supply-save').click();
  await supply.waitFor({ state: 'detached' });

  await page.evaluate(() => (globalThis as unknown as { __mervolinTest: TestHooks & { addPayment(d: string): Promise<number> } }).__mervolinTest.addPayment('cement bags'));
}

async function signOutAndIn(page: Page, companyCode: string, email: string, password: string): Promise<void> {
  await page.locator('.app-bottom-nav-item', { hasText: say(T.menu) }).click();
  await page.getByTestId('drawer-open-account').click();
  await page.getByTestId('account-screen').getByRole('button', { name: say(T.logout) }).click();
  await page.getByRole('dialog').getByRole('button', { name: say(T.logout) }).click();
  const login = page.getByTestId('login-screen');
  await login.getByLabel('Company Code').fill(companyCode);
  await login.getByLabel('Login name').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

const count = (sql: string, ...args: unknown[]) => (cloud.db.prepare(sql).get(...args) as { n: number }).n;

describe('a signed-up company moves to the cloud', () => {
  const session = useBrowser();

  it('records locally, is turned to cloud mode, and its cloud setup puts each row on the stand-in once', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const email = `move.${Date.now()}@example.test`;
    const password = 'move pass 12';
    await openLoginScreen(page, cloud.url, LANG);
    let companyId = 0;
    const companyCode = await signUpToWorkspace(page, cloud.url, LANG, {
      companyName: 'Moving Builders',
      fullName: 'Rana Aziz',
      email,
      password,
      projectName: 'Harbour',
      // The shared catalogues the sign-up takes: one unit and one item of the company.
      beforeVerify: () => {
        companyId = (cloud.db.prepare('SELECT company_id AS id FROM users WHERE email = ?').get(email) as { id: number }).id;
        const unit = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
        insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `dddddddd-0000-4000-8000-00000000${String(companyId).padStart(4, '0')}`, material_name: 'Cement', default_unit_id: unit });
      },
    });
    await recordLocally(page);
    expect(count('SELECT COUNT(*) AS n FROM projects WHERE company_id = ?', companyId)).toBe(0);

    const switched = await fetch(`${cloud.url}/__devcloud/company-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ companyCode, mode: 'cloud' }) });
    expect(switched.status).toBe(200);
    await signOutAndIn(page, companyCode, email, password);

    // The app learned the new mode: the selection's link button or a workspace screen's notice starts the setup.
    const link = page.getByTestId('project-selection-screen').last().getByRole('button', { name: say(T.link) });
    const start = page.getByTestId('cloud-setup-pending-banner').getByRole('button', { name: say(T.start) });
    const demoOffer = page.getByTestId('demo-offer-dialog');
    await link.or(start).or(demoOffer).first().waitFor();
    if (await demoOffer.isVisible()) await declineDemoOffer(page, LANG);
    await link.or(start).first().click();
    const wizard = page.getByTestId('initial-cloud-setup-screen');
    await wizard.getByTestId('cloud-setup-welcome').waitFor();
    await wizard.getByRole('button', { name: say(T.continue) }).click();
    await wizard.getByTestId('cloud-setup-summary').waitFor();
    await wizard.getByRole('button', { name: say(T.continue) }).click();
    await wizard.getByRole('button', { name: say(T.uploadNow) }).click();
    await wizard.getByTestId('cloud-setup-success').waitFor({ timeout: 60_000 });
    await wizard.getByRole('button', { name: say(T.openApp) }).click();
    await wizard.waitFor({ state: 'detached' });
    await callHook(page, 'syncSettled');

    const projects = cloud.db.prepare('SELECT id FROM projects WHERE company_id = ? AND name = ?').all(companyId, 'Harbour') as { id: number }[];
    expect(projects).toHaveLength(1);
    const projectId = projects[0].id;
    expect({
      parties: count('SELECT COUNT(*) AS n FROM suppliers WHERE company_id = ?', companyId),
      partyLinks: count('SELECT COUNT(*) AS n FROM supplier_links WHERE project_id = ?', projectId),
      items: count('SELECT COUNT(*) AS n FROM materials WHERE company_id = ?', companyId),
      itemLinks: count('SELECT COUNT(*) AS n FROM project_materials WHERE company_id = ? AND project_id = ?', companyId, projectId),
      contracts: count('SELECT COUNT(*) AS n FROM contracts WHERE company_id = ? AND project_id = ?', companyId, projectId),
      contractItems: count('SELECT COUNT(*) AS n FROM contract_details WHERE company_id = ?', companyId),
      supplies: count('SELECT COUNT(*) AS n FROM materials_supplied WHERE company_id = ? AND project_id = ?', companyId, projectId),
      transactions: count('SELECT COUNT(*) AS n FROM transactions WHERE company_id = ? AND project_id = ?', companyId, projectId),
    }).toEqual({ parties: 1, partyLinks: 1, items: 1, itemLinks: 1, contracts: 1, contractItems: 1, supplies: 1, transactions: 1 });
    expect(errors).toEqual([]);
  });
});

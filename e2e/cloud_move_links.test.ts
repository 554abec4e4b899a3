// A signed-up company with parties, an item, a contract with its item, direct and contract
// supplies, payments to a party and to the contract in dinars and dollars, a receipt, the
// project's own account links and a custom account linked by hand moves to the cloud: the
// insight, the party balances, the contract's paid figures and the project's accounts read the
// same before the move, after it and on a second phone, and an amount-only edit of a contract
// payment made before the move keeps its contract and party.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { callHook, openSignedIn } from './support/accounts';
import { useBrowser } from './support/browser';
import { addParty, directSupply, moveToCloud, openSection, recordLocally, say, signUp, T } from './support/cloud_move';

// A stand-in of this file's own: the company is its first, so its custom account's local id is
// no server id of its chart (that case has its own test on the device's side).
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

interface Payment {
  amount: string;
  payTo?: string;
  income?: boolean;
  /** Dollars at this rate. */
  usdRate?: string;
}

/** A payment or receipt through the entry form; one typed to a contractor goes to its contract through the guard. */
async function pay(page: Page, p: Payment): Promise<void> {
  await openSection(page, 'transactions');
  await page.getByTestId('transactions-add').click();
  await page.getByTestId('add-transaction-screen').waitFor();
  await page.locator('.form-save-button:not([disabled])').waitFor();
  if (p.income) await page.getByTestId('tab-income').click();
  if (p.usdRate !== undefined) {
    await page.getByTestId('transaction-currency').click();
    const sheet = page.getByTestId('currency-picker-sheet');
    await sheet.getByTestId('usd-rate-edit').click();
    const rate = sheet.getByTestId('usd-rate-input');
    await rate.fill('');
    await rate.pressSequentially(p.usdRate);
    await rate.press('Enter');
    await sheet.getByTestId('usd-rate-line').getByText(`1 USD = ${p.usdRate} IQD`).waitFor();
    await sheet.getByTestId('currency-option-2').click();
    await sheet.waitFor({ state: 'detached' });
  }
  await page.getByTestId('transaction-amount').pressSequentially(p.amount);
  if (p.payTo !== undefined) await page.getByTestId('transaction-pay-to').fill(p.payTo);
  await page.locator('.form-save-button').click();
  const guard = page.getByTestId('contract-guard-dialog');
  const form = page.getByTestId('add-transaction-screen');
  // Either the form closed with the save or the guard asks first.
  await page.waitForFunction(() => document.querySelector('[data-testid="contract-guard-dialog"]') !== null || document.querySelector('[data-testid="add-transaction-screen"]') === null);
  if ((await guard.count()) > 0) {
    await guard.getByRole('button', { name: say(T.payContract) }).click();
    await guard.waitFor({ state: 'detached' });
    await page.getByTestId('contractor-payment-summary').waitFor();
    await page.locator('.form-save-button').click();
  }
  await form.waitFor({ state: 'detached' });
}

/** A second party, paid directly; contract payments in dinars and dollars; a receipt; a supply against the contract item; a custom account linked by hand. */
async function recordLinks(page: Page): Promise<void> {
  await addParty(page, 'Babel Supply', false);
  await directSupply(page, 'Babel Supply', '500', '7500');

  await openSection(page, 'contracts');
  await page.locator('.ct-card', { hasText: 'Roof' }).click();
  const line = page.getByTestId('contract-item-line').first();
  await line.getByTestId('contract-item-expand').click();
  await line.getByTestId('contract-item-supply').click();
  const bound = page.getByTestId('materials-supplied-form');
  await bound.getByTestId('supply-unit-price-locked').waitFor();
  await bound.getByTestId('supply-quantity').locator('input').fill('4');
  await bound.getByTestId('supply-save').click();
  await bound.waitFor({ state: 'detached' });
  await page.getByTestId('contract-details-screen').getByTestId('page-back').click();

  await pay(page, { amount: '2000000', payTo: 'Babel Supply' });
  await pay(page, { amount: '15000000', payTo: 'Nour Steel' });
  await pay(page, { amount: '5000', payTo: 'Nour Steel', usdRate: '1310' });
  await pay(page, { amount: '100', income: true, usdRate: '1310' });

  await page.locator('.app-bottom-nav-item', { hasText: say(T.menu) }).click();
  await page.getByTestId('drawer-item-companyAdmin').click();
  await page.getByTestId('company-admin-screen').getByTestId('company-admin-company-accounts').click();
  const company = page.getByTestId('company-accounts-screen');
  await company.getByTestId('company-create-custom').click();
  const form = page.getByTestId('custom-account-form');
  await form.getByTestId('custom-name').fill('Site costs');
  await form.getByTestId('custom-parent').click();
  await page.getByTestId('parent-picker-sheet').locator('[data-testid="parent-row"][data-code="3"]').click();
  await form.getByTestId('custom-code').getByText('3C1').waitFor();
  await form.getByTestId('custom-save').click();
  await form.waitFor({ state: 'detached' });
  await company.getByTestId('page-back').click();
  await company.waitFor({ state: 'detached' });
  // A tap right after a page closed is taken for the second half of a double tap.
  await page.waitForTimeout(500);
  await page.getByTestId('company-admin-screen').getByTestId('page-back').click();
  await page.getByTestId('company-admin-screen').waitFor({ state: 'detached' });
  const custom = await customAccountRow(page);
  await custom.getByTestId('link-account').click();
  await custom.getByTestId('unlink-account').waitFor();
}

/** The project accounts section with the expense group open on its custom account's row. */
async function customAccountRow(page: Page): Promise<Locator> {
  const accounts = await openSection(page, 'projectAccounts');
  await accounts.getByTestId('project-account-row-3').waitFor();
  const closed = accounts.getByTestId('project-account-row-3').locator('[aria-expanded="false"]');
  if ((await closed.count()) > 0) await closed.click();
  const row = accounts.getByTestId('project-account-row-3C1');
  await row.waitFor();
  return row;
}

async function selectedLabel(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
}

/** What a user reads of the project's money and links: the insight, the contract and the project's accounts. */
async function figures(page: Page): Promise<Record<string, string[]>> {
  const hub = await openSection(page, 'reports');
  await hub.locator('.accounting-menu-card').first().click();
  const insight = page.getByTestId('project-reports-screen');
  await insight.getByTestId('report-money-line').first().waitFor();
  await callHook(page, 'syncSettled');
  for (const head of await insight.locator('[data-testid="report-contract-tile"] .report-tile-head[aria-expanded="false"]').all()) await head.click();
  const sections = await insight.locator('[data-testid^="report-section-"]').allInnerTexts();
  await insight.getByTestId('page-back').click();
  await insight.waitFor({ state: 'detached' });

  await openSection(page, 'contracts');
  await page.locator('.ct-card', { hasText: 'Roof' }).click();
  const summary = page.getByTestId('contract-details-summary');
  await summary.waitFor();
  const contract = await summary.allInnerTexts();
  await page.getByTestId('contract-details-screen').getByTestId('page-back').click();

  const custom = await customAccountRow(page);
  const chips = await page.getByTestId('section-projectAccounts').locator('.project-accounts-chip').allInnerTexts();
  const customLinked = [String(await custom.getByTestId('unlink-account').count())];
  return { sections, contract, chips, customLinked };
}

describe('a signed-up company moves to the cloud with every link', () => {
  const session = useBrowser();

  it('keeps every link: the figures and the project accounts read the same before the move, after it and on a second phone', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const c = await signUp(page, cloud, 'links');
    await recordLocally(page);
    await recordLinks(page);
    const before = await figures(page);
    // What the figures hold: the payment to the party outside any contract, the contract's payments, every account linked.
    expect(before.sections.join('\n')).toContain('Party payments without a contract · 1\n2,000,000 IQD');
    expect(before.sections.join('\n')).toContain('Paid\n21,550,000 IQD');
    expect(before.chips).toEqual(['All (9)', 'Linked (9)', 'Not linked (0)']);

    await moveToCloud(page, cloud, c);
    // Read again until the sync runs that follow the move and the sign-in have settled.
    await expect.poll(() => figures(page), { timeout: 60_000 }).toEqual(before);

    const phoneB = await (await session.browser.newContext({ locale: 'en' })).newPage();
    phoneB.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(phoneB, cloud.url, { companyCode: c.companyCode, password: c.password }, { loginName: c.email, locale: 'en', localProject: 'Harbour' });
    await phoneB.getByTestId('section-transactions').waitFor();
    await callHook(phoneB, 'syncSettled');
    await expect.poll(() => figures(phoneB), { timeout: 60_000 }).toEqual(before);

    // A contract payment made before the move opens with its contractor and contract; changing
    // only its amount changes only its amount, here and on the stand-in.
    await openSection(page, 'transactions');
    await page.getByTestId('transaction-row').filter({ hasText: '15,000,000' }).click();
    await page.locator('.form-save-button:not([disabled])').waitFor();
    await page.getByTestId('contract-payment-section').waitFor();
    await expect.poll(() => selectedLabel(page, 'contract-payment-contractor')).toBe('Nour Steel');
    await expect.poll(() => selectedLabel(page, 'contract-payment-contract')).toContain('Roof');
    const amount = page.getByTestId('transaction-amount');
    await amount.fill('');
    await amount.pressSequentially('16000000');
    await page.locator('.form-save-button').click();
    const confirm = page.getByTestId('transaction-form-confirm');
    await confirm.waitFor();
    await confirm.locator('ion-button').last().click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    await page.getByTestId('transactions-sync').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="manual-sync-result"]') !== null || document.querySelector('[data-testid="transactions-sync-busy"]') === null);
    if ((await page.getByTestId('manual-sync-result').count()) > 0) await page.getByTestId('manual-sync-result').getByRole('button').last().click();
    await callHook(page, 'syncSettled');
    const contractId = (cloud.db.prepare('SELECT id FROM contracts WHERE company_id = ?').get(c.companyId) as { id: number }).id;
    const partyId = (cloud.db.prepare("SELECT id FROM suppliers WHERE company_id = ? AND supplier_name = 'Nour Steel'").get(c.companyId) as { id: number }).id;
    await expect
      .poll(() => cloud.db.prepare('SELECT entered_amount AS amount, contract_id, supplier_id, is_contract_payment FROM transactions WHERE company_id = ? AND currency_id = 1 AND contract_id IS NOT NULL').all(c.companyId))
      .toEqual([{ amount: '16000000', contract_id: contractId, supplier_id: partyId, is_contract_payment: 1 }]);
    await expect.poll(async () => (await figures(page)).sections.join('\n'), { timeout: 60_000 }).toContain('Paid\n22,550,000 IQD');
    expect(errors).toEqual([]);
  }, 300_000);
});

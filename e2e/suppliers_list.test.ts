// The parties list in real Chromium on the stand-in: signed in once, in Arabic, open Suppliers &
// Contractors, type a new name fast and create a contractor (synced, green dot), link a company
// party found by the search, and see a party another device links arrive through the hub unasked;
// then once in English. Boxes take each language's direction.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedSupplier } from '../devcloud/test_support';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { CLIENT_VERSION_CODE } from '../src/core/network/api_client';
import { useBrowser } from './support/browser';
import { directionOf, dismissSnackBar, keepScreenshot, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection, type CloudProject } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  saved: { en: 'Saved and synced successfully', ar: 'تم الحفظ والمزامنة بنجاح' },
  linked: { en: 'Linked to project and synced', ar: 'تم الربط بالمشروع ومزامنته' },
  contractor: { en: 'Contractor', ar: 'مقاول' },
} as const;

const direction = (page: Page, testId: string) => page.getByTestId(testId).first().evaluate((el) => getComputedStyle(el).direction);

/** A party created and linked to the project by another device of the company. */
async function linkFromAnotherDevice(p: CloudProject, name: string): Promise<void> {
  const res = await fetch(`${cloud.url}/api/Suppliers/create-and-assign`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${p.acct.accessToken}`, 'Content-Type': 'application/json', 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
    body: JSON.stringify({ supplierName: name, isContractor: false, projectId: p.projectId }),
  });
  expect(res.ok).toBe(true);
}

async function createContractor(page: Page, lang: Lang, name: string): Promise<void> {
  await page.getByTestId('suppliers-add').click();
  const screen = page.getByTestId('add-supplier');
  const nameBox = screen.getByTestId('add-supplier-name').locator('input');
  await nameBox.pressSequentially(name, { delay: 20 });
  await screen.getByTestId('add-supplier-no-match').waitFor();
  expect(await nameBox.evaluate((el) => getComputedStyle(el).direction)).toBe(directionOf(lang));
  await screen.getByTestId('add-supplier-contractor').locator('input').check();
  await screen.getByTestId('add-supplier-primary').locator('button').click();
  await dismissSnackBar(page, textIn(lang, T.saved));
  await screen.waitFor({ state: 'detached' });
}

function card(page: Page, name: string) {
  return page.getByTestId('section-suppliers').locator('.sl-card', { hasText: name });
}

describe('parties list', () => {
  const session = useBrowser();

  it('creates and links parties and hears another device, in Arabic and then in English', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Bridge' });
    seedSupplier(cloud, { companyId: p.acct.company.id, name: 'شركة النور للتجهيز' });
    await openTransactionsSection(page, cloud, p, 'ar');
    await page.locator('.app-bottom-nav-item', { hasText: textIn('ar', T.menu) }).click();
    await page.getByTestId('drawer-item-suppliers').click();
    const list = page.getByTestId('section-suppliers');
    await list.waitFor();
    await list.getByTestId('suppliers-empty').waitFor();

    await createContractor(page, 'ar', 'مقاولات الرافدين');
    const made = card(page, 'مقاولات الرافدين');
    await made.getByTestId('supplier-sync-dot').and(page.locator('[data-colour="green"]')).waitFor();
    expect(await made.innerText()).toContain(textIn('ar', T.contractor));

    // A company party of another project is found as the name is typed and linked with one tap.
    await page.getByTestId('suppliers-add').click();
    const screen = page.getByTestId('add-supplier');
    await screen.getByTestId('add-supplier-name').locator('input').pressSequentially('النور', { delay: 20 });
    await screen.getByTestId('add-supplier-assign').click();
    await dismissSnackBar(page, textIn('ar', T.linked));
    await card(page, 'شركة النور للتجهيز').getByTestId('supplier-sync-dot').and(page.locator('[data-colour="green"]')).waitFor();

    // The list listens on the hub; its own silent sync after the link has ended before the other device writes.
    expect(cloud.hubs.count('/hubs/suppliers', p.acct.company.id)).toBe(1);
    await page.waitForTimeout(500);
    await linkFromAnotherDevice(p, 'مخازن دجلة');
    await card(page, 'مخازن دجلة').waitFor();
    expect(await direction(page, 'section-suppliers')).toBe('rtl');
    await keepScreenshot(page, 'suppliers-list', 'ar');

    await page.evaluate(() => (globalThis as unknown as { __mervolinTest: { setLocale(c: string): Promise<void> } }).__mervolinTest.setLocale('en'));
    await list.getByText('Suppliers & Contractors').first().waitFor();
    expect(await direction(page, 'section-suppliers')).toBe('ltr');
    await createContractor(page, 'en', 'Tigris Works');
    await card(page, 'Tigris Works').getByTestId('supplier-sync-dot').and(page.locator('[data-colour="green"]')).waitFor();
    await page.waitForTimeout(500);
    await linkFromAnotherDevice(p, 'Basra Depot');
    await card(page, 'Basra Depot').waitFor();
    await keepScreenshot(page, 'suppliers-list', 'en');
    expect(errors).toEqual([]);
  });
});

// Amounts, quantities and prices typed one key at a time in real Chromium, in each language on a
// phone's screen: a key that makes the text no number stays as typed and the field says so on
// save, so the digits on either side of it are never joined into another number and nothing is
// stored. The entry form's amount and rate, the supply form's quantity and price, and the contract
// item form's quantity and price; and the entry form's texts stop at their bounds.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { T_MATERIALS_SUPPLIED } from '../devcloud/families/materials_supplied_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { seedContract, seedContractDetail, seedSupplier, seedSupplierLink } from '../devcloud/test_support';
import { useBrowser } from './support/browser';
import { dismissSnackBar, LANGS, textIn, type Lang, type Pair } from './support/languages';
import { openContractDetails, openSupplyForm, seedLinkedItem } from './support/record_screens';
import { cloudProject, openTransactionsSection, type CloudProject } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const PHONE = { width: 412, height: 915 };

const T = {
  invalidAmount: { en: 'Enter a valid amount', ar: 'أدخل مبلغًا صحيحًا' },
  invalidRate: { en: 'Enter a valid exchange rate', ar: 'أدخل سعر صرف صالحاً' },
  quantityNotNumber: { en: 'Quantity must be a number', ar: 'الكمية يجب أن تكون رقمًا' },
  quantityNotPositive: { en: 'Quantity must be more than 0', ar: 'الكمية يجب أن تكون أكبر من صفر' },
  priceNotNumber: { en: 'Unit price must be a number', ar: 'سعر الوحدة يجب أن يكون رقمًا' },
  itemQuantityNotNumber: { en: 'Must be a number', ar: 'يجب أن تكون رقمًا' },
  itemPriceNotNumber: { en: 'Must be a number', ar: 'يجب أن يكون رقمًا' },
  amountDecimals: { en: 'The amount can have at most 2 decimal places', ar: 'المبلغ يقبل منزلتين عشريتين على الأكثر' },
  quantityDecimals: { en: 'Quantity can have at most 3 decimal places', ar: 'الكمية تقبل 3 منازل عشرية على الأكثر' },
  quantityTooLarge: { en: 'The quantity is too large', ar: 'الكمية كبيرة جداً' },
  priceDecimals: { en: 'Unit price can have at most 2 decimal places', ar: 'سعر الوحدة يقبل منزلتين عشريتين على الأكثر' },
} as const;

/** Keys that would make another number if one were dropped or regrouped: each stays, with its message. */
const AMOUNT_KEYS: readonly (readonly [string, string, Pair])[] = [
  ['1,2345', '1,2345', T.invalidAmount],
  ['1 000', '1 000', T.invalidAmount],
  ['1.239', '1.239', T.amountDecimals],
  ['0.005', '0.005', T.amountDecimals],
  ['1234.567', '1,234.567', T.amountDecimals],
];

/** Keys that make no number, typed one at a time: each stays as typed, none is dropped. */
const STRAY: readonly string[] = ['1,5', '1e5', '0x10', '1.5.5', '5💰', '12\u200D34', '-250'];

async function typeFresh(field: Locator, keys: string): Promise<string> {
  await field.fill('');
  await field.pressSequentially(keys);
  return field.inputValue();
}

async function openEntryForm(page: Page, p: CloudProject, lang: Lang): Promise<void> {
  await openTransactionsSection(page, cloud, p, lang);
  await page.getByTestId('transactions-add').click();
  await page.getByTestId('add-transaction-screen').waitFor();
  await page.locator('.form-save-button:not([disabled])').waitFor();
}

const storedTransactions = (p: CloudProject) => (cloud.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE project_id = ?').get(p.projectId) as { n: number }).n;

describe('typed amounts', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: the entry form keeps a stray key in the amount and the rate, its texts stop at their bounds, and nothing is saved', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize(PHONE);
    const p = cloudProject(cloud);
    await openEntryForm(page, p, lang);
    const amount = page.getByTestId('transaction-amount');
    const fieldError = page.locator('.add-transaction-amount .form-field-error');
    for (const keys of STRAY) {
      expect([keys, await typeFresh(amount, keys)]).toEqual([keys, keys]);
      await page.locator('.form-save-button').click();
      await expect.poll(() => fieldError.innerText()).toBe(textIn(lang, T.invalidAmount));
      expect(await page.getByTestId('add-transaction-screen').count()).toBe(1);
    }
    for (const [keys, shown, message] of AMOUNT_KEYS) {
      expect([keys, await typeFresh(amount, keys)]).toEqual([keys, shown]);
      await page.locator('.form-save-button').click();
      await expect.poll(() => fieldError.innerText()).toBe(textIn(lang, message));
    }
    // Grouping is still the field's own: digits typed in a row are grouped, a typed group kept.
    expect(await typeFresh(amount, '1234567')).toBe('1,234,567');
    expect(await typeFresh(amount, '1,500')).toBe('1,500');
    expect(await typeFresh(amount, '15000')).toBe('15,000');

    // The dollar rate in the currency sheet: the same keys stay as typed and are refused on commit.
    await page.getByTestId('transaction-currency').click();
    const sheet = page.getByTestId('currency-picker-sheet');
    await sheet.getByTestId('usd-rate-edit').click();
    const rate = sheet.getByTestId('usd-rate-input');
    for (const keys of ['1,5', '14e2', '-1450']) {
      expect(await typeFresh(rate, keys)).toBe(keys);
      await rate.press('Enter');
      await expect.poll(() => page.getByTestId('snack-bar-region').innerText()).toContain(textIn(lang, T.invalidRate));
      await dismissSnackBar(page, textIn(lang, T.invalidRate));
      expect(await rate.inputValue()).toBe(keys);
    }
    await sheet.getByTestId('currency-option-1').click();
    await sheet.waitFor({ state: 'detached' });

    // The texts stop at what the record stores, typed or pasted.
    for (const [field, max] of [['transaction-details', 2000], ['transaction-voucherNo', 200], ['transaction-receiptNo', 200], ['transaction-notes', 2000]] as const) {
      const input = page.getByTestId(field);
      await input.fill('7'.repeat(max + 50));
      expect([field, (await input.inputValue()).length]).toEqual([field, max]);
    }
    expect(storedTransactions(p)).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each(LANGS)("in %s: the supply form's quantity and price keep a stray key and show their messages; a quantity of 0 has its own", async (lang) => {
    const { page } = session;
    await page.setViewportSize(PHONE);
    const p = cloudProject(cloud, { name: 'Dam' });
    const companyId = p.acct.company.id;
    seedLinkedItem(cloud, p, 'Sand', 'cccccccc');
    const form = await openSupplyForm(page, cloud, p, lang);
    const quantity = form.getByTestId('supply-quantity');
    const price = form.getByTestId('supply-unit-price');
    await quantity.locator('input').waitFor();
    // A party made on the spot and the item from the picker: only the numbers are left to judge.
    await form.getByTestId('supply-supplier-input').fill('Noor Yard');
    await form.getByTestId('supply-supplier-add').click();
    await page.getByTestId('quick-supplier-save').click();
    await form.getByTestId('supply-supplier-add').waitFor({ state: 'detached' });
    await form.getByTestId('supply-material').click();
    const picker = page.getByTestId('material-picker');
    await picker.getByTestId('material-picker-search').fill('Sand');
    await picker.getByTestId('material-picker-entry').getByText('Sand').click();
    await form.getByTestId('supply-unit-locked').getByText('Bag').waitFor();

    const check = async (field: Locator, keys: string, message: Pair) => {
      expect([keys, await typeFresh(field.locator('input'), keys)]).toEqual([keys, keys]);
      await form.getByTestId('supply-save').click();
      await expect.poll(() => field.locator('.form-field-error').innerText()).toBe(textIn(lang, message));
    };
    await price.locator('input').fill('10');
    for (const keys of STRAY) await check(quantity, keys, T.quantityNotNumber);
    await check(quantity, '0', T.quantityNotPositive);
    // A key past the field's digits stays: no other number than the one typed is ever kept.
    await check(quantity, '1.2345', T.quantityDecimals);
    await check(quantity, '1234567890123456', T.quantityTooLarge);
    await quantity.locator('input').fill('2');
    for (const keys of STRAY) await check(price, keys, T.priceNotNumber);
    await check(price, '10.125', T.priceDecimals);
    expect(await form.count()).toBe(1);
    expect(cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_MATERIALS_SUPPLIED} WHERE company_id = ?`).get(companyId)).toEqual({ n: 0 });
  });

  it.each(LANGS)("in %s: the contract item form's quantity and price keep a stray key and show their messages", async (lang) => {
    const { page } = session;
    await page.setViewportSize(PHONE);
    const p = cloudProject(cloud);
    const companyId = p.acct.company.id;
    const party = seedSupplier(cloud, { companyId, name: 'Noor Builders', isContractor: true });
    seedSupplierLink(cloud, party, p.projectId);
    const contract = seedContract(cloud, { companyId, projectId: p.projectId, supplierId: party, contractNumber: 'C-1', contractName: 'Walls' });
    seedContractDetail(cloud, { companyId, contractId: contract, materialName: 'Cement', unitName: 'bag', quantity: 10, unitPrice: 125 });
    await openContractDetails(page, cloud, p, lang, 'Walls');
    await page.getByTestId('contract-details-add-item').click();
    const form = page.getByTestId('contract-detail-form');
    const quantity = form.getByTestId('contract-detail-quantity');
    const price = form.getByTestId('contract-detail-unit-price');
    await quantity.locator('input').waitFor();
    const before = cloud.db.prepare('SELECT COUNT(*) AS n FROM contract_details WHERE contract_id = ?').get(contract);

    const check = async (field: Locator, keys: string, message: Pair) => {
      expect([keys, await typeFresh(field.locator('input'), keys)]).toEqual([keys, keys]);
      await form.getByTestId('contract-detail-save').click();
      await expect.poll(() => field.locator('.form-field-error').innerText()).toBe(textIn(lang, message));
    };
    await price.locator('input').fill('10');
    for (const keys of STRAY) await check(quantity, keys, T.itemQuantityNotNumber);
    await quantity.locator('input').fill('2');
    for (const keys of STRAY) await check(price, keys, T.itemPriceNotNumber);
    expect(await form.count()).toBe(1);
    expect(cloud.db.prepare('SELECT COUNT(*) AS n FROM contract_details WHERE contract_id = ?').get(contract)).toEqual(before);
  });
});

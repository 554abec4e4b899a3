// The entry form's contract payment in real Chromium, in each language: a payment typed to a
// contractor is steered to its contract by the guard, which chooses the contract and its only
// item and shows the summary, and the next save keeps it; without contractors the dialog offers
// an owner to add one and direct payment.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

/**
 * Assigned in beforeAll, so it can be read only from hooks, tests and the helpers they call, not
 * while the describe body is being collected.
 */
let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the server cannot collide with one that is already
  // listening.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // The optional call matters when startDevCloud rejected: cloud is still undefined then, and a
  // plain call would add a second error on top of the real one.
  await cloud?.close();
});

/**
 * The typed name differs from the stored one on purpose: other case and extra spaces in English, a
 * doubled space and a final ه in place of ة in Arabic. An exact string comparison would therefore
 * miss the contractor, and the guard has to match more loosely than that.
 */
const T = {
  party: { en: 'Noor Builders', ar: 'مؤسسة النور' },
  typed: { en: '  noor   BUILDERS ', ar: 'مؤسسه  النور' },
  guardTitle: { en: 'This party has a contract', ar: 'هذا الطرف لديه عقد' },
  payContract: { en: 'Yes, pay a contract', ar: 'نعم، دفع لعقد' },
  contractValue: { en: 'Contract value: 50 IQD', ar: 'قيمة العقد: 50 د.ع' },
  settled: { en: 'Contract settled', ar: 'العقد مسوّى' },
  item: { en: 'Cement — bag', ar: 'Cement — bag' },
  noContractorsTitle: { en: 'No contractors', ar: 'لا يوجد مقاولون' },
  addContractor: { en: 'Add contractor', ar: 'إضافة مقاول' },
  useDirect: { en: 'Use direct payment', ar: 'الصرف المباشر' },
} as const;

async function transactionsSection(page: Page, lang: Lang): Promise<void> {
  await openTransactionsSection(page, cloud, cloudProject(cloud), lang);
}

async function openForm(page: Page): Promise<void> {
  await page.getByTestId('transactions-add').click();
  await page.getByTestId('add-transaction-screen').waitFor();
  await page.locator('.form-save-button:not([disabled])').waitFor();
}

/**
 * Reads the label inside the page, because Playwright's inputValue would give the option's value
 * instead of its text. A select with nothing chosen answers an empty string, so the caller's toBe
 * fails with a readable difference rather than a thrown error.
 */
async function selectedLabel(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => {
    const select = el as HTMLSelectElement;
    return select.selectedOptions[0]?.textContent ?? '';
  });
}

describe('contract payment in the entry form', () => {
  const session = useBrowser();

  it.each(LANGS)('in %s: the guard turns a typed contractor into a payment against its contract', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    // Registered before the app is opened, so uncaught errors during start-up are collected too;
    // the list is compared with an empty one at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await transactionsSection(page, lang);
    await page.evaluate(
      async (name) => {
        // The function is serialised and runs in the page, where lang, T and textIn do not exist;
        // the name has to travel as the argument. The app must already be open, since the test
        // hook lives on its global object.
        const test = (globalThis as unknown as { __mervolinTest: { addLocalContractor(p: string, c: string, m: string): Promise<number> } }).__mervolinTest;
        await test.addLocalContractor(name, 'Walls', 'Cement');
      },
      textIn(lang, T.party),
    );

    await openForm(page);
    await page.getByTestId('transaction-amount').pressSequentially('250');
    await page.getByTestId('transaction-pay-to').fill(textIn(lang, T.typed));
    // This first save is expected to raise the guard, not to store the payment.
    await page.locator('.form-save-button').click();
    const guard = page.getByTestId('contract-guard-dialog');
    await guard.waitFor();
    expect(await guard.getByRole('heading').innerText()).toBe(textIn(lang, T.guardTitle));
    // The computed direction also counts one inherited from a parent, which a dir attribute on the
    // dialog itself would not show.
    expect(await guard.evaluate((el) => getComputedStyle(el).direction)).toBe(directionOf(lang));
    await guard.getByRole('button', { name: textIn(lang, T.payContract) }).click();
    await guard.waitFor({ state: 'detached' });

    // The save stopped: the form shows the contract payment with its only contract and item.
    const section = page.getByTestId('contract-payment-section');
    await section.waitFor();
    // count() answers at once without waiting, so this check relies on the wait for the section
    // just before it.
    expect(await page.getByTestId('transaction-pay-to').count()).toBe(0);
    expect(await page.getByTestId('expense-mode-contractor').getAttribute('aria-checked')).toBe('true');
    // The label is the stored name, not the loosely typed one, which shows that the form now
    // points at the contractor's record.
    expect(await selectedLabel(page, 'contract-payment-contractor')).toBe(textIn(lang, T.party));
    expect(await selectedLabel(page, 'contract-payment-contract')).toBe('Walls');
    expect(await selectedLabel(page, 'contract-payment-item')).toBe(textIn(lang, T.item));
    const summary = page.getByTestId('contractor-payment-summary');
    // Polled because innerText is read once per call and the figures may arrive after the section
    // does. The typed 250 is above the contract value of 50, and the status expected next is the
    // settled one.
    await expect.poll(() => summary.innerText()).toContain(textIn(lang, T.contractValue));
    expect(await page.getByTestId('contractor-payment-status').innerText()).toBe(textIn(lang, T.settled));
    await keepScreenshot(page, 'contract-payment', lang);

    // The next save is the contract payment and closes the form.
    await page.locator('.form-save-button').click();
    // A guard raised again would keep the form open, and this wait would time out.
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it.each(LANGS)('in %s: without contractors an owner is offered to add one; the party screen closed without a party keeps direct payment', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await transactionsSection(page, lang);
    await openForm(page);
    const contractor = page.getByTestId('expense-mode-contractor');
    await contractor.click();
    const dialog = page.getByTestId('no-contractors-dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').innerText()).toBe(textIn(lang, T.noContractorsTitle));
    expect(await dialog.evaluate((el) => getComputedStyle(el).direction)).toBe(directionOf(lang));
    await dialog.getByRole('button', { name: textIn(lang, T.addContractor) }).click();
    await page.getByTestId('add-supplier-pick').waitFor();
    // The party screen opens while the entry form may still be in the page with a back button of
    // its own; last() takes the one latest in the document.
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('add-supplier-pick').waitFor({ state: 'detached' });
    expect(await contractor.getAttribute('aria-checked')).toBe('false');

    // Locators are resolved anew at each use, so contractor and dialog serve for this second round
    // as well. No separate wait is needed, as the click on the dialog's button waits for it to
    // appear.
    await contractor.click();
    await dialog.getByRole('button', { name: textIn(lang, T.useDirect) }).click();
    await dialog.waitFor({ state: 'detached' });
    // Compared as one pair so that a failure shows both values: contractor mode is off and the
    // free party field is present, the reverse of the guarded payment above.
    expect([await contractor.getAttribute('aria-checked'), await page.getByTestId('transaction-pay-to').count()]).toEqual(['false', 1]);
    expect(errors).toEqual([]);
  });
});

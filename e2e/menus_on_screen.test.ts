// Every kind of menu, sheet and dialog opens whole on the screen in Arabic, on a small and a
// common phone: the header's "⋮" menus (the header row stands left to right in both languages,
// so a menu laid out right to left must not grow past the right edge), a list row's menu, the
// long-press menu, the drawer, a sheet and a dialog. Escape closes each, as the back key does.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { insertCloudRow, seedContract, seedContractDetail, seedSupplier, seedSupplierLink } from '../devcloud/test_support';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { keepScreenshot, openLoginScreen } from './support/languages';
import { cloudProject, openTransactionsSection, seedPaymentAndReceipt, type CloudProject } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this server cannot collide with another one
  // already running.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // The optional call covers a failed start, where cloud was not assigned and a plain call would
  // hide the real error behind a second one.
  await cloud?.close();
});

/**
 * Narrow phone at index 0, wider one at index 1. The tests pick entries by index, so the order
 * counts.
 */
const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/** Fails with the box and the screen when any side of `el` lies off the screen. */
async function expectOnScreen(page: Page, el: Locator, what: string): Promise<void> {
  await el.waitFor();
  const box = await el.boundingBox();
  const screen = page.viewportSize();
  if (!box || !screen) throw new Error(`${what}: no box`);
  // Rounding forgives fractions of a pixel from layout: on a 360 wide screen a right edge at 360.4
  // becomes 360 and passes, while 360.5 becomes 361 and fails.
  const round = (n: number) => Math.round(n);
  const shown = { left: round(box.x), right: round(box.x + box.width), top: round(box.y), bottom: round(box.y + box.height) };
  const inside = shown.left >= 0 && shown.top >= 0 && shown.right <= screen.width && shown.bottom <= screen.height;
  expect(inside, `${what} at x ${shown.left}…${shown.right}, y ${shown.top}…${shown.bottom} on ${screen.width} × ${screen.height}`).toBe(true);
}

/** Escape takes `el` down. */
async function escapeCloses(page: Page, el: Locator): Promise<void> {
  // The key goes to the page rather than to the element, so whatever handles Escape at that moment
  // gets it. Waiting for detached is stricter than waiting for hidden: an element left in the
  // document without showing would time out here.
  await page.keyboard.press('Escape');
  await el.waitFor({ state: 'detached' });
}

/**
 * Holds the mouse still on the middle of the row for 700 ms, which has to outlast the app's
 * long-press delay. The mouse works in viewport coordinates and nothing here scrolls, so the row
 * must already be in view.
 */
async function longPressRow(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Gives each screen of the first test something to open a menu on: rows for the transactions list,
 * a party linked to the project with a contract of one line, and a material for the items list.
 */
function seedRecords(p: CloudProject): void {
  const companyId = p.acct.company.id;
  seedPaymentAndReceipt(cloud, p);
  const party = seedSupplier(cloud, { companyId, name: 'مؤسسة النور', isContractor: true });
  seedSupplierLink(cloud, party, p.projectId);
  const contract = seedContract(cloud, { companyId, projectId: p.projectId, supplierId: party, contractNumber: 'C-7', contractName: 'الأسوار' });
  seedContractDetail(cloud, { companyId, contractId: contract, materialName: 'أسمنت', unitName: 'كيس', quantity: 10, unitPrice: 125 });
  // The company id is padded to four digits to complete the last twelve-digit group: company 7
  // gives 000000000007. Each company thus gets its own sync id in the shared database.
  insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `cccccccc-0000-4000-8000-00000000${String(companyId).padStart(4, '0')}`, material_name: 'حصى' });
}

/**
 * The exact match keeps other texts that merely contain the menu's word from being hit. Returning
 * only when the section shows lets callers use its buttons straight away.
 */
async function openSection(page: Page, drawerItem: string, section: string): Promise<void> {
  await page.getByText('القائمة', { exact: true }).click();
  await page.getByTestId(`drawer-item-${drawerItem}`).click();
  await page.getByTestId(`section-${section}`).waitFor();
}

describe('menus, sheets and dialogs in Arabic on a phone', () => {
  const session = useBrowser();

  it('each kind opens whole on a 360 and a 412 pixel wide screen, and Escape closes it', async () => {
    const { page } = session;
    // Collected from before the app opens and checked at the very end, so a page error during any
    // step fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'القناة' });
    seedRecords(p);
    await page.setViewportSize(PHONES[1]);
    await openTransactionsSection(page, cloud, p, 'ar');
    // Waits for the second row, so that last() below cannot settle on a list that is still half
    // filled.
    await page.getByTestId('transaction-row').nth(1).waitFor();

    for (const phone of PHONES) {
      // Resizes the open page without a reload, so each menu has to be closed before the next
      // width is tried.
      await page.setViewportSize(phone);
      const at = `at ${phone.width}`;
      await page.getByTestId('transactions-more').click();
      const more = page.getByTestId('transactions-more-menu');
      await expectOnScreen(page, more, `the list's ⋮ menu ${at}`);
      await escapeCloses(page, more);

      // The lowest row's menu, whose place under the row would run past the bottom on a short screen.
      await longPressRow(page, page.getByTestId('transaction-row').last());
      const quick = page.getByTestId('quick-actions-menu');
      await expectOnScreen(page, quick, `the long-press menu ${at}`);
      // Escape takes the menu and its layer down: the bottom bar answers the very next tap.
      await escapeCloses(page, quick);
      // count() does not retry, so a layer that outlives its menu even briefly fails here.
      expect(await page.getByTestId('quick-actions-layer').count()).toBe(0);
      await page.getByText('القائمة', { exact: true }).click();
      await escapeCloses(page, page.getByTestId('app-drawer'));

      await page.getByTestId('transactions-filter').click();
      const sheet = page.locator('.app-sheet-panel');
      await expectOnScreen(page, sheet, `the filter sheet ${at}`);
      await escapeCloses(page, sheet);

      await page.getByText('القائمة', { exact: true }).click();
      const drawer = page.getByTestId('app-drawer');
      await expectOnScreen(page, drawer, `the drawer ${at}`);
      await escapeCloses(page, drawer);
    }

    await openSection(page, 'contracts', 'contracts');
    await page.getByTestId('contracts-sync').click();
    await callHook(page, 'syncSettled');
    // The filter picks the seeded contract by its name, and the click itself waits for the card to
    // arrive.
    await page.locator('.ct-card').filter({ hasText: 'الأسوار' }).click();
    await page.getByTestId('contract-details-screen').waitFor();
    for (const phone of PHONES) {
      await page.setViewportSize(phone);
      const at = `at ${phone.width}`;
      await page.getByTestId('contract-details-manage').click();
      const manage = page.getByTestId('contract-details-manage-menu');
      await expectOnScreen(page, manage, `the contract's ⋮ menu ${at}`);
      // The menu's box alone proves too little, since an entry can stick out of its parent, so
      // each one is measured as well.
      for (const item of await manage.getByRole('menuitem').all()) await expectOnScreen(page, item, `"${await item.innerText()}" ${at}`);
      // The loop yields the same objects as the array, so comparing by identity picks the wider
      // phone and takes one picture.
      if (phone === PHONES[1]) await keepScreenshot(page, 'menus_on_screen-contract-menu', 'ar');
      await page.getByTestId('contract-details-delete').click();
      const dialog = page.locator('.app-dialog-panel');
      await expectOnScreen(page, dialog, `the delete question ${at}`);
      // Leaving the question with Escape instead of confirming keeps the contract for the second
      // width.
      await escapeCloses(page, dialog);
      // One Escape may take down the dialog only; the details screen under it has to stay.
      await page.getByTestId('contract-details-screen').waitFor();
    }
    await page.getByTestId('contract-details-screen').getByTestId('page-back').click();

    await openSection(page, 'projectItems', 'projectItems');
    const card = page.getByTestId('project-material-card').filter({ hasText: 'حصى' });
    for (const phone of PHONES) {
      await page.setViewportSize(phone);
      await card.getByRole('button', { name: '⋮' }).click();
      // The locator must match exactly one entry, as Playwright refuses to wait on or measure
      // several.
      const entry = card.getByRole('menuitem');
      await expectOnScreen(page, entry, `the item row's menu at ${phone.width}`);
      await escapeCloses(page, entry);
    }
    expect(errors).toEqual([]);
  });

  it('the sign-in help sheet fits, closes with its close button and with Escape', async () => {
    const { page } = session;
    await page.setViewportSize(PHONES[0]);
    // Nothing is seeded or signed in here: the sheet belongs to the login screen, so the shared
    // session's own address is enough.
    await openLoginScreen(page, session.baseUrl, 'ar');
    const help = page.getByRole('button', { name: 'خيارات ومساعدة الدخول' });
    const sheet = page.getByTestId('login-help-sheet');
    await help.click();
    await expectOnScreen(page, sheet, 'the sign-in help sheet');
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Opened again because each way of closing removes the sheet and needs its own try.
    await help.click();
    await escapeCloses(page, sheet);
    // Escape must close the sheet alone and leave the login screen standing.
    await page.getByTestId('login-screen').waitFor();
  });
});

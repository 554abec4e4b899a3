// The party page in real Chromium, in each language: a party linked to the cloud project opens on
// its page; its mobile is edited, a payment form opens with the party chosen, its statement opens,
// it is deactivated (the red chip on reopening) and unlinked (gone from the project). Boxes take
// each language's direction. A supply card's details sheet is dragged between its heights.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { T_MATERIALS_SUPPLIED } from '../devcloud/families/materials_supplied_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { insertCloudRow, seedSupplier, seedSupplierLink } from '../devcloud/test_support';
import { useBrowser } from './support/browser';
import { directionOf, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection } from './support/transactions';

/**
 * Every test in this file runs against this one instance, and nothing clears its database between
 * them. Each test therefore starts by asking cloudProject for a project to work in.
 */
let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files running in parallel do not collide. The
  // address has to be taken from this object, not written down.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // The optional call matters when beforeAll threw: cloud is then still undefined, and the
  // teardown must not add a second error to the first.
  await cloud?.close();
});

/**
 * The mobile texts are compared whole, label and number together, so their number must stay equal
 * to the one typed into the edit form.
 */
const T = {
  party: { en: 'Noor Builders', ar: 'مؤسسة النور' },
  saved: { en: 'Changes saved', ar: 'تم حفظ التعديلات' },
  mobile: { en: 'Mobile Number: 07701234567', ar: 'رقم الهاتف: 07701234567' },
  statement: { en: 'Party statement', ar: 'كشف حساب الطرف' },
  inactive: { en: 'Inactive', ar: 'معطل' },
  active: { en: 'Active', ar: 'مفعل' },
} as const;

/** One of the app's test hooks, run inside the page. */
function hook<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The callback runs in the browser and cannot see this function's variables, so name and args
  // travel as evaluate's second parameter and must be serializable. The inner await lets a hook
  // that returns a promise finish first. T is a bare cast; nothing checks the result's shape.
  return page.evaluate(
    async ({ name, args }) => (await (globalThis as unknown as { __mervolinTest: Record<string, (...a: unknown[]) => unknown> }).__mervolinTest[name](...args)) as T,
    { name, args },
  );
}

/**
 * Reads the computed style, so a direction inherited from an ancestor counts as much as one set on
 * the element.
 */
const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);

async function openPartyPage(page: Page, name: string): Promise<Locator> {
  await hook(page, 'openPartyPage', name);
  const screen = page.getByTestId('supplier-details').last();
  await screen.waitFor();
  // Later count and text reads do not retry, so the page is handed over once its contracts have
  // finished loading. If the loading mark is already gone, this wait passes at once.
  await screen.getByTestId('supplier-contracts-loading').waitFor({ state: 'detached' });
  return screen;
}

async function closeSheet(page: Page): Promise<void> {
  // A click lands on the centre by default, where the sheet may cover the barrier; 5 px in from
  // its corner stays clear. The function does not wait for the sheet to close, so the caller must.
  await page.getByTestId('modal-barrier').last().click({ position: { x: 5, y: 5 } });
}

describe('the party page', () => {
  const session = useBrowser();

  // The steps build on one another in one page: each sheet or screen has to be gone before the
  // next button beneath it is pressed, and unlinking comes last because the party leaves the
  // project there.
  it.each(LANGS)('in %s: edit, pay, statement, deactivate and unlink a party', async (lang: Lang) => {
    const { page } = session;
    const errors: string[] = [];
    // Registered before the app is opened, so uncaught errors during start-up are collected too
    // and fail the final check.
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Bridge' });
    await openTransactionsSection(page, cloud, p, lang);
    const name = textIn(lang, T.party);
    await hook(page, 'addParty', name);
    await hook(page, 'syncSettled');

    let screen = await openPartyPage(page, name);
    expect(await direction(screen)).toBe(directionOf(lang));
    expect(await screen.getByTestId('supplier-chip-check').innerText()).toBe(textIn(lang, T.active));
    const actions = screen.getByTestId('supplier-contextual-actions');
    expect(await actions.locator('button').count()).toBe(4);
    expect(await direction(actions)).toBe(directionOf(lang));

    // Edit its mobile number.
    await screen.getByTestId('supplier-edit').click();
    const form = page.getByTestId('edit-supplier');
    await form.waitFor();
    await form.locator('input[type="tel"]').fill('07701234567');
    await form.getByTestId('edit-supplier-save').locator('button').click();
    await form.waitFor({ state: 'detached' });
    await page.getByText(textIn(lang, T.saved)).first().waitFor();
    await screen.getByTestId('supplier-identity').click();
    const info = page.getByTestId('supplier-info-sheet');
    await info.waitFor();
    expect(await info.getByTestId('supplier-info-mobile').textContent()).toBe(textIn(lang, T.mobile));
    expect(await direction(info)).toBe(directionOf(lang));
    await closeSheet(page);
    await info.waitFor({ state: 'detached' });

    // Pay it: the entry form opens with the party chosen.
    await screen.getByTestId('supplier-action-payment').click();
    await page.getByTestId('add-transaction-screen').waitFor();
    // The field may be filled after the screen appears, and inputValue reads just once, so the
    // check is polled.
    await expect.poll(() => page.getByTestId('transaction-pay-to').inputValue()).toBe(name);
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('add-transaction-screen').waitFor({ state: 'detached' });

    // Its statement.
    await screen.getByTestId('supplier-action-statement').click();
    const statement = page.getByTestId('party-statement-screen');
    await statement.waitFor();
    await statement.getByTestId('report-party-body').waitFor();
    expect(await direction(statement)).toBe(directionOf(lang));
    await page.getByTestId('page-back').last().click();
    await statement.waitFor({ state: 'detached' });

    // Deactivate: the page closes; reopened it shows the red chip.
    await screen.getByTestId('supplier-menu').click();
    await page.getByTestId('supplier-menu-toggle_active').click();
    await page.getByTestId('supplier-confirm-ok').click();
    // The locator is looked up afresh on each use, so this waits until no party page is left; the
    // reopened page then cannot be confused with the old one.
    await screen.waitFor({ state: 'detached' });
    screen = await openPartyPage(page, name);
    const chip = screen.getByTestId('supplier-chip-cancel');
    expect([await chip.innerText(), await chip.getAttribute('data-tone')]).toEqual([textIn(lang, T.inactive), 'red']);

    // Unlink: the page closes and the project no longer lists the party.
    await screen.getByTestId('supplier-menu').click();
    await page.getByTestId('supplier-menu-unassign').click();
    await page.getByTestId('supplier-confirm-ok').click();
    await screen.waitFor({ state: 'detached' });
    expect(await hook<string[]>(page, 'projectPartyNames')).not.toContain(name);
    expect(errors).toEqual([]);
  });

  it("a supply card's details sheet opens at 70 % and its handle drags it between 40 % and 95 %, then past the bottom closes it", async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const p = cloudProject(cloud, { name: 'Quay' });
    const companyId = p.acct.company.id;
    const unit = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
    const cement = insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: randomUUID(), material_name: 'Cement' });
    const party = seedSupplier(cloud, { companyId, name: 'Tigris Yard' });
    seedSupplierLink(cloud, party, p.projectId);
    const now = new Date(cloud.clock.now()).toISOString();
    // The total is stored as given, not computed here, so it has to agree with the other fields: 3
    // × 1250 = 3750.
    insertCloudRow(cloud, T_MATERIALS_SUPPLIED, {
      sync_id: randomUUID(), company_id: companyId, project_id: p.projectId, unit_id: unit, supplier_id: party, created_by: p.acct.user.id, material_id: cement,
      quantity: 3, unit_price: 1250, total_amount: 3750, supply_type: 'Direct', is_deleted: 0, created_at: now, updated_at: now, supply_date: '2026-03-09T09:00:00',
    });
    await openTransactionsSection(page, cloud, p, 'en');
    const screen = await openPartyPage(page, 'Tigris Yard');
    await screen.getByTestId('supplier-material-card').click();
    const sheet = page.getByTestId('supplier-supply-sheet');
    await sheet.getByText('Cement').first().waitFor();
    // Measures the enclosing panel, not the sheet's content, against the window: a 504 px panel in
    // a 720 px window gives 0.7.
    const share = () => sheet.evaluate((e) => (e.closest('.app-modal-panel') as HTMLElement).getBoundingClientRect().height / window.innerHeight);
    const handle = page.getByTestId('sheet-drag-handle').last();
    const drag = async (dy: number) => {
      // The handle moves with the sheet, so its position is read again for each drag. A positive
      // dy pulls down, and the five steps send intermediate moves as a real drag would.
      const b = await handle.boundingBox();
      if (b === null) throw new Error('no handle');
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.down();
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + dy, { steps: 5 });
      await page.mouse.up();
    };
    const height = page.viewportSize()?.height ?? 0;
    // One decimal digit of precision accepts a difference under 0.05, so 0.66 would pass here and
    // 0.6 would not.
    expect(await share()).toBeCloseTo(0.7, 1);
    // A whole viewport upwards is more than the sheet can grow, so this shows the upper limit
    // holding. It also fixes the start of the next drag: from 95 % to 40 % is 0.55 of the height.
    await drag(-height);
    expect(await share()).toBeCloseTo(0.95, 1);
    // Down to the smallest height, and a little further: it stays at 40 % and open.
    await drag(0.55 * height + 20);
    expect(await share()).toBeCloseTo(0.4, 1);
    // The sheet already stands at its smallest height, so this whole pull goes past the limit. The
    // 20 px excess before left it open; 120 px closes it.
    await drag(120);
    await sheet.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});

// The supplies section as a user meets it, in real Chromium against the stand-in's supplies
// routes: seeded direct and contract supplies listed, searched, filtered "By contract", grouped,
// a record's details, a delete that is gone from the stand-in after a sync, the PDF exported and
// shared, the manual sync, help and statistics; each language's direction on its boxes.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertCloudContract, insertCloudContractDetail } from '../devcloud/families/contracts_family';
import { T_MATERIALS_SUPPLIED } from '../devcloud/families/materials_supplied_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { insertCloudRow, seedSupplier, seedSupplierLink } from '../devcloud/test_support';
import { useBrowser } from './support/browser';
import { callHook } from './support/accounts';
import { directionOf, LANGS, textIn, type Lang } from './support/languages';
import { cloudProject, openTransactionsSection, type CloudProject } from './support/transactions';

/**
 * Shared by all tests of this file and not emptied between them. Each test seeds again through
 * seed(), and the expected count of three supplies holds because the list shows the records of the
 * newly made project.
 */
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // If the start failed, cloud is undefined here; the optional call keeps the teardown from hiding
  // the first error behind another.
  await cloud?.close();
});

const T = {
  supply: { en: 'Supply', ar: 'التجهيز' },
  title: { en: 'Supply & Execution Records', ar: 'سجلات التجهيز والتنفيذ' },
  byContract: { en: 'By contract', ar: 'بعقد' },
  deleted: { en: 'Supply deleted.', ar: 'تم حذف التجهيز.' },
  serverKeeps: {
    en: 'This supply is already on the server, which keeps its supply type, material and supplier: they cannot be changed here. You can correct the unit, quantity, unit price, date, reference, and notes.',
    ar: 'هذا التجهيز مرفوع إلى الخادم، ويُبقي الخادم نوع التجهيز والمادة والمورد كما هي فلا يمكن تغييرها هنا. يمكنك تصحيح الوحدة والكمية والسعر والتاريخ والمرجع والملاحظات.',
  },
  reportTitle: { en: 'Supply & Execution Report', ar: 'تقرير التجهيز والتنفيذ' },
  share: { en: 'Share', ar: 'مشاركة' },
  helpSubtitle: { en: 'Quick guide for using materials supplied records.', ar: 'إرشادات سريعة لاستخدام سجلات التجهيز والتنفيذ.' },
  statistics: { en: 'Supply & Execution Statistics', ar: 'إحصائيات التجهيز والتنفيذ' },
} as const;

/**
 * directIds keeps the order of seeding: index 0 is the gravel supply of 10,000 and index 1 the
 * cement supply of 3,750. The delete test relies on that order to find its row in the database.
 */
interface Seeded {
  readonly project: CloudProject;
  readonly directIds: readonly number[];
}

/** Two items, a party and a contract with one item on the stand-in; two direct and one contract supply. */
function seed(): Seeded {
  // Rows are made in the order their ids are needed: company and project, unit and items, party,
  // contract, contract line, then the supplies that refer to them.
  const project = cloudProject(cloud, { name: 'Dam', code: 'D1' });
  const companyId = project.acct.company.id;
  const userId = project.acct.user.id;
  const unitId = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
  const item = (name: string) => insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: randomUUID(), material_name: name });
  const cement = item('Cement');
  const gravel = item('Gravel');
  const now = new Date(cloud.clock.now()).toISOString();
  // An item belongs to the company; this second row ties it to the project and marks it active
  // there.
  for (const m of [cement, gravel]) insertCloudRow(cloud, 'project_materials', { company_id: companyId, project_id: project.projectId, material_id: m, is_active: 1, created_at: now, updated_at: now });
  const party = seedSupplier(cloud, { companyId, name: 'Rafidain Co' });
  seedSupplierLink(cloud, party, project.projectId);
  const contractId = insertCloudContract(cloud, { companyId, projectId: project.projectId, supplierId: party, contractNumber: 'K-7', syncId: randomUUID() });
  // The contract line covers 100 bags of cement at 10 each. The contract supply below draws 12 of
  // them at the same price.
  const detailId = insertCloudContractDetail(cloud, { companyId, contractId, materialId: cement, unitId, quantity: 100, unitPrice: 10, syncId: randomUUID() });
  // The given values are spread last, so they override the defaults: the cement supply replaces
  // the default supply_date with its own, while the gravel supply keeps it.
  const supply = (values: Record<string, string | number | null>) =>
    insertCloudRow(cloud, T_MATERIALS_SUPPLIED, {
      sync_id: randomUUID(), company_id: companyId, project_id: project.projectId, unit_id: unitId, supplier_id: party, created_by: userId,
      is_deleted: 0, created_at: now, updated_at: now, supply_date: '2026-03-10T09:00:00', ...values,
    });
  // Totals are stored, not computed: 4 × 2500 = 10,000 and 3 × 1250 = 3,750. The tests pick
  // records by these amounts, so they must stay distinct.
  const directIds = [
    supply({ material_id: gravel, quantity: 4, unit_price: 2500, total_amount: 10000, supply_type: 'Direct', notes: 'gravel load' }),
    supply({ material_id: cement, quantity: 3, unit_price: 1250, total_amount: 3750, supply_type: 'Direct', supply_date: '2026-03-09T09:00:00' }),
  ];
  // 12 × 10 = 120, which brings the three supplies to 10,000 + 3,750 + 120 = 13,870, the sum
  // looked for in the exported PDF. Its id is not returned, since no test needs it.
  supply({ material_id: cement, quantity: 12, unit_price: 10, total_amount: 120, supply_type: 'Contract', contract_id: contractId, contract_detail_id: detailId, supply_date: '2026-03-08T09:00:00' });
  return { project, directIds };
}

async function openSupplies(page: Page, lang: Lang): Promise<Seeded> {
  const seeded = seed();
  await openTransactionsSection(page, cloud, seeded.project, lang);
  await page.getByRole('button', { name: textIn(lang, T.supply) }).click();
  await page.getByTestId('section-materials').waitFor();
  // The colon in the prefix matters: it matches the records but not other test ids such as
  // supply-amount. The longer timeout leaves room for the records to arrive, and callers can then
  // count on all three.
  await expect.poll(() => page.locator('[data-testid^="supply:"]').count(), { timeout: 15000 }).toBe(3);
  return seeded;
}

const direction = (page: Page, testId: string) => page.getByTestId(testId).first().evaluate((e) => getComputedStyle(e).direction);

async function menu(page: Page, entry: 'report' | 'help' | 'statistics'): Promise<void> {
  await page.getByTestId('supplies-menu').click();
  // The entry name completes the test id, so 'help' presses supplies-menu-help; the union type
  // limits callers to the three entries used here.
  await page.getByTestId(`supplies-menu-${entry}`).click();
}

describe('the supplies section', () => {
  const session = useBrowser();

  // The loop registers a separate test for each language, and each one seeds its own records, so
  // edits and deletes in one do not change what the next expects.
  for (const lang of LANGS) {
    it(`lists, searches, filters, groups, opens details and deletes (${lang})`, async () => {
      const { page } = session;
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const seeded = await openSupplies(page, lang);
      expect(await direction(page, 'section-materials')).toBe(directionOf(lang));
      expect(await page.getByText(textIn(lang, T.title)).count()).toBeGreaterThan(0);
      // Amounts keep left-to-right order even on the Arabic page, unlike the section around them.
      expect(await page.getByTestId('supply-amount').first().evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
      // toContain on a list of texts needs one entry equal to the whole string, so the grouping
      // comma and the language's currency mark are both checked.
      await expect.poll(() => page.getByTestId('supply-amount').allInnerTexts()).toContain(lang === 'en' ? '10,000 IQD' : '10,000 د.ع');

      await page.getByTestId('supplies-search').click();
      await page.getByTestId('supplies-search-input').fill('gravel');
      // Of the three supplies just one is of gravel; the other two are cement and their values do
      // not contain the word.
      await expect.poll(() => page.locator('[data-testid^="supply:"]').count()).toBe(1);
      await page.getByTestId('supplies-search-input').fill('');

      await page.getByTestId('supplies-filter').click();
      await page.getByTestId('supplies-chip-type').click();
      await page.getByTestId('supplies-type-contract').click();
      await expect.poll(() => page.locator('[data-supply-type="contract"]').count()).toBe(1);
      expect(await page.locator('[data-testid^="supply:"]').count()).toBe(1);
      await page.getByTestId('supplies-chip-clear').click();

      await page.getByTestId('supplies-sort').click();
      await page.getByTestId('supplies-view-grouped').click();
      // Choosing the grouped view is followed by a tap on the barrier, near its corner, to put the
      // sheet away before the list beneath is used.
      await page.getByTestId('modal-barrier').last().click({ position: { x: 5, y: 5 } });
      await expect.poll(() => page.getByTestId('supplies-group').count()).toBe(3);
      // The button in the chip leaves the grouped view, and the three single records must come
      // back.
      await page.getByTestId('supplies-grouped-chip').locator('button').click();
      await expect.poll(() => page.locator('[data-testid^="supply:"]').count()).toBe(3);

      // The details of a direct record: its rows and the repeat action, in the language's direction.
      await page.locator('[data-supply-type="direct"]').filter({ hasText: '10,000' }).click();
      const details = page.getByTestId('supplies-details');
      await details.waitFor();
      expect(await direction(page, 'supplies-details')).toBe(directionOf(lang));
      expect(await details.getByTestId('supplies-details-total').innerText()).toContain('10,000');
      await details.getByTestId('supplies-details-repeat').waitFor();
      // Repeat opens the supply form with the record's party locked; back closes it unchanged.
      await details.getByTestId('supplies-details-repeat').click();
      const form = page.getByTestId('materials-supplied-form');
      await form.waitFor();
      await form.getByTestId('supply-supplier-locked').waitFor();
      await form.getByTestId('page-back').first().click();
      await form.waitFor({ state: 'detached' });
      // The barrier of a sheet just uncovered ignores the next tap for a moment.
      await page.waitForTimeout(600);
      await page.getByTestId('modal-barrier').last().click({ position: { x: 5, y: 5 } });
      // The same card is clicked again next, and a sheet still closing would cover it.
      await details.waitFor({ state: 'detached' });

      // Edit its quantity in the form; the list shows the new total.
      await page.locator('[data-supply-type="direct"]').filter({ hasText: '10,000' }).click();
      await page.getByTestId('supplies-details-edit').click();
      await form.waitFor();
      // The stand-in keeps a synced supply's item, party and type: the form shows them read-only
      // with the reason, and offers only what can still change.
      const fixed = form.getByTestId('supply-synced-locked-card');
      await fixed.waitFor();
      const fixedText = await fixed.innerText();
      for (const shown of [textIn(lang, T.serverKeeps), 'Gravel', 'Rafidain Co']) expect(fixedText).toContain(shown);
      // The locked card is already on screen, so a single count is enough here. Zero means the
      // party and item inputs are absent, not merely disabled.
      expect(await form.getByTestId('supply-supplier-input').count()).toBe(0);
      expect(await form.getByTestId('supply-material').count()).toBe(0);
      await form.getByTestId('supply-unit-locked').getByText('Bag').waitFor();
      // The price stays at 2500, so the new total must be 5 × 2500 = 12,500, which the list is
      // polled for after saving.
      await form.getByTestId('supply-quantity').locator('input').fill('5');
      await form.getByTestId('supply-save').click();
      await form.waitFor({ state: 'detached', timeout: 15000 });
      await expect.poll(() => page.getByTestId('supply-amount').allInnerTexts(), { timeout: 15000 }).toContain(lang === 'en' ? '12,500 IQD' : '12,500 د.ع');

      // This id and the 3,750 filter on the next line must name the same record: the page deletes
      // by what the card shows, while the database check further down goes by id.
      const gone = seeded.directIds[1];
      const card = page.locator('[data-supply-type="direct"]').filter({ hasText: '3,750' });
      await card.click();
      await page.getByTestId('supplies-details-delete').click();
      await page.getByTestId('supplies-delete-confirm').click();
      await page.getByText(textIn(lang, T.deleted)).waitFor();
      // The record leaves the list before the manual sync is pressed: three less the deleted one.
      await expect.poll(() => page.locator('[data-testid^="supply:"]').count()).toBe(2);
      await page.getByTestId('supplies-sync').click();
      await expect.poll(() => page.getByTestId('snack-bar-region').innerText(), { timeout: 15000 }).not.toBe('');
      await expect.poll(() => (cloud.db.prepare(`SELECT is_deleted FROM ${T_MATERIALS_SUPPLIED} WHERE id = ?`).get(gone) as { is_deleted: number }).is_deleted, { timeout: 15000 }).toBe(1);
      // Lets a sync run still under way finish, so a page error it raises is in the list before
      // the check.
      await callHook(page, 'syncSettled');
      expect(errors).toEqual([]);
    });
  }

  for (const lang of LANGS) {
  it(`exports the supply PDF, opens help and statistics (${lang})`, async () => {
    const { page } = session;
    // Fresh records are needed: the sum expected in the PDF holds for the seeded quantities, not
    // for those the other test edits and deletes.
    await openSupplies(page, lang);
    await menu(page, 'report');
    await page.getByTestId('supplies-report-preview').click();
    await page.getByTestId('supplies-report-options').waitFor();
    await page.getByTestId('supplies-report-continue').click();
    const preview = page.getByTestId('pdf-preview-screen');
    await preview.getByText(textIn(lang, T.reportTitle)).first().waitFor();
    await page.getByTestId('pdf-preview-page').first().waitFor();
    expect(await page.getByTestId('pdf-preview-format').inputValue()).toBe('A4');
    // The wait starts before the click and is awaited after it. Begun later, it could miss a
    // download that had already fired.
    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: textIn(lang, T.share) }).click();
    const file = await download;
    // The name must be the fixed prefix, a run of digits, a date-shaped part and four more digits,
    // with nothing before or after, since the pattern is anchored at both ends.
    expect(file.suggestedFilename()).toMatch(/^materials_report_\d+_\d{4}-\d{2}-\d{2}_\d{4}\.pdf$/);
    // Needs the pdftotext program on the machine; execFileSync throws if it is missing or fails.
    // path() waits for the download to finish, -layout keeps the columns in place, and the last
    // dash sends the text to standard output.
    const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
    expect(text).toContain('10,000');
    // The sum of all three supplies, 10,000 + 3,750 + 120, so a record left out of the report
    // would change it.
    expect(text).toContain('13,870');
    await preview.getByTestId('page-back').click();
    // The supplies menu lies beneath the preview, so the preview has to be gone before the menu is
    // opened again.
    await preview.waitFor({ state: 'detached' });

    await menu(page, 'help');
    await page.getByText(textIn(lang, T.helpSubtitle)).waitFor();
    // The help is closed first for the same reason: the next step opens the menu once more.
    await page.getByTestId('supplies-help-close').click();

    await menu(page, 'statistics');
    await page.getByText(textIn(lang, T.statistics)).first().waitFor();
  });
  }
});

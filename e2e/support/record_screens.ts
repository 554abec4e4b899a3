// Two record screens as a signed-in user reaches them: the supply form of a project whose one
// linked item is on the stand-in, and a contract's details page after the contracts' sync.
import type { Locator, Page } from 'playwright-core';
import type { DevCloud } from '../../devcloud/server';
import { insertCloudRow } from '../../devcloud/test_support';
import { callHook } from './accounts';
import { textIn, type Lang } from './languages';
import { openTransactionsSection, type CloudProject } from './transactions';

const SUPPLY_TAB = { en: 'Supply', ar: 'التجهيز' } as const;
const MENU = { en: 'Menu', ar: 'القائمة' } as const;

/** A unit, a company item of that unit and its link to the project, on the stand-in. */
export function seedLinkedItem(cloud: DevCloud, p: CloudProject, name: string, syncPrefix: string): { unit: number; material: number } {
  const companyId = p.acct.company.id;
  const unit = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
  const material = insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `${syncPrefix}-0000-4000-8000-00000000${String(companyId).padStart(4, '0')}`, material_name: name, default_unit_id: unit });
  insertCloudRow(cloud, 'project_materials', { company_id: companyId, project_id: p.projectId, material_id: material });
  return { unit, material };
}

/** Signed in, the supplies section's add button pressed: the supply form. */
export async function openSupplyForm(page: Page, cloud: DevCloud, p: CloudProject, lang: Lang): Promise<Locator> {
  await openTransactionsSection(page, cloud, p, lang);
  await page.locator('.app-bottom-nav-item', { hasText: textIn(lang, SUPPLY_TAB) }).click();
  await page.getByTestId('section-materials').waitFor();
  await page.getByTestId('supplies-add').click();
  const form = page.getByTestId('materials-supplied-form');
  await form.getByTestId('supply-supplier-input').waitFor();
  return form;
}

/** Signed in, the contracts synced and the contract of `name` opened: its details page. */
export async function openContractDetails(page: Page, cloud: DevCloud, p: CloudProject, lang: Lang, name: string): Promise<void> {
  await openTransactionsSection(page, cloud, p, lang);
  await page.getByText(textIn(lang, MENU), { exact: true }).click();
  await page.getByTestId('drawer-item-contracts').click();
  await page.getByTestId('section-contracts').waitFor();
  await page.getByTestId('contracts-sync').click();
  await callHook(page, 'syncSettled');
  await page.locator('.ct-card').filter({ hasText: name }).click();
  await page.getByTestId('contract-details-screen').waitFor();
}

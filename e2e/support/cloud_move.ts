// The move of a signed-up company to the cloud as a user makes it, shared by the browser tests
// of the move: the sign-up with the catalogues it takes, the first records on the device, and the
// operator's switch to cloud mode followed by the cloud setup wizard.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DevCloud } from '../../devcloud/server';
import { insertCloudRow } from '../../devcloud/test_support';
import { callHook, type TestHooks } from './accounts';
import { openLoginScreen, textIn, type Lang } from './languages';
import { declineDemoOffer } from './project_status';
import { signUpToWorkspace } from './signup';

/**
 * The helpers run in this one language. Labels such as "Company Code" and "Login name" are written
 * in English further down, so changing this value means changing those as well.
 */
export const LANG: Lang = 'en';
export const T = {
  menu: { en: 'Menu', ar: 'القائمة' },
  logout: { en: 'Logout', ar: 'تسجيل الخروج' },
  link: { en: 'Link projects to the cloud', ar: 'ربط المشاريع بالسحابة' },
  start: { en: 'Start cloud setup', ar: 'بدء الإعداد السحابي' },
  continue: { en: 'Continue', ar: 'متابعة' },
  uploadNow: { en: 'Upload now', ar: 'ارفع الآن' },
  openApp: { en: 'Open the app', ar: 'افتح التطبيق' },
  payContract: { en: 'Yes, pay a contract', ar: 'نعم، دفع لعقد' },
} as const;
/**
 * Picks the text of a pair in `LANG`, so that steps name a label by its key in `T`.
 */
export const say = (pair: { en: string; ar: string }) => textIn(LANG, pair);

/**
 * Goes through the bottom bar's menu, so any screen lying over the workspace must be closed first.
 * The one key serves both the drawer entry and the section it opens, and the section is returned
 * only once it is visible.
 */
export async function openSection(page: Page, key: string): Promise<Locator> {
  await page.locator('.app-bottom-nav-item', { hasText: say(T.menu) }).click();
  await page.getByTestId(`drawer-item-${key}`).click();
  const section = page.getByTestId(`section-${key}`);
  await section.waitFor();
  return section;
}

/** A contractor, the item linked to the project, a contract with one item, a direct supply and a payment, all on the device. */
export async function recordLocally(page: Page): Promise<void> {
  // The party comes first because the contract form selects it by name, and the supply form
  // searches for it. It is made a contractor for the contract below.
  await addParty(page, 'Nour Steel', true);

  await openSection(page, 'projectItems');
  const cement = page.getByTestId('project-material-card').filter({ hasText: 'Cement' });
  // One tap on the card links the item. The wait that follows makes sure the link is in place
  // before the contract form's picker is used.
  await cement.getByText('Cement', { exact: true }).click();
  await page.locator('[data-testid="project-material-card"][data-linked="true"]', { hasText: 'Cement' }).waitFor();

  await openSection(page, 'contracts');
  await page.getByTestId('contracts-add').click();
  const contract = page.getByTestId('contract-form-screen');
  await contract.getByTestId('contract-form-number').locator('input').fill('C-1');
  await contract.getByTestId('contract-form-name').locator('input').fill('Roof');
  // Selects by the visible label, so the text must equal the name given to `addParty` above.
  await contract.getByTestId('contract-form-supplier').selectOption({ label: 'Nour Steel' });
  await contract.getByTestId('contract-form-save').locator('button').click();
  // Saving a new contract leads straight to its details, so no step opens them; the contract is
  // still without items there, and its first one is added from that screen.
  await page.getByTestId('contract-details-screen').waitFor();
  await page.getByTestId('contract-first-item-add').click();
  const item = page.getByTestId('contract-detail-form');
  await item.getByTestId('contract-detail-material').click();
  // The picker is looked up on the page and not within the item form. Choosing the item fills the
  // unit, which is awaited before the amounts are typed.
  await page.getByTestId('material-picker').getByText('Cement').click();
  await item.getByTestId('contract-detail-unit-locked').getByText('Bag').waitFor();
  await item.getByTestId('contract-detail-quantity').locator('input').fill('2');
  await item.getByTestId('contract-detail-unit-price').locator('input').fill('1250');
  await item.getByTestId('contract-detail-save').click();
  await item.waitFor({ state: 'detached' });
  // Leaves the details and waits for the list, because `directSupply` starts from the bottom bar's
  // menu.
  await page.getByTestId('contract-details-screen').getByTestId('page-back').click();
  await page.getByTestId('section-contracts').locator('.ct-card', { hasText: 'Roof' }).waitFor();

  await directSupply(page, 'Nour Steel', '12.5', '7250');

  // The payment is made through a test hook instead of the payment screens. The page function
  // returns the hook's promise, so `evaluate` waits until it is done.
  await page.evaluate(() => (globalThis as unknown as { __mervolinTest: TestHooks & { addPayment(d: string): Promise<number> } }).__mervolinTest.addPayment('cement bags'));
}

/** A direct supply of Cement in bags from the party, through the supply form. */
export async function directSupply(page: Page, party: string, quantity: string, unitPrice: string): Promise<void> {
  await openSection(page, 'materials');
  await page.getByTestId('supplies-add').click();
  const supply = page.getByTestId('materials-supplied-form');
  // Only the first word is typed, "Nour" for "Nour Steel", and the hit is then chosen by the full
  // name. That name must fit a single hit, since a click on several matches fails.
  await supply.getByTestId('supply-supplier-input').fill(party.split(' ')[0]);
  await supply.getByTestId('supply-supplier-hit').filter({ hasText: party }).click();
  await supply.getByTestId('supply-material').click();
  await page.getByTestId('material-picker').getByText('Cement').click();
  await supply.getByTestId('supply-unit-locked').getByText('Bag').waitFor();
  await supply.getByTestId('supply-quantity').locator('input').fill(quantity);
  await supply.getByTestId('supply-unit-price').locator('input').fill(unitPrice);
  await supply.getByTestId('supply-save').click();
  // Returns once the form has closed; it does not wait for any sync, so a caller that checks the
  // cloud has to do that itself.
  await supply.waitFor({ state: 'detached' });
}

/**
 * Signs in with the email as login name and returns right after the click, without waiting for a
 * screen, because what appears next depends on the company; the caller waits for it.
 */
async function signOutAndIn(page: Page, companyCode: string, email: string, password: string): Promise<void> {
  await page.locator('.app-bottom-nav-item', { hasText: say(T.menu) }).click();
  await page.getByTestId('drawer-open-account').click();
  await page.getByTestId('account-screen').getByRole('button', { name: say(T.logout) }).click();
  // The confirmation's button carries the same text as the one just clicked, so it is searched for
  // within the dialog.
  await page.getByRole('dialog').getByRole('button', { name: say(T.logout) }).click();
  const login = page.getByTestId('login-screen');
  await login.getByLabel('Company Code').fill(companyCode);
  await login.getByLabel('Login name').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}

export interface SignedUp {
  companyId: number;
  companyCode: string;
  email: string;
  password: string;
}

/** A new company through sign-up, with the shared catalogues the sign-up takes: one unit and one item of the company. */
export async function signUp(page: Page, cloud: DevCloud, name: string): Promise<SignedUp> {
  // `name` goes only into the email, and the time added to it keeps repeated sign-ups apart. The
  // company and project names are the same for every caller.
  const email = `${name}.${Date.now()}@example.test`;
  const password = 'move pass 12';
  await openLoginScreen(page, cloud.url, LANG);
  // Filled in by `beforeVerify` below, since the sign-up itself hands back only the company code.
  let companyId = 0;
  const companyCode = await signUpToWorkspace(page, cloud.url, LANG, {
    companyName: 'Moving Builders',
    fullName: 'Rana Aziz',
    email,
    password,
    projectName: 'Harbour',
    // Runs in the middle of the sign-up, when the user's row must already exist, as reading the id
    // of a missing row would throw. The catalogue rows have to be in place before the verification
    // for the new device to receive them.
    beforeVerify: () => {
      companyId = (cloud.db.prepare('SELECT company_id AS id FROM users WHERE email = ?').get(email) as { id: number }).id;
      const unit = insertCloudRow(cloud, 'units', { company_id: companyId, unit_name: 'Bag' });
      // The padded company id completes the UUID's last group, for example 000000000012 for
      // company 12, and ties the item to the unit inserted just before.
      insertCloudRow(cloud, 'materials', { company_id: companyId, sync_id: `dddddddd-0000-4000-8000-00000000${String(companyId).padStart(4, '0')}`, material_name: 'Cement', default_unit_id: unit });
    },
  });
  return { companyId, companyCode, email, password };
}

/** The operator turns the company to cloud mode; after signing in again its cloud setup moves everything. */
export async function moveToCloud(page: Page, cloud: DevCloud, c: SignedUp): Promise<void> {
  // The switch happens on the server alone, behind the app's back; signing out and in again is
  // what lets the app learn of it. The status is checked so that a refused switch fails here and
  // not at a later wait.
  const switched = await fetch(`${cloud.url}/__devcloud/company-mode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ companyCode: c.companyCode, mode: 'cloud' }) });
  expect(switched.status).toBe(200);
  await signOutAndIn(page, c.companyCode, c.email, c.password);

  // The app learned the new mode: the selection's link button or a workspace screen's notice starts the setup.
  const link = page.getByTestId('project-selection-screen').last().getByRole('button', { name: say(T.link) });
  const start = page.getByTestId('cloud-setup-pending-banner').getByRole('button', { name: say(T.start) });
  const demoOffer = page.getByTestId('demo-offer-dialog');
  // Any of the three may come up after the sign-in, and more than one at once; `first()` is needed
  // because waiting on several matches is an error.
  await link.or(start).or(demoOffer).first().waitFor();
  // `isVisible` answers at once without waiting, so it is meaningful only after the wait above.
  // Once the offer is declined, the click below waits by itself for one of the two setup buttons.
  if (await demoOffer.isVisible()) await declineDemoOffer(page, LANG);
  await link.or(start).first().click();
  const wizard = page.getByTestId('initial-cloud-setup-screen');
  await wizard.getByTestId('cloud-setup-welcome').waitFor();
  await wizard.getByRole('button', { name: say(T.continue) }).click();
  await wizard.getByTestId('cloud-setup-summary').waitFor();
  await wizard.getByRole('button', { name: say(T.continue) }).click();
  await wizard.getByRole('button', { name: say(T.uploadNow) }).click();
  // The upload of all the records runs before this step appears, so it gets a minute, longer than
  // Playwright's default of 30 seconds.
  await wizard.getByTestId('cloud-setup-success').waitFor({ timeout: 60_000 });
  await wizard.getByRole('button', { name: say(T.openApp) }).click();
  await wizard.waitFor({ state: 'detached' });
  // Waits for the sync that may still run after the wizard has closed, so callers can compare the
  // device and the cloud straight away.
  await callHook(page, 'syncSettled');
}

/** A party of the project made from the parties list. */
export async function addParty(page: Page, name: string, contractor: boolean): Promise<void> {
  await openSection(page, 'suppliers');
  await page.getByTestId('suppliers-add').click();
  const add = page.getByTestId('add-supplier');
  // Types key by key as a user does, so the search behind the field sees each change. The form
  // must then report no match before saving, so the name has to be new; one that is found would
  // leave the next wait hanging.
  await add.getByTestId('add-supplier-name').locator('input').pressSequentially(name, { delay: 20 });
  await add.getByTestId('add-supplier-no-match').waitFor();
  // The box is touched only for a contractor; otherwise the form's own default stands.
  if (contractor) await add.getByTestId('add-supplier-contractor').locator('input').check();
  await add.getByTestId('add-supplier-primary').locator('button').click();
  await add.waitFor({ state: 'detached' });
}

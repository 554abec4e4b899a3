// A company just made through sign-up records its first contract item and supply in real
// Chromium: the units come from the stand-in's catalogue with the first set-up, as the items' own
// unit, and both records are saved and listed.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openLoginScreen } from './support/languages';
import { fillSignUp, lastMailedCode } from './support/signup';

describe('a signed-up company\'s first records', () => {
  const session = useBrowser();

  // One long path in which later steps use what earlier ones made: the sign-up yields the company,
  // the contract's item creates the material, and the supply picks that same material. A step
  // moved or dropped breaks those after it.
  it('signs up, makes the first project, saves a contract with one item and a direct supply, and lists both', async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The time in the address makes it new on each run, so a repeated run doesn't meet an account
    // that already exists.
    const email = `units.${Date.now()}@example.test`;
    await openLoginScreen(page, baseUrl, 'en');
    const verify = await (await fillSignUp(page, 'en', { companyName: 'Dijla Works', fullName: 'Sara Karim', email, password: 'Tower pass 1' })).send();
    // The code is looked up by address, and that works only after send() above has submitted the
    // form and the mail exists.
    await verify.getByLabel('Activation code').fill(await lastMailedCode(baseUrl, email));
    await verify.getByRole('button', { name: 'Verify', exact: true }).click();
    const setup = page.getByTestId('free-offline-setup');
    await setup.getByLabel('Project name').fill('Tower');
    await setup.getByRole('button', { name: 'Create project & start' }).click();
    await page.getByTestId('welcome-dialog').getByRole('button', { name: "Got it, let's start" }).click();
    await page.getByTestId('project-workspace').waitFor();

    // A contract with a contractor made on the spot, and its first item: a new item in bags.
    await page.getByText('Menu', { exact: true }).click();
    await page.getByTestId('drawer-item-contracts').click();
    await page.getByTestId('contracts-add').click();
    const contractForm = page.getByTestId('contract-form-screen');
    await contractForm.getByTestId('contract-form-add-supplier').click();
    const party = page.getByTestId('add-supplier-pick');
    // Types key by key, so the field's search runs as it would for a person, where fill would set
    // the whole name in one step.
    await party.getByTestId('add-supplier-name').locator('input').pressSequentially('Noor Builders', { delay: 20 });
    // The name must be known to match nobody before the new party is described and saved.
    await party.getByTestId('add-supplier-no-match').waitFor();
    await party.getByTestId('add-supplier-contractor').locator('input').check();
    await party.getByTestId('add-supplier-primary').locator('button').click();
    await party.waitFor({ state: 'detached' });
    // The test id sits on a wrapper around the field, so the input inside it is what gets filled;
    // the save buttons reached through locator('button') work the same way.
    await contractForm.getByTestId('contract-form-number').locator('input').fill('C-1');
    await contractForm.getByTestId('contract-form-name').locator('input').fill('Roof');
    await contractForm.getByTestId('contract-form-save').locator('button').click();
    await page.getByTestId('contract-details-screen').waitFor();

    await page.getByTestId('contract-first-item-add').click();
    const itemForm = page.getByTestId('contract-detail-form');
    await itemForm.getByTestId('contract-detail-material').click();
    const picker = page.getByTestId('material-picker');
    await picker.getByTestId('material-picker-search').fill('Cement');
    await picker.getByTestId('material-picker-add-new').click();
    const add = page.getByTestId('material-add-dialog');
    // The text searched for is carried over as the new item's name, so it isn't typed again.
    expect(await add.getByTestId('material-add-name').inputValue()).toBe('Cement');
    // The English screens name the stand-in's unit كيس by its English symbol.
    await add.getByTestId('material-add-unit').selectOption({ label: 'bag' });
    await add.getByTestId('material-add-confirm').click();
    // The contract line takes its unit from the item and shows it locked. Seeing 'bag' here proves
    // that the unit chosen in the dialog came back with the new item.
    await itemForm.getByTestId('contract-detail-unit-locked').getByText('bag', { exact: true }).waitFor();
    await itemForm.getByTestId('contract-detail-quantity').locator('input').fill('2');
    // 2 bags at 1250 make the 2,500 IQD expected on the contract's card further down.
    await itemForm.getByTestId('contract-detail-unit-price').locator('input').fill('1250');
    await itemForm.getByTestId('contract-detail-save').click();
    await itemForm.waitFor({ state: 'detached' });
    // The amount is read from the card in the contracts list, so the details screen is left first.
    await page.getByTestId('contract-details-screen').getByTestId('page-back').click();
    const contract = page.getByTestId('section-contracts').locator('.ct-card', { hasText: 'Roof' });
    await contract.getByTestId('contract-amount').getByText('2,500 IQD').waitFor();

    // A direct supply of the same item from a party made on the spot.
    await page.locator('.app-bottom-nav-item', { hasText: 'Supply' }).click();
    await page.getByTestId('supplies-add').click();
    const supplyForm = page.getByTestId('materials-supplied-form');
    await supplyForm.getByTestId('supply-supplier-input').fill('Noor Yard');
    await supplyForm.getByTestId('supply-supplier-add').click();
    await page.getByTestId('quick-supplier-save').click();
    // The add button goes away once the new supplier has been taken into the form, so the next
    // steps don't start while it is still being saved.
    await supplyForm.getByTestId('supply-supplier-add').waitFor({ state: 'detached' });
    await supplyForm.getByTestId('supply-material').click();
    // Picks Cement from the existing entries instead of adding it, which works because the
    // contract's item was saved with it.
    await page.getByTestId('material-picker').getByTestId('material-picker-entry').getByText('Cement').click();
    // No unit is chosen in this form: 'bag' comes with the item, as it did in the contract.
    await supplyForm.getByTestId('supply-unit-locked').getByText('bag', { exact: true }).waitFor();
    await supplyForm.getByTestId('supply-quantity').locator('input').fill('4');
    await supplyForm.getByTestId('supply-unit-price').locator('input').fill('7250');
    await supplyForm.getByTestId('supply-save').click();
    await supplyForm.waitFor({ state: 'detached' });
    const supplies = page.getByTestId('section-materials');
    await supplies.getByTestId('supply-name').getByText('Cement').waitFor();
    // Looks for the name within the cell's text, so anything else shown beside it doesn't matter.
    expect(await supplies.getByTestId('supply-supplier').innerText()).toContain('Noor Yard');
    // Covers the whole path, since the listener was attached before the first screen opened.
    expect(errors).toEqual([]);
  });
});

// The long lists of a wide company in real Chromium against the stand-in: 2,000 parties, 400
// custom accounts linked to the project, 300 contracts of 20 items, 5,000 supplies and 800
// transactions. Each list puts only the rows around the screen into the page, reaches its far
// end by scrolling, and a row drawn there opens its own details.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { callHook } from './support/accounts';
import { launchProfile, type ProfileBrowser } from './support/browser';
import { openTransactionsSection, cloudProject } from './support/transactions';
import { accountCode, contractNumber, partyName, seedWideProject, WIDE } from './support/wide_company';

/** Far fewer than any of the lists holds: the rows on a phone's screen and a few either side. */
const MAX_ROWS_IN_PAGE = 60;

let cloud: DevCloud;
let profile: ProfileBrowser;
let page: Page;

// One signed-in device for the file: the wide company's first pull is the slow part, and each
// test starts again from a reload of the workspace.
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
  const project = cloudProject(cloud, { name: 'Wide', code: 'W1' });
  seedWideProject(cloud, { companyId: project.acct.company.id, projectId: project.projectId, userId: project.acct.user.id }, WIDE);
  profile = await launchProfile({ locale: 'en', viewport: { width: 390, height: 844 } });
  page = profile.context.pages()[0] ?? (await profile.context.newPage());
  await openTransactionsSection(page, cloud, project, 'en');
  await settled(page);
});
afterAll(async () => {
  await profile?.close();
  await cloud?.close();
});

/** The hook gives up after ten seconds of syncing; a wide company's start takes longer. */
async function settled(p: Page): Promise<void> {
  for (;;) {
    const t0 = Date.now();
    await callHook(p, 'syncSettled');
    if (Date.now() - t0 < 9_500) return;
  }
}

async function workspace(): Promise<void> {
  await page.reload();
  await page.getByTestId('section-transactions').waitFor();
}

async function drawer(key: string): Promise<Locator> {
  await page.locator('.app-bottom-nav-item', { hasText: 'Menu' }).click();
  await page.getByTestId(`drawer-item-${key}`).click();
  const section = page.getByTestId(`section-${key}`);
  await section.waitFor();
  return section;
}

async function report(card: string, screen: string): Promise<Locator> {
  await page.locator('.app-bottom-nav-item:nth-child(3)').click();
  await page.getByTestId(`report-card-${card}`).click();
  const shown = page.getByTestId(screen);
  await shown.waitFor();
  return shown;
}

/**
 * Waits for the list's first rows, checks that only a screenful is in the page, scrolls its
 * scroller to the end until the last row drawn is `last` (or stops changing when none is named),
 * and gives back that row, on screen, with the page still holding only a screenful.
 */
async function farRow(screen: Locator, rows: Locator, text: (row: Locator) => Promise<string>, last: string | null): Promise<Locator> {
  await rows.first().waitFor();
  expect(await rows.count()).toBeLessThan(MAX_ROWS_IN_PAGE);
  const scroller = screen.locator('.app-list-body-scroll');
  // Rows are measured as they show, so the end moves while the list settles: scrolled again
  // until the last row is the one asked for (or stays the same) and stands on screen.
  let previous = '';
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        const row = rows.last();
        const now = await text(row);
        const reached = last === null ? now === previous : now === last;
        previous = now;
        const b = await row.boundingBox();
        const view = await scroller.boundingBox();
        return reached && b !== null && view !== null && b.y >= view.y && b.y + b.height <= view.y + view.height + 1;
      },
      { interval: 300 },
    )
    .toBe(true);
  expect(await rows.count()).toBeLessThan(MAX_ROWS_IN_PAGE);
  const row = rows.last();
  return row;
}

describe('the long lists of a wide company', () => {
  it('supplies: the oldest record is reached by scrolling and opens its own details', async () => {
    await workspace();
    await page.locator('.app-bottom-nav-item:nth-child(2)').click();
    const screen = page.getByTestId('section-materials');
    await screen.waitFor();
    const rows = screen.locator('[data-testid^="supply:"]');
    const row = await farRow(screen, rows, (r) => r.getAttribute('data-testid').then((v) => v ?? ''), null);
    const party = await row.getByTestId('supply-supplier').innerText();
    const amount = await row.getByTestId('supply-amount').innerText();
    await row.click();
    const details = page.getByTestId('supplies-details');
    await details.waitFor();
    expect(await details.innerText()).toContain(party);
    expect(await details.getByTestId('supplies-details-total').innerText()).toContain(amount.split(' ')[0]);
  });

  it('parties: the last by name is reached by scrolling and opens its page', async () => {
    await workspace();
    const screen = await drawer('suppliers');
    const rows = screen.locator('[data-testid^="supplier:"]');
    const last = partyName(WIDE.parties - 1);
    const row = await farRow(screen, rows, (r) => r.locator('.sl-name').innerText(), last);
    await row.click();
    const details = page.getByTestId('supplier-details');
    await details.waitFor();
    await details.getByText(last).first().waitFor();
  });

  it('project accounts: the last account of the tree is reached by scrolling and opens its details', async () => {
    await workspace();
    const screen = await drawer('projectAccounts');
    const rows = screen.locator('[data-testid^="project-account-row-"]');
    const last = accountCode(WIDE.accounts - 1);
    const row = await farRow(screen, rows, (r) => r.getAttribute('data-testid').then((v) => (v ?? '').replace('project-account-row-', '')), last);
    await row.locator('.account-tree-row-main').click();
    const sheet = page.getByTestId('account-details-sheet');
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain(`Custom ${WIDE.accounts - 1}`);
  });

  it('contracts: the far contract is reached by scrolling and opens its details', async () => {
    await workspace();
    const screen = await drawer('contracts');
    const rows = screen.locator('[data-testid^="contract:"]');
    const numbers = new Set([contractNumber(0), contractNumber(WIDE.contracts - 1)]);
    const row = await farRow(screen, rows, (r) => r.locator('.ct-number-chip').innerText(), null);
    const number = (await row.locator('.ct-number-chip').innerText()).replace('#', '').trim();
    // The list runs by number one way or the other: its far end is the first or the last made.
    expect([...numbers].some((n) => number.includes(n))).toBe(true);
    await row.click();
    const details = page.getByTestId('contract-details-screen');
    await details.waitFor();
    await details.getByText(number, { exact: false }).first().waitFor();
  });

  it("party statement: the picker's last party is reached by scrolling and opens its statement", async () => {
    await workspace();
    const screen = await report('partyStatement', 'party-statement-picker-screen');
    const rows = screen.getByTestId('party-picker-tile');
    const last = partyName(WIDE.parties - 1);
    const row = await farRow(screen, rows, (r) => r.locator('.sd-party-name').innerText(), last);
    await row.click();
    const statement = page.getByTestId('party-statement-screen');
    await statement.waitFor();
    await statement.getByText(last).first().waitFor();
  });

  it("account balances: the last account is reached by scrolling and opens that account's ledger", async () => {
    await workspace();
    const screen = await report('accountBalances', 'trial-balance-screen');
    const rows = screen.getByTestId('trial-balance-row');
    const lastName = `Custom ${WIDE.accounts - 1}`;
    const row = await farRow(screen, rows, (r) => r.locator('.rp-card-title').innerText(), null);
    expect(await row.locator('.rp-card-title').innerText()).toContain(lastName);
    await row.click();
    const ledger = page.getByTestId('project-ledger-screen');
    await ledger.waitFor();
    await ledger.getByText(lastName).first().waitFor();
  });
});

// The demo project of a cloud company opened as a user opens it, in real Chromium against the
// stand-in: installed from the hub, chosen in the project switcher, its workspace and its
// transactions shown, and it stays open after the sync that opening it starts; neither that nor
// its other sections ask the stand-in anything about it.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { callHook } from './support/accounts';
import { useBrowser } from './support/browser';
import { cloudProject, openTransactionsSection } from './support/transactions';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const pack = JSON.parse(readFileSync('assets/demo/demo_pack.json', 'utf8')) as {
  projects: { ref: string; name: string; code: string }[];
  transactions: { project: string; payTo: string }[];
};
const OPEN = pack.projects[0];
const OPEN_TRANSACTIONS = pack.transactions.filter((t) => t.project === OPEN.ref);

/** The current project id as the session stored it. */
function storedCurrentProjectId(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.endsWith('currentProjectId')) return Number((localStorage.getItem(key) ?? '').replace(/^[a-z]:/, ''));
    }
    return null;
  });
}

describe('the demo project', () => {
  const session = useBrowser();

  it('opens from the switcher with its workspace and transactions, and stays open after its sync', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openTransactionsSection(page, cloud, cloudProject(cloud, { name: 'Bridge', role: 'owner' }), 'en');

    await page.locator('.app-bottom-nav-item', { hasText: 'Menu' }).click();
    await page.getByTestId('drawer-item-companyAdmin').click();
    const hub = page.getByTestId('company-admin-screen');
    await hub.getByTestId('company-admin-demo-install').click();
    const installed = page.getByTestId('company-admin-demo-installed');
    await installed.getByRole('button', { name: 'OK' }).click();
    await installed.waitFor({ state: 'detached' });
    await hub.getByTestId('page-back').click();

    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));

    await page.locator('.app-bottom-nav-item', { hasText: 'Menu' }).click();
    await page.getByTestId('drawer-item-changeProject').click();
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByTestId('project-card').filter({ hasText: OPEN.name }).click();
    await selection.getByRole('button', { name: 'Open Project' }).click();
    await page.getByTestId('project-workspace').waitFor();
    const list = page.getByTestId('section-transactions');
    await list.getByTestId('transaction-row').first().waitFor();
    await callHook(page, 'syncSettled');
    const demoId = await storedCurrentProjectId(page);
    expect(demoId).not.toBeNull();

    // Still the demo project, with every one of its transactions.
    await page.getByTestId('project-workspace').waitFor();
    expect(await page.getByTestId('project-selection-screen').count()).toBe(0);
    expect(await list.getByTestId('transaction-row').count()).toBe(OPEN_TRANSACTIONS.length);
    await list.getByText(OPEN_TRANSACTIONS[OPEN_TRANSACTIONS.length - 1].payTo).first().waitFor();
    // Its other sections open from the device too.
    await page.getByText('Supply', { exact: true }).click();
    await page.getByTestId('section-materials').waitFor();
    for (const [item, section] of [['contracts', 'section-contracts'], ['suppliers', 'section-suppliers']] as const) {
      await page.locator('.app-bottom-nav-item', { hasText: 'Menu' }).click();
      await page.getByTestId(`drawer-item-${item}`).click();
      await page.getByTestId(section).waitFor();
    }
    await callHook(page, 'syncSettled');
    const aboutDemo = asked.filter((u) => new RegExp(`[?&]projectId=${demoId}(&|$)|/${demoId}(/|$|\\?)`).test(new URL(u).pathname + new URL(u).search));
    expect(aboutDemo.filter((u) => u.includes('/api/'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

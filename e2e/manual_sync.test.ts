// The manual sync of the transactions section in real Chromium against the stand-in: a clean run
// ends in the success message, a failing units pull in the result dialog with its reason.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insertCloudProject } from '../devcloud/families/projects_family';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { useBrowser } from './support/browser';

interface TestHooks {
  signIn(companyCode: string, loginName: string, password: string): Promise<void>;
  createCurrentProject(name: string): Promise<number>;
  restartBootstrap(): void;
}

// The app's test hooks, as this file uses them.
const hooks = 'globalThis.__mervolinTest';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

async function transactionsSection(page: Page): Promise<void> {
  const acct = createAccount(cloud, { role: 'owner' });
  const projectId = insertCloudProject(cloud, { companyId: acct.company.id, name: 'برج النخيل', code: 'P1' });
  cloud.db.prepare('INSERT INTO user_projects (user_id, project_id) VALUES (?, ?)').run(acct.user.id, projectId);
  await page.goto(`${cloud.url}/`);
  await page.waitForFunction(`typeof ${hooks} === 'object'`);
  await page.getByTestId('login-screen').waitFor();
  await page.evaluate(async (a) => {
    const test = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
    await test.signIn(a.code, a.login, a.password);
    await test.createCurrentProject('برج النخيل');
    test.restartBootstrap();
  }, { code: acct.companyCode, login: acct.loginName, password: acct.password });
  await page.getByTestId('section-transactions').waitFor();
}

/** Presses sync until no earlier run is still going (the workspace may have started one). */
async function pressSync(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.getByTestId('transactions-sync').click();
    // The run ends in the success message (the ring goes) or in the dialog (the ring stays while it is open).
    await page.waitForFunction(() => document.querySelector('[data-testid="manual-sync-result"]') !== null || document.querySelector('[data-testid="transactions-sync-busy"]') === null);
    const dialog = page.getByTestId('manual-sync-result');
    const running = (await dialog.count()) > 0 && (await dialog.innerText()).includes('توجد مزامنة جارية بالفعل');
    if (!running) return;
    await dialog.getByRole('button', { name: 'إغلاق' }).click();
    await page.waitForTimeout(300);
  }
  throw new Error('a sync kept running');
}

describe('manual sync in the transactions section', () => {
  const session = useBrowser();

  it('shows the success message after a clean run', async () => {
    const { page } = session;
    await transactionsSection(page);
    await pressSync(page);
    await expect.poll(() => page.getByTestId('snack-bar-region').innerText(), { timeout: 15000 }).toContain('تمت المزامنة بنجاح (0) عنصر');
    expect(await page.getByTestId('manual-sync-result').count()).toBe(0);
  });

  it('shows the result dialog with its reason when the units pull fails', async () => {
    const { page } = session;
    await transactionsSection(page);
    cloud.faults.add({ path: '/api/Units', status: 500, times: 'always' });
    try {
      await pressSync(page);
      const dialog = page.getByTestId('manual-sync-result');
      await dialog.waitFor();
      expect(await dialog.getByTestId('manual-sync-reason').innerText()).toBe('لم تكتمل المحاولة أو تعذر التحقق من نتيجتها بالكامل. لا نؤكد مزامنة العناصر المتبقية.');
      expect(await dialog.getByTestId('manual-sync-counts').innerText()).toBe('تمت المزامنة: 0 • بالانتظار: 0 • تحتاج مراجعة: 0');
      expect(await dialog.getByRole('button', { name: 'إعادة المحاولة' }).count()).toBe(0);
    } finally {
      cloud.faults.clear();
    }
  });
});

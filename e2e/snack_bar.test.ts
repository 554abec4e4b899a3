// Snack bars in real Chromium: two messages sent together are both shown, in order.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { callHook, openSignedIn, seedOwner } from './support/accounts';

const LOADED = 'Projects loaded from local storage.';
const ACCESS_LOST = 'You no longer have access to the previously selected project';

// A stand-in of this file's own: its failing project list must not reach the files running beside it.
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

describe('snack bars', () => {
  const session = useBrowser();

  it('shows the offline fallback message and then the lost-access message', async () => {
    const { page } = session;
    const baseUrl = cloud.url;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const account = await seedOwner(baseUrl);
    await openSignedIn(page, baseUrl, account);

    // A cloud project in the local cache, opened once.
    const selection = () => page.getByTestId('project-selection-screen').last();
    await selection().getByRole('button', { name: 'Create first project' }).click();
    await page.getByTestId('field-name').fill('North Tower');
    await page.getByTestId('field-code').fill('NT-1');
    await page.getByRole('button', { name: 'Create project' }).click();
    await page.getByTestId('create-cloud-project-screen').waitFor({ state: 'detached' });
    await selection().getByTestId('project-card').filter({ hasText: 'North Tower' }).click();
    await selection().getByRole('button', { name: 'Open Project' }).click();
    await page.getByTestId('project-workspace').waitFor();
    // A run that ends re-resolves the current project; none may be under way when it goes missing.
    await callHook(page, 'syncSettled');

    // Every message that reaches the screen, in order, from here on.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { __snackBars: string[] }).__snackBars = seen;
      const region = document.querySelector('[data-testid="snack-bar-region"]');
      if (!region) throw new Error('no snack bar region');
      new MutationObserver(() => {
        const text = region.querySelector('.app-snack-bar')?.textContent ?? null;
        if (text !== null && seen.at(-1) !== text) seen.push(text);
      }).observe(region, { childList: true, subtree: true, characterData: true });
    });
    // The workspace's first sync run ends first: its end re-reads the current project.
    await page.waitForLoadState('networkidle');
    // The cloud cannot be reached and the remembered project is gone from this user's list.
    cloud.faults.add({ path: '/api/UserProjects/my-projects', status: 503, times: 'always' });
    await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i) ?? '';
        if (key.endsWith('currentProjectId')) localStorage.setItem(key, 'i:999999');
      }
    });
    try {
      const card = selection().getByTestId('project-card').filter({ hasText: 'North Tower' });
      // A sync run ending now shows the selection by itself; otherwise the user opens it.
      if (!(await card.isVisible())) {
        await page.getByText('Menu', { exact: true }).click({ timeout: 5000 }).catch(() => undefined);
        const change = page.getByTestId('drawer-item-changeProject');
        // The drawer draws its items once its badges are read.
        await change.click({ timeout: 5000 }).catch(() => undefined);
      }
      await card.waitFor();

      const bar = page.getByTestId('snack-bar-region');
      await bar.getByText(LOADED).waitFor();
      await bar.getByText(ACCESS_LOST).waitFor({ timeout: 10000 });
      await bar.getByText(ACCESS_LOST).waitFor({ state: 'detached', timeout: 10000 });
      expect(await page.evaluate(() => (globalThis as unknown as { __snackBars: string[] }).__snackBars)).toEqual([LOADED, ACCESS_LOST]);
    } finally {
      cloud.faults.clear();
    }
    expect(errors).toEqual([]);
  });
});

/*
 * Signs a new owner in, switches on one project setting in a real page, reloads, and checks that
 * the switch is still on. The server started in beforeAll is given the app's directory, and its
 * address, not the browser session's, is used for both seeding and sign-in. One helper opens the
 * settings before and after the reload, so both readings come from the same switch.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { useBrowser } from './support/browser';
import { openSignedIn, seedOwner } from './support/accounts';

// A stand-in of this file's own: on the one all files share, the project list after the sign-in
// hook showed its no-cache error in some full runs, for a reason not yet found.
let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from cloud.url.
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  // If the start failed, cloud is still unset; the optional call keeps the teardown from adding a
  // second error.
  await cloud?.close();
});

describe('project work settings', () => {
  const session = useBrowser();

  it("keeps this user's classification requirement for the current project across a reload", async () => {
    const { page } = session;
    const baseUrl = cloud.url;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl));

    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: 'Create first project' }).click();
    await page.getByTestId('field-name').fill('North Tower');
    await page.getByTestId('field-code').fill('NT-1');
    await page.getByRole('button', { name: 'Create project' }).click();
    await selection.getByTestId('project-card').filter({ hasText: 'North Tower' }).click();
    await selection.getByRole('button', { name: 'Open Project' }).click();
    await page.getByTestId('project-workspace').waitFor();

    const openSettings = async () => {
      await page.getByText('Menu', { exact: true }).click();
      await page.getByTestId('drawer-item-projectSettings').click();
      const section = page.getByTestId('section-projectSettings');
      await section.getByRole('heading', { name: 'Project work settings' }).waitFor();
      await section.getByText('North Tower').first().waitFor();
      return section.getByRole('switch', { name: 'Require transaction classification' });
    };
    let toggle = await openSettings();
    // isChecked reads the state as it is, without retrying, so the test first waits until the
    // switch can be used.
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);

    await page.reload();
    await page.getByTestId('project-workspace').waitFor();
    toggle = await openSettings();
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await toggle.isChecked()).toBe(true);
    // The listener was added before sign-in and stays with the page through the reload, so errors
    // from both loads count.
    expect(errors).toEqual([]);
  });
});

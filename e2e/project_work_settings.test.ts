import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openSignedIn, seedOwner } from './support/accounts';

describe('project work settings', () => {
  const session = useBrowser();

  it("keeps this user's classification requirement for the current project across a reload", async () => {
    const { page, baseUrl } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl));

    const selection = page.getByTestId('project-selection-screen').last();
    const createFirst = selection.getByRole('button', { name: 'Create first project' });
    // In a full parallel run the first list fetch after the sign-in hook has failed now and then;
    // the screen then offers its Retry, which is what a user would press.
    const retry = selection.getByRole('button', { name: 'Retry' });
    await createFirst.or(retry).first().waitFor();
    if (await retry.isVisible()) await retry.click();
    await createFirst.click();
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
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);

    await page.reload();
    await page.getByTestId('project-workspace').waitFor();
    toggle = await openSettings();
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await toggle.isChecked()).toBe(true);
    expect(errors).toEqual([]);
  });
});

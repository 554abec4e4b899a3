// Long names: the field stops at its limit and shows its counter; the card cuts the name short.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openSignedIn, seedOwner } from './support/accounts';

describe('long names', () => {
  const session = useBrowser();

  it('caps a project name at 200 characters with a counter, and the card ends it with an ellipsis', async () => {
    const { page, baseUrl } = session;
    await page.setViewportSize({ width: 390, height: 844 });
    await openSignedIn(page, baseUrl, await seedOwner(baseUrl));
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: 'Create first project' }).click();
    const form = page.getByTestId('create-cloud-project-screen');
    // Six characters times 50 make 300, which is 100 over the limit. Kept from the front, 200
    // characters are 33 whole words and "To", so the value does not end in a space that trimming
    // could remove.
    await form.getByTestId('field-name').fill('Tower '.repeat(50));
    expect(await form.getByTestId('field-name').inputValue()).toHaveLength(200);
    await form.getByTestId('field-counter').getByText('200/200').waitFor();
    await form.getByRole('button', { name: 'Create project' }).click();
    // The card is measured only after the form is gone.
    await form.waitFor({ state: 'detached' });

    const name = selection.getByTestId('project-card-name');
    const [scroll, client] = await name.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // The text must be wider than its box, otherwise the ellipsis style checked next would have
    // nothing to cut.
    expect(scroll).toBeGreaterThan(client);
    expect(await name.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
    // An uncut name could also widen the whole page and make it scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});

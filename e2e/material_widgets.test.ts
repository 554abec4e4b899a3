// The item kind filter bar and the item card in real Chromium: what a user sees and can choose.
import { shapesOutline } from 'ionicons/icons';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './support/harness_page';
import type { MaterialWidgetsOptions } from './support/material_widgets_harness';
import { useBrowser } from './support/browser';

declare global {
  // Set by the harness page.
  var __harness: Harness;
}

const MATERIAL = { code: 'material', nameAr: 'مادة', nameEn: 'Material' };
const WORK = { code: 'work', nameAr: 'عمل', nameEn: 'Work' };
/**
 * The one kind here with a companyId, which is what sets it apart from the two system kinds in the
 * icon check.
 */
const TILES = { code: 'tiles', nameAr: 'بلاط', nameEn: 'Tiles', companyId: 4 };

/**
 * Returns once the card is visible, so a test can read the page at once. The order matters: the
 * harness global has to exist before mountMaterialWidgets is called, and options crosses into the
 * page as serialized data, so it can hold plain values but no functions. That is why taps and
 * choices are read back from text on the page.
 */
async function mount(page: Page, baseUrl: string, options: MaterialWidgetsOptions): Promise<void> {
  await page.goto(`${baseUrl}/e2e.html`);
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
  await page.evaluate((o) => globalThis.__harness.mountMaterialWidgets(o), options);
  await page.getByTestId('material-card').waitFor();
}

/**
 * Reads the pressed chips at once, in page order, without waiting for any to appear. After a click
 * it therefore has to be polled until the new state is rendered.
 */
const checked = (page: Page) => page.locator('[data-testid^="kind-chip-"][aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

describe('kind filter bar and item card', () => {
  const session = useBrowser();

  it('shows nothing for fewer than two kinds, and a card without subtitle or tap shows its title alone and ignores taps', async () => {
    const { page, baseUrl } = session;
    await mount(page, baseUrl, { language: 'en', kinds: [MATERIAL], selected: null, card: { tappable: false } });
    expect(await page.getByTestId('kind-filter-bar').count()).toBe(0);
    // The bar's wrapper must collapse too, or an empty gap would stay above the content.
    expect(await page.getByTestId('harness-bar').evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    const card = page.getByTestId('material-card');
    expect((await card.innerText()).replace(/\s+/g, ' ').trim()).toBe('• Portland cement');
    expect(await card.evaluate((e) => e.tagName)).toBe('DIV');
    await card.click();
    expect(await page.getByTestId('harness-taps').innerText()).toBe('0');
  });

  it('offers "All" and each kind in order; an unknown selection checks none; a chosen chip calls back again when chosen twice', async () => {
    const { page, baseUrl } = session;
    await mount(page, baseUrl, { language: 'ar', kinds: [WORK, MATERIAL, TILES], selected: 'gone', card: { subtitle: '50 كغم', tappable: true } });
    const bar = page.getByTestId('kind-filter-bar');
    // Splitting on whitespace works because every label here is a single word; a kind named with
    // two words would yield two entries.
    expect((await bar.innerText()).split(/\s+/).filter(Boolean)).toEqual(['الكل', 'عمل', 'مادة', 'بلاط']);
    expect(await checked(page)).toEqual([]);
    await page.getByTestId('kind-chip-tiles').click();
    await expect.poll(() => checked(page)).toEqual(['kind-chip-tiles']);
    await page.getByTestId('kind-chip-tiles').click();
    await page.getByTestId('kind-chip-all').click();
    await expect.poll(() => page.getByTestId('harness-choices').innerText()).toBe('tiles,tiles,all');
    expect(await checked(page)).toEqual(['kind-chip-all']);
    // A kind of the company's own has the generic icon, a system kind its own.
    const icons = await page.locator('[data-testid^="kind-chip-"] ion-icon').evaluateAll((els) => els.map((e) => e.getAttribute('icon')));
    // Four chips but three icons, in the order the kinds were passed, so index 2 belongs to TILES.
    expect(icons).toHaveLength(3);
    expect(new Set(icons).size).toBe(3);
    expect(icons[2]).toBe(shapesOutline);
    await page.getByTestId('material-card').click();
    expect(await page.getByTestId('harness-taps').innerText()).toBe('1');
    expect(await page.getByTestId('material-card').innerText()).toContain('50 كغم');
  });
});

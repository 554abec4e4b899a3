import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

describe('app boot', () => {
  const session = useBrowser();

  it('serves the app right-to-left in Arabic with its title', async () => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${session.baseUrl}/`);
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
    const html = await page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
    expect(html).toEqual({ lang: 'ar', dir: 'rtl' });
    expect(await page.title()).toBe('ميرفولين');
    expect(errors).toEqual([]);
  });

  it('falls back to the app for a deep link', async () => {
    const { page } = session;
    await page.goto(`${session.baseUrl}/projects/42`);
    await page.getByRole('heading', { name: 'ميرفولين', level: 1 }).waitFor();
  });
});

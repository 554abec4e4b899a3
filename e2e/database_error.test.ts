import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

describe('database start-up failure', () => {
  const session = useBrowser();

  it('shows the reason with a retry instead of a blank page, and the retry recovers', async () => {
    const { page, context, baseUrl } = session;
    // The SQLite engine cannot load: opening the database fails at start-up.
    const block = (route: { abort(): Promise<void> }) => route.abort();
    await context.route('**/*.wasm', block);
    await page.goto(`${baseUrl}/`);
    const error = page.getByTestId('database-error');
    await error.waitFor();
    await error.getByText('The local database could not be opened.').waitFor();
    await error.getByText('تعذّر فتح قاعدة البيانات المحلية.').waitFor();
    // The reason itself is shown, not only the headline.
    expect((await error.locator('pre').innerText()).trim()).not.toBe('');

    await context.unroute('**/*.wasm', block);
    await error.getByRole('button', { name: 'إعادة المحاولة / Retry' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('database-error').count()).toBe(0);
  });
});

/*
 * Checks the two ways the app can fail to open its local database and how it recovers from both.
 * In the first, the engine's download is blocked, and the error page must give a reason and a
 * retry that works once the block is lifted. In the second, another tab already has the app open,
 * and the notice must be a plain one whose retry works after that tab closes. Both end at the
 * login screen, with the failure page gone.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

describe('database start-up failure', () => {
  const session = useBrowser();

  it('shows the reason with a retry instead of a blank page, and the retry recovers', async () => {
    const { page, context, baseUrl } = session;
    // The SQLite engine cannot load: opening the database fails at start-up.
    const block = (route: { abort(): Promise<void> }) => route.abort();
    // Set on the context before the first visit, because the engine is requested during start-up.
    // The handler is kept in a constant so that unroute can later remove exactly this one.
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

  it('a second tab of the app says the app is open in another tab, and opens once the first is closed', async () => {
    const { page, context, baseUrl } = session;
    await page.goto(`${baseUrl}/`);
    // The first tab must be fully started before the second opens; otherwise either could get the
    // database.
    await page.getByTestId('login-screen').waitFor();

    // A page of the same context shares its storage, which a new context would not.
    const second = await context.newPage();
    await second.goto(`${baseUrl}/`);
    const notice = second.getByTestId('database-in-another-tab');
    await notice.waitFor();
    await notice.getByText('Mervolin is already open in another tab. Close it, then try again.').waitFor();
    await notice.getByText('ميرفولين مفتوح بالفعل في علامة تبويب أخرى. أغلقها ثم حاول مرة أخرى.').waitFor();
    // A plain message, not the broken-database page with its technical reason.
    expect(await second.getByTestId('database-error').count()).toBe(0);
    expect(await notice.locator('pre').count()).toBe(0);

    await page.close();
    await notice.getByRole('button', { name: 'إعادة المحاولة / Retry' }).click();
    await second.getByTestId('login-screen').waitFor();
    expect(await second.getByTestId('database-in-another-tab').count()).toBe(0);
  });
});

// A local-only company turns cloud sync on and moves its data with the cloud setup wizard: the
// project selection's notice opens it, the run shows its stages and ends on the receipt, and the
// project, its party and its payment are on the stand-in afterwards.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setDataMode } from '../devcloud/accounts';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { openSignedIn, type TestHooks } from './support/accounts';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, textIn, type Lang } from './support/languages';

// A stand-in of this file's own, so the company's data mode can be changed in-process.
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
afterAll(async () => {
  await cloud?.close();
});

const T = {
  link: { en: 'Link projects to the cloud', ar: 'ربط المشاريع بالسحابة' },
  title: { en: 'Initial cloud setup', ar: 'الإعداد الأولي للسحابة' },
  continue: { en: 'Continue', ar: 'متابعة' },
  uploadNow: { en: 'Upload now', ar: 'ارفع الآن' },
  done: { en: 'Cloud setup completed', ar: 'اكتمل الإعداد السحابي' },
  openApp: { en: 'Open the app', ar: 'افتح التطبيق' },
  projectsLine: { en: 'Projects: 1', ar: 'المشاريع: 1' },
  stagePrefix: { en: 'Stage ', ar: 'المرحلة ' },
  stageFirst: { en: 'Stage 1 of 10', ar: 'المرحلة 1 من 10' },
  stageLast: { en: 'Stage 10 of 10', ar: 'المرحلة 10 من 10' },
} as const;

type Hooks = TestHooks & { addParty(name: string): Promise<void>; addPayment(details: string): Promise<number> };

/** A party of the current project and a payment, both kept on the device. */
async function addLocalRecords(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const h = (globalThis as unknown as { __mervolinTest: Hooks }).__mervolinTest;
    await h.addParty('Nour Steel');
    await h.addPayment('cement bags');
  });
}

describe('the cloud setup wizard', () => {
  const session = useBrowser();

  it.each<Lang>(['ar', 'en'])('moves a local-only company to the cloud (%s)', async (lang) => {
    const { page } = session;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const say = (pair: { en: string; ar: string }) => textIn(lang, pair);
    const account = createAccount(cloud, { dataMode: 'localOnly' });
    const companyId = account.company.id;
    await openSignedIn(page, cloud.url, account, { loginName: account.loginName, locale: lang, localProject: 'Tower' });
    await addLocalRecords(page);

    // The company turns cloud sync on; the next sign-in learns it.
    setDataMode(cloud, companyId, 'cloud');
    await page.evaluate(
      async (a) => {
        const h = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
        await h.signIn(a.code, a.login, a.password);
        h.restartBootstrap();
      },
      { code: account.companyCode, login: account.loginName, password: account.password },
    );

    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByRole('button', { name: say(T.link) }).click();
    const wizard = page.getByTestId('initial-cloud-setup-screen');
    await wizard.getByTestId('cloud-setup-welcome').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(directionOf(lang));
    // The close button sits at the start side of the title: left in English, right in Arabic.
    const close = await wizard.getByTestId('cloud-setup-close').boundingBox();
    const title = await wizard.getByRole('heading', { name: say(T.title) }).boundingBox();
    expect(close && title).toBeTruthy();
    if (lang === 'ar') expect(close!.x).toBeGreaterThan(title!.x);
    else expect(close!.x).toBeLessThan(title!.x);

    await wizard.getByRole('button', { name: say(T.continue) }).click();
    await wizard.getByTestId('cloud-setup-summary').waitFor();
    await wizard.getByRole('button', { name: say(T.continue) }).click();
    // Every stage line the run shows, as it is drawn.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { __stageLines: string[] }).__stageLines = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="cloud-setup-stage-line"]')?.textContent ?? null;
        if (text !== null && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await wizard.getByRole('button', { name: say(T.uploadNow) }).click();
    await wizard.getByTestId('cloud-setup-success').waitFor({ timeout: 30_000 });
    const lines = await page.evaluate(() => (globalThis as unknown as { __stageLines: string[] }).__stageLines);
    const numbers = lines.map((l) => Number(l.slice(say(T.stagePrefix).length).split(' ')[0]));
    expect(lines[0]).toBe(say(T.stageFirst));
    expect(lines.at(-1)).toBe(say(T.stageLast));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    await wizard.getByRole('heading', { name: say(T.done) }).waitFor();
    await wizard.getByTestId('receipt-section-linked').getByText(say(T.projectsLine)).waitFor();
    await keepScreenshot(page, 'cloud-setup-receipt', lang);
    await wizard.getByRole('button', { name: say(T.openApp) }).click();
    await wizard.waitFor({ state: 'detached' });

    // The app goes on with the project, now a cloud project: its card in the selection, or its
    // transactions once the workspace opened it; no cloud setup notice on either.
    await selection.getByTestId('project-card').filter({ hasText: 'Tower' }).or(page.getByText('cement bags')).first().waitFor();
    for (const notice of ['cloud-setup-banner', 'cloud-setup-pending-banner', 'cloud-setup-follow-ups-banner']) expect(await page.getByTestId(notice).count()).toBe(0);
    const projects = cloud.db.prepare('SELECT id FROM projects WHERE company_id = ? AND name = ?').all(companyId, 'Tower') as { id: number }[];
    expect(projects).toHaveLength(1);
    const parties = cloud.db.prepare('SELECT COUNT(*) AS n FROM suppliers WHERE company_id = ? AND supplier_name = ?').get(companyId, 'Nour Steel') as { n: number };
    expect(parties.n).toBe(1);
    const payments = cloud.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE project_id = ? AND details = ?').get(projects[0].id, 'cement bags') as { n: number };
    expect(payments.n).toBe(1);
    expect(errors).toEqual([]);
  });
});

// A local-only company turns cloud sync on and moves its data with the cloud setup wizard: the
// project selection's notice opens it, the run shows its stages and ends on the receipt, and the
// project, its party and its payment are on the stand-in afterwards.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setDataMode } from '../devcloud/accounts';
import { startDevCloud, type DevCloud } from '../devcloud/server';
import { createAccount } from '../tests/support/app_test_env';
import { callHook, openSignedIn, type TestHooks } from './support/accounts';
import { useBrowser } from './support/browser';
import { directionOf, keepScreenshot, textIn, type Lang } from './support/languages';

// A stand-in of this file's own, so the company's data mode can be changed in-process.
let cloud: DevCloud;
// Port 0 lets the system pick a free port, so the tests take the address from `cloud.url`. This
// one server and its database serve all the cases below; each case therefore makes its own account
// and looks its records up by that company's id.
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, host: '127.0.0.1', staticDir: inject('appDir'), control: true });
});
// The `?.` matters when the start itself failed: `cloud` is then undefined, and a plain call would
// add a second error on top of the real one.
afterAll(async () => {
  await cloud?.close();
});

/**
 * `stageFirst` and `stageLast` have to begin with exactly `stagePrefix`, its closing space
 * included, because the stage number is read by cutting that many characters off the line.
 */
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
  tryAgain: { en: 'Try again', ar: 'أعد المحاولة' },
  rename: { en: 'Rename', ar: 'إعادة التسمية' },
  renamed: { en: 'Renamed. Try again to move the data.', ar: 'تمت إعادة التسمية. أعد المحاولة لنقل البيانات.' },
  blankReason: { en: 'Its name shows no letters or digits.', ar: 'اسمه لا يظهر فيه أي حرف أو رقم.' },
  needsYou: { en: 'Needs you — will not upload by itself', ar: 'يحتاج إجراءً منك — لن يُرفع تلقائياً' },
  partyRefused: { en: "The cloud refused the party's name. Open the party and rename it.", ar: 'رفضت السحابة اسم المورد. افتح المورد وأعد تسميته.' },
  open: { en: 'Open', ar: 'فتح' },
  viewDetails: { en: 'View details', ar: 'عرض التفاصيل' },
} as const;

/**
 * The page's global is cast to this type without a check at run time, so a hook renamed in the app
 * shows up here only as a failing call.
 */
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
    // Uncaught page errors don't fail a Playwright test by themselves. They are gathered from
    // before the sign-in on and compared with an empty list at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    const say = (pair: { en: string; ar: string }) => textIn(lang, pair);
    const account = createAccount(cloud, { dataMode: 'localOnly' });
    const companyId = account.company.id;
    // The sign-in and both records come before the data mode changes, so the project, party and
    // payment start out in a company that is still local-only.
    await openSignedIn(page, cloud.url, account, { loginName: account.loginName, locale: lang, localProject: 'Tower' });
    await addLocalRecords(page);

    // The company turns cloud sync on; the next sign-in learns it.
    setDataMode(cloud, companyId, 'cloud');
    // The account's values go in as an argument because the callback is sent to the browser
    // without its closure. The sign-in is awaited before the bootstrap restarts, so the restart
    // works with the new session's answer.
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
    // `boundingBox` gives null for an element that isn't visible. This check fails with a clear
    // message before the `!` marks below rely on both boxes.
    expect(close && title).toBeTruthy();
    if (lang === 'ar') expect(close!.x).toBeGreaterThan(title!.x);
    else expect(close!.x).toBeLessThan(title!.x);

    await wizard.getByRole('button', { name: say(T.continue) }).click();
    // Both steps have a button with the same label. Waiting for the summary makes sure the second
    // click lands on the summary's button and not on the welcome step's again.
    await wizard.getByTestId('cloud-setup-summary').waitFor();
    await wizard.getByRole('button', { name: say(T.continue) }).click();
    // Every stage line the run shows, as it is drawn.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The global holds the same array the observer pushes to, so a later `evaluate` can read
      // what was gathered in between. The observer must be in place before "Upload now", or the
      // first stages could pass unseen.
      (globalThis as unknown as { __stageLines: string[] }).__stageLines = seen;
      // `characterData` is needed for a line whose text node is changed in place, since no node is
      // then added or removed.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="cloud-setup-stage-line"]')?.textContent ?? null;
        // The observer fires for changes anywhere in the body, so a text equal to the last one
        // kept is dropped. A return to an earlier stage still counts as a new entry, which the
        // order check below relies on.
        if (text !== null && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await wizard.getByRole('button', { name: say(T.uploadNow) }).click();
    await wizard.getByTestId('cloud-setup-success').waitFor({ timeout: 30_000 });
    const lines = await page.evaluate(() => (globalThis as unknown as { __stageLines: string[] }).__stageLines);
    // In English "Stage 3 of 10" loses the six characters of "Stage ", leaving "3 of 10", and the
    // part before the first space becomes 3. The Arabic line has the same shape, with a prefix of
    // eight characters.
    const numbers = lines.map((l) => Number(l.slice(say(T.stagePrefix).length).split(' ')[0]));
    expect(lines[0]).toBe(say(T.stageFirst));
    expect(lines.at(-1)).toBe(say(T.stageLast));
    // The stages may not run backwards: 1, 2, 4 passes, 1, 3, 2 does not. The copy is needed
    // because `sort` works in place and would otherwise compare the array with itself; the
    // comparator keeps 10 from sorting before 2.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    await wizard.getByRole('heading', { name: say(T.done) }).waitFor();
    await wizard.getByTestId('receipt-section-linked').getByText(say(T.projectsLine)).waitFor();
    await keepScreenshot(page, 'cloud-setup-receipt', lang);
    await wizard.getByRole('button', { name: say(T.openApp) }).click();
    await wizard.waitFor({ state: 'detached' });

    // The app goes on with the project, now a cloud project: its card in the selection, or its
    // transactions once the workspace opened it; no cloud setup notice on either.
    await selection.getByTestId('project-card').filter({ hasText: 'Tower' }).or(page.getByText('cement bags')).first().waitFor();
    // `count` doesn't wait, so a zero means something only after the line above has seen the app
    // drawn.
    for (const notice of ['cloud-setup-banner', 'cloud-setup-pending-banner', 'cloud-setup-follow-ups-banner']) expect(await page.getByTestId(notice).count()).toBe(0);
    // The company id is part of the query because the run in the other language leaves a project
    // of the same name in this database.
    const projects = cloud.db.prepare('SELECT id FROM projects WHERE company_id = ? AND name = ?').all(companyId, 'Tower') as { id: number }[];
    // Exactly one row: a project uploaded twice would give two. It also makes `projects[0]` below
    // certain to exist.
    expect(projects).toHaveLength(1);
    const parties = cloud.db.prepare('SELECT COUNT(*) AS n FROM suppliers WHERE company_id = ? AND supplier_name = ?').get(companyId, 'Nour Steel') as { n: number };
    expect(parties.n).toBe(1);
    // The payment is counted under the project's cloud id, so a payment that arrived but hangs on
    // another project gives 0.
    const payments = cloud.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE project_id = ? AND details = ?').get(projects[0].id, 'cement bags') as { n: number };
    expect(payments.n).toBe(1);
    expect(errors).toEqual([]);
  });

  // This case follows the plain move on purpose of order: the refusal it adds is set for "always"
  // and no line here takes it back, so a case added after it may meet the refusal too.
  it.each<Lang>(['ar', 'en'])('names a project an older build named and a party the cloud refuses, and the move goes on after the rename (%s)', async (lang) => {
    const { page } = session;
    const say = (pair: { en: string; ar: string }) => textIn(lang, pair);
    const account = createAccount(cloud, { dataMode: 'localOnly' });
    const companyId = account.company.id;
    await openSignedIn(page, cloud.url, account, { loginName: account.loginName, locale: lang, localProject: 'Tower' });
    await addLocalRecords(page);
    // A project an older build stored with a name of Hangul fillers only.
    await callHook(page, 'insertRow', 'local_projects', {
      name: '\u3164\u115F', code: '', company_id: companyId, base_currency_id: 1, is_active: 1, is_deleted: 0, project_status: 'ACTIVE', sync_status: 'local_only',
      created_at: '2026-01-05T09:00:00.000', updated_at: '2026-01-05T09:00:00.000',
    });
    // The cloud refuses the party's name.
    cloud.faults.add({ path: '/api/Suppliers/create-and-assign', method: 'POST', status: 400, body: { errorCode: 'SUPPLIER_NAME_REQUIRED', message: 'The supplier name is required.' }, times: 'always' });

    // The unreadable project and the refusal are in place before the company switches, so the
    // wizard's first run already meets them.
    setDataMode(cloud, companyId, 'cloud');
    await page.evaluate(
      async (a) => {
        const h = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
        await h.signIn(a.code, a.login, a.password);
        h.restartBootstrap();
      },
      { code: account.companyCode, login: account.loginName, password: account.password },
    );
    await page.getByTestId('project-selection-screen').last().getByRole('button', { name: say(T.link) }).click();
    const wizard = page.getByTestId('initial-cloud-setup-screen');
    await wizard.getByRole('button', { name: say(T.continue) }).click();
    await wizard.getByRole('button', { name: say(T.continue) }).click();
    await wizard.getByRole('button', { name: say(T.uploadNow) }).click();

    // The project is named as it can be read, with its reason; nothing of it reached the cloud.
    const refused = wizard.getByTestId('cloud-setup-refused-project');
    await refused.waitFor({ timeout: 30_000 });
    expect(await refused.getByTestId('cloud-setup-refused-name').innerText()).toContain('⟨U+3164⟩⟨U+115F⟩');
    expect(await refused.getByTestId('cloud-setup-refused-reason').innerText()).toBe(say(T.blankReason));
    // Tower has already arrived when the other project is refused, so the retry starts from a
    // half-finished move.
    expect((cloud.db.prepare('SELECT name FROM projects WHERE company_id = ?').all(companyId) as { name: string }[]).map((p) => p.name)).toEqual(['Tower']);
    await refused.getByTestId('cloud-setup-refused-input').fill('Annex');
    await refused.getByRole('button', { name: say(T.rename) }).click();
    // The confirmation is awaited before the retry, so that the second run reads the new name.
    await wizard.getByText(say(T.renamed)).waitFor();
    await wizard.getByRole('button', { name: say(T.tryAgain) }).click();
    // "Try again" leads back to a step with its own upload button; it doesn't start the run
    // itself.
    await wizard.getByRole('button', { name: say(T.uploadNow) }).click();

    // The move went on. Its push of the party comes back refused; the follow-ups list it apart,
    // with its reason and the way to open it.
    await wizard.getByTestId('cloud-setup-receipt').waitFor({ timeout: 30_000 });
    // Sorted by id, Annex comes after Tower, and Tower appears once although the move ran twice.
    expect((cloud.db.prepare('SELECT name FROM projects WHERE company_id = ? ORDER BY id').all(companyId) as { name: string }[]).map((p) => p.name)).toEqual(['Tower', 'Annex']);
    await wizard.getByRole('button', { name: say(T.openApp) }).click();
    await callHook(page, 'syncSettled');
    const banner = page.getByTestId('cloud-setup-follow-ups-banner');
    const card = page.getByTestId('project-selection-screen').last().getByTestId('project-card').filter({ hasText: 'Tower' });
    await banner.or(card).first().waitFor({ timeout: 30_000 });
    // The app may land in the selection or inside the project. The wait above ends on either
    // sight, and only then is an immediate `count` meaningful: with no banner yet, opening Tower
    // is what brings it up.
    if ((await banner.count()) === 0) await card.click();
    await banner.first().getByRole('button', { name: say(T.viewDetails) }).click();
    const needs = page.getByTestId('cloud-setup-follow-ups-sheet').getByTestId('receipt-section-needsUser');
    await needs.getByText(say(T.needsYou)).waitFor({ timeout: 30_000 });
    const row = needs.getByTestId('receipt-needs-user');
    expect(await row.getByTestId('receipt-needs-user-record').innerText()).toContain('Nour Steel');
    expect(await row.getByTestId('receipt-needs-user-reason').innerText()).toBe(say(T.partyRefused));
    await row.getByRole('button', { name: say(T.open) }).click();
    await page.getByTestId('supplier-details').getByText('Nour Steel').first().waitFor();
  });
});

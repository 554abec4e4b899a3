// Accessibility in real Chromium: axe on the sign-in, sign-up, project selection and workspace
// screens in both languages, and the recovery screens' back button named in the active language.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';
import { openSignedIn, seedOwner, type TestHooks } from './support/accounts';

/**
 * One value drives everything that differs by language here: the key into TEXTS and SIGN_UP, the
 * lang attribute awaited on the document, and the option picked in the sign-up form's language
 * list.
 */
type Language = 'en' | 'ar';

/**
 * An axe violation flattened to plain strings, so that a failed comparison with an empty array
 * prints the rule and the offending elements instead of axe's whole result object.
 */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Serious and critical axe findings on the page as it is now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // analyze() reads the DOM once and waits for nothing. Callers must first wait for an element of
  // the screen they mean to check, or a screen still loading could pass with little on it.
  const results = await new AxeBuilder({ page }).analyze();
  // Minor and moderate violations are dropped, so an empty result does not mean that axe found
  // nothing. A null impact fails the filter too, which leaves the fallback for it in the mapping
  // to satisfy the type only.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary ?? ''}`),
    }));
}

/**
 * Polls until the root element's lang equals the code exactly; 'en-US' would not count as 'en'.
 * The code is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test process.
 */
async function waitForLanguage(page: Page, language: Language): Promise<void> {
  await page.waitForFunction((l) => document.documentElement.lang === l, language);
}

/** The sign-in screen of a fresh device, in the given language. */
async function openSignIn(page: Page, baseUrl: string, language: Language): Promise<void> {
  await page.goto(`${baseUrl}/`);
  // The page's own scripts put this object on the global, so it may not be there right after goto.
  // The evaluate further down uses it without a check and would throw.
  await page.waitForFunction(() => (globalThis as unknown as { __mervolinTest?: unknown }).__mervolinTest !== undefined);
  await page.getByTestId('login-screen').waitFor();
  // evaluate waits for the promise its callback returns, so the database is ready before the
  // locale is set, and both are done before the language is awaited.
  await page.evaluate(async (l) => {
    const hooks = (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest;
    await hooks.databaseReady();
    await hooks.setLocale(l);
  }, language);
  await waitForLanguage(page, language);
}

/**
 * Wording the role and text queries look for, read as TEXTS.key[language]. A wording changed in
 * the app has to be changed here too, or the step that needs it times out.
 */
const TEXTS = {
  createAccount: { en: 'Create free account', ar: 'إنشاء حساب مجاني' },
  help: { en: 'Sign-in options & help', ar: 'خيارات ومساعدة الدخول' },
  back: { en: 'Back', ar: 'رجوع' },
  menu: { en: 'Menu', ar: 'القائمة' },
  createFirstProject: { en: 'Create first project', ar: 'إنشاء أول مشروع' },
  createProject: { en: 'Create project', ar: 'إنشاء المشروع' },
  openProject: { en: 'Open Project', ar: 'فتح المشروع' },
  forgotPassword: { en: 'Forgot password?', ar: 'نسيت كلمة المرور؟' },
  forgotCompanyCode: { en: 'Forgot company code?', ar: 'نسيت كود الشركة؟' },
  forgotEmail: { en: "I don't remember the registration email", ar: 'لا أتذكر بريد التسجيل' },
} as const;

/**
 * Labels and buttons used from the sign-up form to the first project. The field list in the test
 * takes its keys from this object, so a misspelt key fails type checking. Its createAccount
 * submits the form, while the one in TEXTS opens it.
 */
const SIGN_UP = {
  companyName: { en: 'Company name', ar: 'اسم الشركة' },
  fullName: { en: 'Full name', ar: 'الاسم الكامل' },
  email: { en: 'Email', ar: 'البريد الإلكتروني' },
  password: { en: 'Password', ar: 'كلمة المرور' },
  confirmPassword: { en: 'Confirm password', ar: 'تأكيد كلمة المرور' },
  defaultLanguage: { en: 'Default language', ar: 'اللغة الافتراضية' },
  createAccount: { en: 'Create account', ar: 'إنشاء الحساب' },
  activationCode: { en: 'Activation code', ar: 'كود التفعيل' },
  verify: { en: 'Verify', ar: 'تفعيل' },
  projectName: { en: 'Project name', ar: 'اسم المشروع' },
} as const;

const LANGUAGES: Language[] = ['en', 'ar'];

describe('accessibility', () => {
  const session = useBrowser();

  it.each(LANGUAGES)('sign-in and sign-up have no serious finding (%s)', async (language) => {
    const { page, baseUrl } = session;
    await openSignIn(page, baseUrl, language);
    // A soft expectation records its failure and lets the test go on, so one run reports the
    // findings of each screen it reaches and still fails at the end.
    expect.soft(await seriousFindings(page)).toEqual([]);

    await page.getByTestId('login-screen').getByRole('button', { name: TEXTS.createAccount[language] }).click();
    const form = page.getByTestId('free-registration');
    await form.waitFor();
    expect.soft(await seriousFindings(page)).toEqual([]);

    // The e-mail verification that follows, and the first project setup after it.
    const email = `a11y.${language}.${Date.now()}@example.test`;
    const fields: [keyof typeof SIGN_UP, string][] = [
      ['companyName', 'Al Noor Contracting'],
      ['fullName', 'Sara Karim'],
      ['email', email],
      ['password', 'Tower pass 1'],
      ['confirmPassword', 'Tower pass 1'],
    ];
    // Label matching is by substring unless exact is set: 'Password' would also hit 'Confirm
    // password', and fill rejects a locator with two matches.
    for (const [key, value] of fields) await form.getByLabel(SIGN_UP[key][language], { exact: true }).fill(value);
    await form.getByLabel(SIGN_UP.defaultLanguage[language]).selectOption(language);
    await form.getByRole('button', { name: SIGN_UP.createAccount[language] }).click();
    const verify = page.getByTestId('free-verify-email');
    // The verification screen shows the address just typed, so this wait proves both that the
    // screen is drawn and that it belongs to this registration.
    await verify.getByText(email).waitFor();
    expect.soft(await seriousFindings(page)).toEqual([]);

    // The address holds the language and the current milliseconds, so the outbox query returns
    // this run's messages and not those of the other language.
    const outbox = (await (await fetch(`${baseUrl}/__devcloud/outbox?to=${encodeURIComponent(email)}`)).json()) as { messages: { meta: { code?: string } }[] };
    await verify.getByLabel(SIGN_UP.activationCode[language]).fill(outbox.messages.at(-1)?.meta.code ?? '');
    await verify.getByRole('button', { name: SIGN_UP.verify[language], exact: true }).click();
    await page.getByTestId('free-offline-setup').getByLabel(SIGN_UP.projectName[language]).waitFor();
    await waitForLanguage(page, language);
    expect.soft(await seriousFindings(page)).toEqual([]);
  });

  it.each(LANGUAGES)('every recovery screen names its back button in the active language (%s)', async (language) => {
    const { page, baseUrl } = session;
    await openSignIn(page, baseUrl, language);
    const login = page.getByTestId('login-screen');
    for (const choice of [TEXTS.forgotPassword, TEXTS.forgotCompanyCode, TEXTS.forgotEmail]) {
      await login.getByRole('button', { name: TEXTS.help[language] }).click();
      await page.getByRole('button', { name: choice[language] }).click();
      const back = page.getByTestId('auth-back').getByRole('button');
      await back.waitFor();
      // A hard expectation, unlike the axe checks, because the click below finds the button by
      // this same name and would only time out if it were wrong.
      expect(await back.getAttribute('aria-label')).toBe(TEXTS.back[language]);
      expect.soft(await seriousFindings(page)).toEqual([]);
      await page.getByRole('button', { name: TEXTS.back[language], exact: true }).click();
      // Without this wait the next round could find the old back button and check the screen it is
      // leaving.
      await back.waitFor({ state: 'detached' });
    }
  });

  it.each(LANGUAGES)('project selection and the workspace have no serious finding (%s)', async (language) => {
    const { page, baseUrl } = session;
    const account = await seedOwner(baseUrl);
    await openSignedIn(page, baseUrl, account, { locale: language });
    // last() narrows the locator to one element where the test id occurs more than once; actions
    // on several matches are rejected.
    const selection = page.getByTestId('project-selection-screen').last();
    await selection.getByTestId('create-first-card').waitFor();
    await waitForLanguage(page, language);
    expect.soft(await seriousFindings(page)).toEqual([]);

    await selection.getByTestId('create-first-card').getByRole('button', { name: TEXTS.createFirstProject[language] }).click();
    await page.getByTestId('field-name').fill('North Tower');
    await page.getByTestId('field-code').fill('NT-1');
    await page.getByTestId('create-cloud-project-screen').getByRole('button', { name: TEXTS.createProject[language] }).click();
    await page.getByTestId('create-cloud-project-screen').waitFor({ state: 'detached' });
    const card = selection.getByTestId('project-card').filter({ hasText: 'North Tower' });
    await card.click();
    // Picking the card does not leave the selection screen, as the next step presses a button
    // there. This scan therefore covers the list with a card picked.
    expect.soft(await seriousFindings(page)).toEqual([]);

    await selection.getByRole('button', { name: TEXTS.openProject[language] }).click();
    await page.getByTestId('project-workspace').waitFor();
    expect.soft(await seriousFindings(page)).toEqual([]);

    // A message of every tone over the workspace, each read on its own background.
    for (const tone of ['neutral', 'success', 'warning', 'error'] as const) {
      await page.evaluate((t) => {
        (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest.showSnackBar(`Message ${t}`, 60000, t);
      }, tone);
      await page.locator(`.app-snack-bar[data-tone="${tone}"]`).waitFor();
      // The second argument names the tone in a failure, since all four scans run from this one
      // line.
      expect.soft(await seriousFindings(page), tone).toEqual([]);
      // Each message is hidden before the next is shown, and the last one before the drawer is
      // opened, so no scan reads two states at once.
      await page.evaluate(() => (globalThis as unknown as { __mervolinTest: TestHooks }).__mervolinTest.hideSnackBar());
    }

    // The workspace with its drawer open.
    await page.getByText(TEXTS.menu[language], { exact: true }).click();
    await page.getByTestId('drawer-item-changeProject').waitFor();
    expect.soft(await seriousFindings(page)).toEqual([]);
  });
});
